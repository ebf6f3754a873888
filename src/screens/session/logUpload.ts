// Uploading the client's log files, one after the other, each with fresh credentials.
import type { FileEntry } from '@/shared/bridge';
import type { OssInfo } from '@/service/oss';

export interface LogUploadDeps {
  list(dir: string): Promise<FileEntry[]>;
  read(path: string): Promise<Uint8Array>;
  credentials(): Promise<OssInfo>;
  upload(key: string, body: Uint8Array, record: OssInfo): Promise<unknown>;
  now(): Date;
}

export type LogUploadResult =
  | { kind: 'empty' }
  | { kind: 'done'; keys: string[] }
  /** Stopped at `file` (none when the folder could not be listed); `keys` were uploaded before it. */
  | { kind: 'failed'; file: string | null; keys: string[] };

export function logObjectKey(uploadPath: string, when: Date, accountName: string, fileName: string): string {
  return `${uploadPath.replace(/\/+$/, '')}/${when.toISOString()}_${accountName}_${fileName}`;
}

export async function uploadLogs(dir: string, accountName: string, deps: LogUploadDeps): Promise<LogUploadResult> {
  let files: FileEntry[];
  try {
    files = (await deps.list(dir)).filter((f) => f.isFile);
  } catch {
    return { kind: 'failed', file: null, keys: [] };
  }
  if (files.length === 0) return { kind: 'empty' };
  const keys: string[] = [];
  for (const file of files) {
    try {
      const body = await deps.read(file.path);
      const record = await deps.credentials();
      const key = logObjectKey(record.uploadPath, deps.now(), accountName, file.name);
      await deps.upload(key, body, record);
      keys.push(key);
    } catch {
      return { kind: 'failed', file: file.name, keys };
    }
  }
  return { kind: 'done', keys };
}
