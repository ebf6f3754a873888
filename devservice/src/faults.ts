/**
 * Fault modes the test hooks set per endpoint family, so tests can watch the client under a lost
 * connection, a late answer, a failing or malformed answer, or a failing object-store part.
 */

/**
 * - `drop`: the connection is cut in the middle of the answer.
 * - `late`: the answer waits `delayMs` (or, without it, until the fault is cleared), then the
 *   request is handled normally if the client is still there.
 * - `http500`: HTTP 500 (a JSON envelope with code 500 for REST, an OSS error document for the store).
 * - `code500`: HTTP 200 with the envelope code 500 (REST only).
 * - `nonJson`: HTTP 200 with an HTML page where JSON is expected (REST only).
 * - `code502`: HTTP 200 with the envelope code 502, the token refusal (REST only).
 * Except for `late`, the request never reaches the endpoint or the store: nothing changes.
 */
import { isRecord } from './records';

export type FaultMode = 'drop' | 'late' | 'http500' | 'code500' | 'nonJson' | 'code502';

export const FAULT_MODES: readonly FaultMode[] = ['drop', 'late', 'http500', 'code500', 'nonJson', 'code502'];
const OSS_MODES: readonly FaultMode[] = ['drop', 'late', 'http500'];

/** Object-store requests a fault applies to: part uploads, every write, or every request. */
export type OssTarget = 'part' | 'write' | 'any';
const OSS_TARGETS: readonly OssTarget[] = ['part', 'write', 'any'];

export interface FaultRule {
  mode: FaultMode;
  /** Endpoint families of the service by name (see `GET /__test/faults/families`). */
  family?: string | string[];
  /** REST paths under /kerrow; one ending in "/" matches every path below it. */
  path?: string | string[];
  /** Object-store requests instead of REST ones. */
  oss?: OssTarget;
  /** With `oss`: only object keys starting with this. */
  key?: string;
  /** How many matching requests fail; until cleared when left out. */
  times?: number;
  /** `late` only: real milliseconds before the answer; held until cleared when left out. */
  delayMs?: number;
}

/** A rule as the service keeps it: families and paths as lists. */
export type CheckedRule = Omit<FaultRule, 'family' | 'path'> & { family?: string[]; path?: string[] };

export interface FaultStatus extends CheckedRule {
  id: number;
  /** Matching requests it has failed so far. */
  hits: number;
  /** Failures left; null when it lasts until cleared. */
  left: number | null;
}

export type FaultRequest =
  | { kind: 'rest'; path: string }
  | { kind: 'oss'; method: string; key: string; query: URLSearchParams };

/** A fault taken for one request; `wait` resolves when a late answer may go on. */
export interface TakenFault {
  id: number;
  mode: FaultMode;
  wait(): Promise<void>;
}

const MAX_DELAY_MS = 10 * 60_000;

function list(v: unknown): string[] | null {
  if (v === undefined) return [];
  if (typeof v === 'string') return [v];
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v;
  return null;
}

