// A log line never carries a password, token or credential secret.
const SECRET_KEY = '[\\w-]*(?:password|passwd|pwd|token|secret|authorization|credential)[\\w-]*';

const JSON_FIELD = new RegExp(`(["']${SECRET_KEY}["']\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^,}\\]\\s]+)`, 'gi');
const KEY_VALUE = new RegExp(`(\\b${SECRET_KEY}\\s*[=:]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|(?:Bearer|Basic)\\s+[^\\s,;&]+|[^\\s,;&}\\]]+)`, 'gi');
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

export const MASK = '***';

export function scrubSecrets(line: string): string {
  return line
    .replace(JSON_FIELD, (_m, head: string) => head + JSON.stringify(MASK))
    .replace(KEY_VALUE, (m, head: string, value: string) => (value === JSON.stringify(MASK) ? m : head + MASK))
    .replace(BEARER, (_m, scheme: string) => `${scheme} ${MASK}`);
}
