// Host helpers that need no engine: the system browser and the size of a cache folder.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { lstat, readdir, rm } from 'node:fs/promises';
import { webAddress } from './web';

/** The command that hands an address to the system browser; arguments only, never a shell. */
export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  if (platform === 'win32') return ['explorer.exe', [url]];
  return ['xdg-open', [url]];
}

export function openWithSystem(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const address = webAddress(url);
  if (!address) return Promise.reject(new Error('only http and https addresses open in the browser'));
  const [cmd, args] = openerCommand(platform, address.href);
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export async function folderSize(dir: string): Promise<number> {
  let total = 0;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    try {
      const s = await lstat(full);
      total += s.isDirectory() ? await folderSize(full) : s.size;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

export async function emptyFolder(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  await Promise.all(names.map((name) => rm(path.join(dir, name), { recursive: true, force: true })));
}