/** Checks a rule sent to the hook; answers the rule or what is wrong with it. */
export function parseFaultRule(body: unknown, families: readonly string[]): { ok: true; rule: CheckedRule } | { ok: false; error: string } {
  if (!isRecord(body)) return { ok: false, error: 'a fault rule must be a JSON object' };
  const { mode, oss, key, times, delayMs } = body;
  if (typeof mode !== 'string' || !FAULT_MODES.includes(mode as FaultMode)) return { ok: false, error: `mode must be one of ${FAULT_MODES.join(', ')}` };
  const family = list(body.family);
  const path = list(body.path);
  if (!family) return { ok: false, error: 'family must be a name or a list of names' };
  if (!path) return { ok: false, error: 'path must be a path or a list of paths' };
  const unknown = family.filter((f) => !families.includes(f));
  if (unknown.length) return { ok: false, error: `unknown family ${unknown.join(', ')}; known: ${families.join(', ')}` };
  if (path.some((p) => !p.startsWith('/'))) return { ok: false, error: 'a path starts with "/" (below /kerrow)' };
  if (oss !== undefined) {
    if (typeof oss !== 'string' || !OSS_TARGETS.includes(oss as OssTarget)) return { ok: false, error: `oss must be one of ${OSS_TARGETS.join(', ')}` };
    if (family.length || path.length) return { ok: false, error: 'a rule names either oss or REST families and paths, not both' };
    if (!OSS_MODES.includes(mode as FaultMode)) return { ok: false, error: `object-store faults are ${OSS_MODES.join(', ')}` };
    if (key !== undefined && typeof key !== 'string') return { ok: false, error: 'key must be text' };
  } else {
    if (!family.length && !path.length) return { ok: false, error: 'name a family, a path or oss' };
    if (key !== undefined) return { ok: false, error: 'key goes with oss only' };
  }
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) return { ok: false, error: 'times must be a whole number above 0' };
  if (delayMs !== undefined) {
    if (mode !== 'late') return { ok: false, error: 'delayMs goes with mode late only' };
    if (!(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) return { ok: false, error: `delayMs must be between 0 and ${MAX_DELAY_MS}` };
  }
  const rule: CheckedRule = { mode: mode as FaultMode };
  if (family.length) rule.family = family;
  if (path.length) rule.path = path;
  if (oss !== undefined) rule.oss = oss as OssTarget;
  if (typeof key === 'string') rule.key = key;
  if (times !== undefined) rule.times = times as number;
  if (delayMs !== undefined) rule.delayMs = delayMs as number;
  return { ok: true, rule };
}

function ossOperationMatches(target: OssTarget, method: string, query: URLSearchParams): boolean {
  if (target === 'any') return true;
  const write = method === 'PUT' || method === 'POST' || method === 'DELETE';
  if (target === 'write') return write;
  return method === 'PUT' && query.has('partNumber') && query.has('uploadId');
}

interface Active {
  status: FaultStatus;
  /** Late answers waiting for the fault to be cleared. */
  held: Set<() => void>;
}

/** The fault rules in force; the newest matching rule wins. */
export class Faults {
  private seq = 0;
  private rules: Active[] = [];

  /** `familyOf` names the family of a REST path under /kerrow. */
  constructor(private readonly familyOf: (path: string) => string | undefined) {}

  add(rule: CheckedRule): FaultStatus {
    const status: FaultStatus = { ...rule, id: ++this.seq, hits: 0, left: rule.times ?? null };
    this.rules.push({ status, held: new Set() });
    return { ...status };
  }

  list(): FaultStatus[] {
    return this.rules.map((r) => ({ ...r.status }));
  }

  /**
   * Removes one rule, or all; late answers they hold go on. A spent rule stays listed (left 0)
   * until cleared, so a test can read its hits.
   */
  clear(id?: number): number {
    const gone = this.rules.filter((r) => id === undefined || r.status.id === id);
    this.rules = this.rules.filter((r) => !gone.includes(r));
    for (const r of gone) for (const release of r.held) release();
    return gone.length;
  }

  private matches(s: FaultStatus, req: FaultRequest): boolean {
    if (req.kind === 'oss') return !!s.oss && ossOperationMatches(s.oss, req.method, req.query) && req.key.startsWith(s.key ?? '');
    if (s.oss) return false;
    const family = this.familyOf(req.path);
    return (!!family && !!s.family?.includes(family)) || (s.path ?? []).some((p) => (p.endsWith('/') ? req.path.startsWith(p) : req.path === p));
  }

  /** The fault for this request, if any, counted against its rule. */
  take(req: FaultRequest): TakenFault | null {
    const active = [...this.rules].reverse().find((r) => r.status.left !== 0 && this.matches(r.status, req));
    if (!active) return null;
    const s = active.status;
    s.hits += 1;
    if (s.left !== null) s.left -= 1;
    const delayMs = s.delayMs;
    return {
      id: s.id,
      mode: s.mode,
      wait: () =>
        new Promise<void>((resolve) => {
          const release = () => {
            active.held.delete(release);
            clearTimeout(timer);
            resolve();
          };
          const timer = delayMs === undefined ? undefined : setTimeout(release, delayMs);
          timer?.unref();
          active.held.add(release);
        }),
    };
  }
}
