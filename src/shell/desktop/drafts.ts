// Drafts of answers being composed, one file each in the drafts folder of the application data.
// Names from the page are reduced to safe components; nothing is read or written outside the folder.
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { isInside } from './pathGuard';

const MAX_DRAFT_BYTES = 8 * 1024 * 1024;
const MAX_NAME = 160;
const SUFFIX = '.json';

export class DraftRefused extends Error {
  constructor(what: string) {
    super(`refused: ${what}`);
    this.name = 'RefusedError';
  }
}

/** The name as one safe path component: letters, digits, "_" and "-" only. */
export function safeDraftName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME) throw new DraftRefused('draft name');
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '_');
  if (!/[A-Za-z0-9]/.test(safe)) throw new DraftRefused('draft name');
  return safe;
}

export class DraftStore {
  constructor(readonly folder: string) {}

  private fileOf(name: unknown): string {
    const file = path.join(this.folder, safeDraftName(name) + SUFFIX);
    if (!isInside(this.folder, file) || path.dirname(file) !== path.resolve(this.folder)) throw new DraftRefused('draft path');
    return file;
  }

  async read(name: unknown): Promise<string | null> {
    const file = this.fileOf(name);
    try {
      const s = await stat(file);
      if (!s.isFile() || s.size > MAX_DRAFT_BYTES) return null;
      return await readFile(file, 'utf8');
    } catch {
      return null;
    }
  }

  /** Temporary file, then rename over the draft: a reader sees the old text or the new, never half. */
  async write(name: unknown, text: unknown): Promise<void> {
    const file = this.fileOf(name);
    if (typeof text !== 'string') throw new DraftRefused('draft text');
    if (Buffer.byteLength(text, 'utf8') > MAX_DRAFT_BYTES) throw new DraftRefused('draft too large');
    await mkdir(this.folder, { recursive: true });
    const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temp, text, { encoding: 'utf8', mode: 0o600, flush: true });
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async remove(name: unknown): Promise<void> {
    await rm(this.fileOf(name), { force: true });
  }
}
