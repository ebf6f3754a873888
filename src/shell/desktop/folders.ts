// Standard folders of the program, by platform convention (the same places Electron picks).
import path from 'node:path';
import type { StandardFolders } from '../../shared/bridge';
import { PACKAGE_NAME, PRODUCT_NAME } from './product';

export interface FolderInputs {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  home: string;
  exe: string;
  appFolder: string;
}

function pathFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

export function standardFolders(input: FolderInputs): StandardFolders {
  const { platform, env, home } = input;
  const p = pathFor(platform);
  let appData: string;
  let logs: string;
  if (platform === 'win32') {
    appData = p.join(env.APPDATA || p.join(home, 'AppData', 'Roaming'), PRODUCT_NAME);
    logs = p.join(appData, 'logs');
  } else if (platform === 'darwin') {
    appData = p.join(home, 'Library', 'Application Support', PRODUCT_NAME);
    logs = p.join(home, 'Library', 'Logs', PRODUCT_NAME);
  } else {
    appData = p.join(env.XDG_CONFIG_HOME || p.join(home, '.config'), PRODUCT_NAME);
    logs = p.join(appData, 'logs');
  }
  return { exe: input.exe, appData, logs, appFolder: input.appFolder };
}

/** The folder the log writer fills and the About page uploads: the product name swapped for the package name. */
export function logFolderOf(folders: StandardFolders): string {
  return folders.logs.split(PRODUCT_NAME).join(PACKAGE_NAME);
}
