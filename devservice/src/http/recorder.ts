import type { FaultMode } from '../faults';

/** One request as the test hooks report it; secrets are masked. */
export interface RequestRecord {
  seq: number;
  at: string;
  method: string;
  host: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  /** HTTP status of the answer. */
  status: number;
  /** Envelope code, for REST requests. */
  code?: number;
  /** The fault mode a test hook applied to it (status 0: no answer was sent). */
  fault?: FaultMode;
}

const SECRET = /pass(word)?|secret|token|signature/i;
const LIMIT = 2000;

export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET.test(k) ? '***' : maskSecrets(v, depth + 1);
  return out;
}

export class Recorder {
  private seq = 0;
  private items: RequestRecord[] = [];

  add(r: Omit<RequestRecord, 'seq'>): void {
    this.items.push({ ...r, seq: ++this.seq, query: maskSecrets(r.query) as Record<string, string>, body: maskSecrets(r.body) });
    if (this.items.length > LIMIT) this.items.splice(0, this.items.length - LIMIT);
  }

  list(): RequestRecord[] {
    return [...this.items];
  }

  clear(): void {
    this.items = [];
  }
}
