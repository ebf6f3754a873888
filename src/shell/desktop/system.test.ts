import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { emptyFolder, folderPickerCommand, folderSize, openerCommand } from './system';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'sys-'));
  await mkdir(path.join(dir, 'cache', 'deep'), { recursive: true });
  await writeFile(path.join(dir, 'cache', 'a'), 'x'.repeat(100));
  await writeFile(path.join(dir, 'cache', 'deep', 'b'), 'y'.repeat(23));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('system helpers', () => {
  it.each([
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
    ['linux', 'xdg-open'],
  ] as const)('%s opens addresses with %s, the address one argument', (platform, cmd) => {
    const url = 'https://x.test/a?b=1&c="; rm -rf /"';
    expect(openerCommand(platform, url)).toEqual([cmd, [url]]);
  });

  it('a folder title cannot break out of the dialog script', () => {
    const [, args] = folderPickerCommand('darwin', 'a" & do shell script "x')!;
    expect(args[1]).toBe('POSIX path of (choose folder with prompt "a\\" & do shell script \\"x")');
    expect(folderPickerCommand('win32', 't')).toBeNull();
  });

  it('sizes a folder tree and empties it; a missing folder counts as empty', async () => {
    expect(await folderSize(path.join(dir, 'cache'))).toBe(123);
    await emptyFolder(path.join(dir, 'cache'));
    expect(await folderSize(path.join(dir, 'cache'))).toBe(0);
    expect(await folderSize(path.join(dir, 'missing'))).toBe(0);
    await expect(emptyFolder(path.join(dir, 'missing'))).resolves.toBeUndefined();
  });
});
