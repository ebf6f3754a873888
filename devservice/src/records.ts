/** A JSON object (not null, not a list): the one shape check the service's readers share. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
