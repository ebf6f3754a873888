// The one contract between the page and a desktop host (Electron preload or the Chromium host).
// Every method is one named channel; hosts validate every argument themselves.

export type LogLevel = 'log' | 'info' | 'warn' | 'error';

export interface StandardFolders {
  /** Path of the running executable. */
  exe: string;
  /** The platform's application-data folder of the program. */
  appData: string;
  /** The platform's log folder of the program (unsubstituted; the state derives `logPath`). */
  logs: string;
  /** The application folder that the app scheme serves. */
  appFolder: string;
}

export interface FileEntry {
  name: string;
  path: string;
  size: number;
  isFile: boolean;
}

export interface DownloadRequest {
  url: string;
  /** A folder the student chose with `chooseFolder`. */
  folder: string;
  /** Reduced to its last path component by the host. */
  name: string;
}

export interface DownloadResult {
  ok: boolean;
  path?: string;
  error?: string;
}

export interface DesktopBridge {
  getVersion(): Promise<string>;
  getFolders(): Promise<StandardFolders>;
  listFiles(dir: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  chmod(path: string, mode: number): Promise<void>;
  download(request: DownloadRequest): Promise<DownloadResult>;
  chooseFolder(): Promise<string | null>;
  openExternal(url: string): Promise<void>;
  exit(code: number): Promise<void>;
  openDevTools(): Promise<void>;
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  credentialGet(account: string): Promise<string | null>;
  credentialSet(account: string, secret: string): Promise<boolean>;
  credentialDelete(account: string): Promise<boolean>;
  log(level: LogLevel, line: string): Promise<void>;
  /** A draft of an answer being composed, by name (letters, digits, "_" and "-"); null when none. */
  draftRead(name: string): Promise<string | null>;
  /** Replaces the draft atomically: a crash mid-write leaves the previous one readable. */
  draftWrite(name: string, text: string): Promise<void>;
  draftRemove(name: string): Promise<void>;
}

/** Channel names, shared by both hosts and the preload. */
export const BRIDGE_CHANNELS = {
  getVersion: 'bridge:getVersion',
  getFolders: 'bridge:getFolders',
  listFiles: 'bridge:listFiles',
  readFile: 'bridge:readFile',
  chmod: 'bridge:chmod',
  download: 'bridge:download',
  chooseFolder: 'bridge:chooseFolder',
  openExternal: 'bridge:openExternal',
  exit: 'bridge:exit',
  openDevTools: 'open-devtools',
  getCacheSize: 'bridge:getCacheSize',
  clearCache: 'bridge:clearCache',
  credentialGet: 'bridge:credentialGet',
  credentialSet: 'bridge:credentialSet',
  credentialDelete: 'bridge:credentialDelete',
  log: 'bridge:log',
  draftRead: 'bridge:draftRead',
  draftWrite: 'bridge:draftWrite',
  draftRemove: 'bridge:draftRemove',
} as const satisfies Record<keyof DesktopBridge, string>;

/** Name of the global the hosts publish the bridge under. */
export const BRIDGE_GLOBAL = 'mavloDesktop';
