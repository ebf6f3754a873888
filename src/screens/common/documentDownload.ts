// Downloading a document of the read-only list into a folder the student chooses.
import type { DesktopBridge } from '@/shared/bridge';

/** The file name a download is saved under: only the last path component. */
export function downloadFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  return last === '.' || last === '..' || last === '' ? 'download' : last;
}

export type DownloadPhase = 'idle' | 'downloading' | 'done' | 'failed';

export interface DownloadDeps {
  bridge: Pick<DesktopBridge, 'chooseFolder' | 'download'> | null;
  signedUrl(key: string): Promise<string | undefined>;
  key(address: string): string;
  phase(next: DownloadPhase): void;
}

/** Nothing happens until a folder is chosen; every failure on the way ends in "failed". */
export async function downloadDocument(deps: DownloadDeps, url: string, name: string | undefined): Promise<DownloadPhase> {
  if (!deps.bridge) return 'idle';
  let folder: string | null;
  try {
    folder = await deps.bridge.chooseFolder();
  } catch {
    return 'idle';
  }
  if (!folder) return 'idle';
  deps.phase('downloading');
  let outcome: DownloadPhase = 'failed';
  try {
    const address = await deps.signedUrl(deps.key(url));
    if (address) {
      const result = await deps.bridge.download({ url: address, folder, name: downloadFileName(name) });
      outcome = result.ok ? 'done' : 'failed';
    }
  } catch {
    outcome = 'failed';
  }
  deps.phase(outcome);
  return outcome;
}

export const PHASE_TEXT: Record<DownloadPhase, string> = { idle: '', downloading: '下载中', done: '完成', failed: '下载失败了' };
