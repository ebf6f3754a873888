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

/** The system's own folder dialog, where one exists without a GUI toolkit of ours. */
export function folderPickerCommand(platform: NodeJS.Platform, title: string): [string, string[]] | null {
  if (platform === 'darwin') return ['osascript', ['-e', `POSIX path of (choose folder with prompt ${JSON.stringify(title)})`]];
  if (platform === 'linux') return ['zenity', ['--file-selection', '--directory', `--title=${title}`]];
  return null;
}

/** The chosen folder, or null when cancelled or no dialog is available. */
export function pickFolderWithSystem(title: string, platform: NodeJS.Platform = process.platform): Promise<string | null> {
  const command = folderPickerCommand(platform, title);
  if (!command) return Promise.resolve(null);
  return new Promise((resolve) => {
    const child = spawn(command[0], command[1], { stdio: ['ignore', 'pipe', 'ignore'], shell: false });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    child.once('error', () => resolve(null));
    child.once('close', (code) => {
      const folder = out.trim().replace(/\/$/, '');
      resolve(code === 0 && path.isAbsolute(folder) ? folder : null);
    });
  });
}
