// One request of the app scheme (or the Chromium host's secure origin) mapped to one file of the app folder.
import path from 'node:path';
import { readFile, realpath, stat } from 'node:fs/promises';
import { isInside } from './pathGuard';

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
};

export function contentTypeOf(decodedPath: string): string {
  return CONTENT_TYPES[path.posix.extname(decodedPath).toLowerCase()] ?? '';
}

export interface ResolvedRequest {
  /** The decoded path component, as logged. */
  path: string;
  contentType: string;
  /** The file to read, or null when the path must be answered like an unreadable file. */
  file: string | null;
}

function decodePath(raw: string): string | null {
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

/** Path only: host, query and fragment play no part. Anything leaving the app folder gets no file. */
export function resolveAppRequest(url: string, appFolder: string): ResolvedRequest {
  let rawPath: string;
  try {
    rawPath = new URL(url).pathname;
  } catch {
    return { path: url, contentType: '', file: null };
  }
  const decoded = decodePath(rawPath);
  if (decoded === null) return { path: rawPath, contentType: '', file: null };
  const contentType = contentTypeOf(decoded);
  const refuse = { path: decoded, contentType, file: null };
  if (decoded.includes('\0') || decoded.includes('\\')) return refuse;
  const relative = decoded.startsWith('/') ? decoded.slice(1) : decoded;
  if (path.isAbsolute(relative) || path.win32.isAbsolute(relative) || /^[a-zA-Z]:/.test(relative)) return refuse;
  const root = path.resolve(appFolder);
  const file = path.resolve(root, relative);
  const rel = path.relative(root, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return refuse;
  return { path: decoded, contentType, file };
}

export interface AppAnswer {
  /** 200 with the file, or 404 when there is no readable file (missing, a folder, outside the app folder). */
  status: 200 | 404;
  /** The file's type; empty on a 404, so an empty answer never passes for a script or a style sheet. */
  contentType: string;
  body: Uint8Array;
}

export interface ServeOptions {
  appFolder: string;
  /** Files answered from elsewhere, by decoded path (settings.json from MAVLO_SETTINGS). */
  overrides?: Record<string, string>;
  log?: (...parts: unknown[]) => void;
  read?: (file: string) => Promise<Uint8Array>;
}

class NotAFile extends Error {}

/**
 * The file's real path when it is a regular file whose real path lies inside the real app folder: a symbolic
 * link in the folder (to a file or a folder) leads nowhere outside it.
 */
async function realFileInside(file: string, appFolder: string): Promise<string> {
  const [target, root] = await Promise.all([realpath(file), realpath(appFolder)]);
  if (!isInside(root, target)) throw new NotAFile(`refused link out of the app folder: ${file}`);
  return regularFile(target);
}

async function regularFile(file: string): Promise<string> {
  // A folder is not read at all: it answers like a missing file.
  if (!(await stat(file)).isFile()) throw new NotAFile(`not a file: ${file}`);
  return file;
}

export async function serveAppRequest(url: string, opts: ServeOptions): Promise<AppAnswer> {
  const resolved = resolveAppRequest(url, opts.appFolder);
  const read = opts.read ?? readFile;
  const log = opts.log ?? console.error;
  const override = opts.overrides?.[resolved.path];
  try {
    if (override === undefined && resolved.file === null) throw new NotAFile(`refused path outside the app folder: ${resolved.path}`);
    // An override (settings.json from MAVLO_SETTINGS) lies outside the folder by design; it must still be a file.
    const file = override !== undefined ? await regularFile(override) : await realFileInside(resolved.file as string, opts.appFolder);
    return { status: 200, contentType: resolved.contentType, body: await read(file) };
  } catch (error) {
    log('Failed to read ' + resolved.path + ' on app protocol', error);
    return { status: 404, contentType: '', body: new Uint8Array() };
  }
}

/** settings.json may be replaced by the file named in MAVLO_SETTINGS. */
export function settingsOverride(env: Record<string, string | undefined>): Record<string, string> {
  const file = env.MAVLO_SETTINGS;
  return file ? { '/settings.json': path.resolve(file) } : {};
}
