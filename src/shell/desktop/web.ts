// Only web addresses leave the client: for the system browser and for downloads.
export function webAddress(v: unknown): URL | null {
  if (typeof v !== 'string') return null;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The last path component of a name, or null when nothing usable is left. */
export function safeFileName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const last = v.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f<>:"|?*]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return null;
  return cleaned;
}
