// The desktop bridge, host-neutral: both hosts route their channels here and add only what needs their engine.
import path from 'node:path';
import { chmod, readdir, readFile, stat } from 'node:fs/promises';
import type { DesktopBridge, FileEntry, StandardFolders } from '../../shared/bridge';
import { CredentialStore } from './credentials';
import { downloadInto } from './download';
import { DraftStore } from './drafts';
import { logFolderOf } from './folders';
import { LogWriter, isLogLevel } from './logWriter';
import { PathGuard } from './pathGuard';
import { VERSION } from './product';
import { webAddress } from './web';

/** What only the host's engine can do. */
export interface HostHooks {
  exit(code: number): void | Promise<void>;
  openDevTools(): void | Promise<void>;
  chooseFolder(): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}

type Handler<F> = F extends (...args: never[]) => infer R ? (...args: unknown[]) => R : never;
export type BridgeHandlers = { [K in keyof DesktopBridge]: Handler<DesktopBridge[K]> };

export interface ServicesOptions {
  folders: StandardFolders;
  hooks: HostHooks;
  /** Further folders files may be read and chmod-ed in (the packaged resources). */
  extraRoots?: string[];
  credentials?: CredentialStore;
  logWriter?: LogWriter;
  /** Default: "drafts" in the application-data folder. */
  draftsFolder?: string;
  version?: string;
}

const MAX_READ = 256 * 1024 * 1024;

export class RefusedError extends Error {
  constructor(what: string) {
    super(`refused: ${what}`);
    this.name = 'RefusedError';
  }
}

export interface DesktopServices {
  handlers: BridgeHandlers;
  logFolder: string;
  fileRoots: PathGuard;
  chosenFolders: PathGuard;
  logWriter: LogWriter;
}

export function createDesktopServices(opts: ServicesOptions): DesktopServices {
  const { folders, hooks } = opts;
  const logFolder = logFolderOf(folders);
  const fileRoots = new PathGuard([logFolder, folders.appFolder, ...(opts.extraRoots ?? [])]);
  const chosenFolders = new PathGuard();
  const credentials = opts.credentials ?? new CredentialStore();
  const logWriter = opts.logWriter ?? new LogWriter(logFolder);
  const drafts = new DraftStore(opts.draftsFolder ?? path.join(folders.appData, 'drafts'));

  async function allowed(p: unknown): Promise<string> {
    const checked = await fileRoots.check(p);
    if (!checked) throw new RefusedError(`path outside the program's folders: ${String(p)}`);
    return checked;
  }

  const handlers: BridgeHandlers = {
    getVersion: async () => opts.version ?? VERSION,
    getFolders: async () => ({ ...folders }),
    listFiles: async (dir) => {
      const folder = await allowed(dir);
      const names = await readdir(folder);
      const entries: FileEntry[] = [];
      for (const name of names.sort()) {
        const full = path.join(folder, name);
        try {
          const s = await stat(full);
          entries.push({ name, path: full, size: s.size, isFile: s.isFile() });
        } catch {
          // Vanished between listing and stat: not part of the answer.
        }
      }
      return entries;
    },
    readFile: async (file) => {
      const target = await allowed(file);
      const s = await stat(target);
      if (!s.isFile()) throw new RefusedError('not a file');
      if (s.size > MAX_READ) throw new RefusedError('file too large');
      return new Uint8Array(await readFile(target));
    },
    chmod: async (file, mode) => {
      if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 0o777) throw new RefusedError('file mode');
      await chmod(await allowed(file), mode);
    },
    download: async (request) => {
      const r = (typeof request === 'object' && request !== null ? request : {}) as Record<string, unknown>;
      const folder = await chosenFolders.check(r.folder);
      if (!folder) return { ok: false, error: 'the folder was not chosen by the student' };
      return downloadInto({ url: r.url, folder, name: r.name });
    },
    chooseFolder: async () => {
      const folder = await hooks.chooseFolder();
      if (!folder) return null;
      const resolved = path.resolve(folder);
      chosenFolders.allow(resolved);
      fileRoots.allow(resolved);
      return resolved;
    },
    openExternal: async (url) => {
      const address = webAddress(url);
      if (!address) throw new RefusedError('only http and https addresses open in the browser');
      await hooks.openExternal(address.href);
    },
    exit: async (code) => {
      await hooks.exit(typeof code === 'number' && Number.isInteger(code) && code >= 0 && code < 256 ? code : 0);
    },
    openDevTools: async () => {
      await hooks.openDevTools();
    },
    getCacheSize: () => hooks.cacheSize(),
    clearCache: () => hooks.clearCache(),
    credentialGet: (account) => credentials.get(account),
    credentialSet: (account, secret) => credentials.set(account, secret),
    credentialDelete: (account) => credentials.delete(account),
    log: async (level, line) => {
      if (!isLogLevel(level)) return;
      await logWriter.write(level, typeof line === 'string' ? line : String(line));
    },
    draftRead: (name) => drafts.read(name),
    draftWrite: (name, text) => drafts.write(name, text),
    draftRemove: (name) => drafts.remove(name),
  };
  return { handlers, logFolder, fileRoots, chosenFolders, logWriter };
}
