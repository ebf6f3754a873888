// Narrowing helpers for values read from outside (answers, storage, files).
import * as v from 'valibot';

/** A plain object: not null, not an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The schema of a plain object (valibot's object schemas also let a list through). */
export const plainRecord = v.custom<Record<string, unknown>>(isRecord, 'not an object');

/** A JSON text read with a schema: undefined when it is absent, not JSON, or not of the shape. */
export function parseJsonWith<S extends v.GenericSchema>(schema: S, text: string | null | undefined): v.InferOutput<S> | undefined {
  if (text === null || text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = v.safeParse(schema, parsed);
  return result.success ? result.output : undefined;
}
