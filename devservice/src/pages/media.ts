// Which stored object a play-list item of the web player plays.

export type MediaKind = 'video' | 'audio' | 'image' | 'pdf' | 'text' | 'document';

export interface StoredEntry {
  bucket: string;
  key: string;
  contentType: string;
}

export interface MediaLookup {
  list(bucket: string, prefix: string): Promise<StoredEntry[]>;
  exists(bucket: string, key: string): Promise<StoredEntry | null>;
}

export interface ResolvedMedia {
  bucket: string;
  key: string;
  kind: MediaKind;
  contentType: string;
}

/** Play types the client sends. */
export const PLAY_TYPES = { wkbag: 1, wk: 2, histoyClass: 3, homework: 4, answer: 5, doc: 6 } as const;

/** Folder where the demo data keeps the media of a micro-lecture or a class recording known by id. */
export function playerMediaFolder(type: 'wk' | 'histoyClass', fileId: string | number): string {
  return `M/media/${type === 'wk' ? 'wk' : 'history'}/${String(fileId)}`;
}

/** Played for a micro-lecture or recording whose own media is missing. */
export const DEFAULT_MEDIA_FOLDER = 'M/media/default';

export function kindOf(key: string, contentType = ''): MediaKind {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  if (contentType.startsWith('video/') || ['mp4', 'webm', 'mov', 'm3u8', 'm4v'].includes(ext)) return 'video';
  if (contentType.startsWith('audio/') || ['mp3', 'wav', 'm4a', 'ogg', 'aac', 'amr'].includes(ext)) return 'audio';
  if (contentType.startsWith('image/') || ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg'].includes(ext)) return 'image';
  if (contentType === 'application/pdf' || ext === 'pdf') return 'pdf';
  if (contentType.startsWith('text/') || ['txt', 'log'].includes(ext)) return 'text';
  return 'document';
}

const PLAYABLE_ORDER: MediaKind[] = ['video', 'audio', 'image', 'pdf', 'text', 'document'];

/**
 * The object key of a stored address: addresses of our buckets or of public OSS hosts lose their
 * origin, and any query is cut off. Gives null for texts that cannot name an object.
 */
export function keyOfPath(filePath: string, bases: string[]): string | null {
  let p = filePath.trim();
  if (!p) return null;
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  const base = bases.find((b) => b && p.startsWith(b));
  if (base) p = p.slice(base.length);
  else if (/^https?:\/\//i.test(p)) {
    const at = p.indexOf('.com/');
    if (at < 0) return null;
    p = p.slice(at + 5);
  }
  try {
    if (/%[0-9A-Fa-f]{2}/.test(p)) p = decodeURIComponent(p);
  } catch {
    return null;
  }
  p = p.replace(/^\/+/, '').replace(/\/+$/, '');
  if (!p || p.split('/').some((s) => s === '..')) return null;
  return p;
}

async function firstPlayable(lookup: MediaLookup, bucket: string, folder: string): Promise<ResolvedMedia | null> {
  const entries = (await lookup.list(bucket, `${folder}/`)).filter((e) => !e.key.endsWith('/info.plist'));
  for (const kind of PLAYABLE_ORDER.slice(0, 2)) {
    const hit = entries.find((e) => kindOf(e.key, e.contentType) === kind);
    if (hit) return { bucket, key: hit.key, kind, contentType: hit.contentType };
  }
  return null;
}

/**
 * An item with `filePath` plays that object, or the first video or audio in that folder (a
 * recorded micro-lecture is a folder); micro-lectures and class recordings without a path play
 * the media kept for their `fileId`.
 */
export async function resolveItem(item: { type?: unknown; fileId?: unknown; filePath?: unknown }, lookup: MediaLookup, bases: string[]): Promise<ResolvedMedia | null> {
  const buckets = ['mavlooss', 'mavloshare'];
  if (typeof item.filePath === 'string' && item.filePath.trim()) {
    const key = keyOfPath(item.filePath, bases);
    if (!key) return null;
    for (const bucket of buckets) {
      const hit = await lookup.exists(bucket, key);
      if (hit) return { bucket, key, kind: kindOf(key, hit.contentType), contentType: hit.contentType };
    }
    for (const bucket of buckets) {
      const inFolder = await firstPlayable(lookup, bucket, key);
      if (inFolder) return inFolder;
    }
    return null;
  }
  const type = Number(item.type);
  const id = typeof item.fileId === 'string' || typeof item.fileId === 'number' ? String(item.fileId) : '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) return null;
  if (type === PLAY_TYPES.wk || type === PLAY_TYPES.histoyClass) {
    const own = await firstPlayable(lookup, 'mavlooss', playerMediaFolder(type === PLAY_TYPES.wk ? 'wk' : 'histoyClass', id));
    return own ?? firstPlayable(lookup, 'mavlooss', DEFAULT_MEDIA_FOLDER);
  }
  return null;
}
