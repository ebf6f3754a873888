// Reading service records defensively: the service writes numbers as text now and then, and
// leaves fields out; a screen gets typed records whatever arrived.
import { isRecord } from '@/shared/guards';
import { isCode, isOk, type Envelope } from '@/service/rest';

export { isRecord };

export type Id = string | number;

/** A checked answer: `ok` by the envelope's code, `data` read into typed records. */
export interface Answer<T> {
  ok: boolean;
  data: T;
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number or digits as text; `fallback` for anything else. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** An identifier or code as sent (number or text); '' when absent. */
export function id(v: unknown): Id {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

/** Codes are compared by value, whether sent as numbers or as text (the envelope's one rule). */
export const sameCode = isCode;

export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

export function listOf<T>(raw: unknown, read: (r: Record<string, unknown>) => T): T[] {
  return Array.isArray(raw) ? raw.filter(isRecord).map(read) : [];
}

export function answer<T>(res: Envelope<unknown>, read: (data: unknown) => T, empty: T): Answer<T> {
  const ok = isOk(res.code);
  return { ok, data: ok ? read(res.data) : empty };
}
