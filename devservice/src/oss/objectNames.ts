/**
 * Pure rules on object keys: one picks a default content type from a table by extension, the other
 * returns the reason a key is refused, or null if it is acceptable.
 */
const MIME: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', ogg: 'audio/ogg', webm: 'video/webm', mp4: 'video/mp4',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', json: 'application/json', plist: 'application/octet-stream',
  html: 'text/html; charset=utf-8', m3u8: 'application/vnd.apple.mpegurl', doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', zip: 'application/zip', log: 'text/plain; charset=utf-8',
};

/** The content type an object gets when its upload names none, by the key's extension. */
export function mimeOf(key: string): string {
  // `photo.PNG` gives `png`. Without a dot lastIndexOf is -1, so the whole key is looked up;
  // `README` finds nothing and gets the generic type.
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

/** Object keys the store refuses: empty, too long, control characters, or a ".." segment. */
export function badKey(key: string): string | null {
  if (key.length === 0) return 'Object name is empty.';
  // Counts UTF-8 bytes, not characters: 341 three-byte characters make 1023 and pass, 342 do not.
  if (Buffer.byteLength(key) > 1023) return 'Object name is too long.';
  if (key.startsWith('/') || key.startsWith('\\')) return 'Object name must not begin with "/" or "\\".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'Object name holds control characters.';
  // Compares whole segments, split at either slash, so `a..b` passes.
  if (key.split(/[/\\]/).some((seg) => seg === '..')) return 'Object name must not hold a ".." segment.';
  return null;
}
