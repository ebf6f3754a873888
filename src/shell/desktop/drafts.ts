// Drafts of answers being composed, one file each in the drafts folder of the application data.
// Names from the page are reduced to safe components; nothing is read or written outside the folder. On disk
// a draft is named by a keyed digest of that name, so the folder shows no student or homework id; the key
// lies beside the folder, readable by the user alone, like the folder and its files.
import path from 'node:path';
import { createHmac, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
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

const KEY_BYTES = 32;

/** The naming key: made once, 0600; a file of another length is not a key and is replaced. */
async function namingKey(file: string): Promise<Buffer> {
  try {
    const key = await readFile(file);
    if (key.length === KEY_BYTES) {
      await chmod(file, 0o600);
      return key;
    }
  } catch {
    // Not made yet.
  }
  const key = randomBytes(KEY_BYTES);
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temp, key, { mode: 0o600, flush: true });
  await rename(temp, file);
  return key;
}

async function readDraftFile(file: string): Promise<string | null> {
  try {
    const s = await stat(file);
    if (!s.isFile() || s.size > MAX_DRAFT_BYTES) return null;
    return await readFile(file, 'utf8');
  } catch {
    return null;
  }
}

export class DraftStore {
  private key: Promise<Buffer> | null = null;

  /** `keyFile`: the naming key, by default beside the drafts folder in the application data. */
  constructor(
    readonly folder: string,
    readonly keyFile: string = path.join(path.dirname(folder), 'drafts.key'),
  ) {}

  private inFolder(base: string): string {
    const file = path.join(this.folder, base + SUFFIX);
    if (!isInside(this.folder, file) || path.dirname(file) !== path.resolve(this.folder)) throw new DraftRefused('draft path');
    return file;
  }

  /** The draft's file and the name it had before names were digests (still found, then moved). */
  private async filesOf(name: unknown): Promise<{ file: string; legacy: string }> {
    const safe = safeDraftName(name);
    this.key ??= namingKey(this.keyFile).catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    const digest = createHmac('sha256', await this.key).update(safe).digest('hex');
    return { file: this.inFolder(digest), legacy: this.inFolder(safe) };
  }

  /** The folder, made or narrowed to the user alone. */
  private async ensureFolder(): Promise<void> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    await chmod(this.folder, 0o700);
  }

  async read(name: unknown): Promise<string | null> {
    const { file, legacy } = await this.filesOf(name);
    const text = await readDraftFile(file);
    if (text !== null) return text;
    const old = await readDraftFile(legacy);
    if (old === null) return null;
    // A draft from before the upgrade moves under its new name; should that fail it is still read where it is.
    await this.ensureFolder()
      .then(() => chmod(legacy, 0o600))
      .then(() => rename(legacy, file))
      .catch(() => undefined);
    return old;
  }

  /** Temporary file, then rename over the draft: a reader sees the old text or the new, never half. */
  async write(name: unknown, text: unknown): Promise<void> {
    if (typeof text !== 'string') throw new DraftRefused('draft text');
    if (Buffer.byteLength(text, 'utf8') > MAX_DRAFT_BYTES) throw new DraftRefused('draft too large');
    const { file, legacy } = await this.filesOf(name);
    await this.ensureFolder();
    const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      await writeFile(temp, text, { encoding: 'utf8', mode: 0o600, flush: true });
      await rename(temp, file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    // The newer text replaces one kept under the old name.
    await rm(legacy, { force: true });
  }

  async remove(name: unknown): Promise<void> {
    const { file, legacy } = await this.filesOf(name);
    await rm(file, { force: true });
    await rm(legacy, { force: true });
  }
}
