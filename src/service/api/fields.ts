// Reading service records defensively: the service writes numbers as text now and then, and
// leaves fields out; a screen gets typed records whatever arrived.
import dayjs from 'dayjs';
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

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A point in time as the service sends one: milliseconds since the epoch as a number or as digit
 * text (eleven digits and more: a date written without separators has eight), or a date text
 * ("2021-03-05", "2021-03-05 08:30:00", "2021/03/05"); NaN for anything else.
 */
export function timeMs(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v !== 'string' || v.trim() === '') return Number.NaN;
  const t = v.trim();
  // The service's usual form, read as dayjs reads it (the same local Date), without building its object:
  // lists of thousands of records read one per record.
  const usual = DATE_TIME.exec(t);
  if (usual) return new Date(+usual[1], +usual[2] - 1, +usual[3], +usual[4], +usual[5], +usual[6]).getTime();
  if (/^\d+$/.test(t) && t.length >= 11) return Number(t);
  if (/^\d+$/.test(t) && t.length !== 8) return Number.NaN;
  const parsed = dayjs(t);
  return parsed.isValid() ? parsed.valueOf() : Number.NaN;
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
