import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createDesktopServices, type HostHooks } from './services';
import { CredentialStore } from './credentials';
import { standardFolders } from './folders';

let home: string;
let outside: string;

function hooks(overrides: Partial<HostHooks> = {}): HostHooks {
  return {
    exit: vi.fn(),
    openDevTools: vi.fn(),
    chooseFolder: vi.fn(async () => null),
    openExternal: vi.fn(async () => undefined),
    cacheSize: vi.fn(async () => 0),
    clearCache: vi.fn(async () => undefined),
    ...overrides,
  };
}

function make(h: HostHooks = hooks()) {
  const folders = standardFolders({ platform: 'linux', env: {}, home, exe: '/usr/bin/x', appFolder: path.join(home, 'app') });
  return createDesktopServices({ folders, hooks: h, credentials: new CredentialStore(() => Promise.reject(new Error('none'))) });
}

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'svc-'));
  outside = await mkdtemp(path.join(os.tmpdir(), 'svc-out-'));
  await mkdir(path.join(home, 'app'), { recursive: true });
  await writeFile(path.join(home, 'app', 'index.html'), 'x');
  await writeFile(path.join(outside, 'secret.txt'), 'secret');
});

afterAll(async () => {
  await rm(home, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('desktop services', () => {
  it('writes the log into the substituted folder and lists and reads it back', async () => {
    const { handlers, logFolder } = make();
    expect(logFolder).toBe(path.join(home, '.config', 'mavlo-student', 'logs'));
    await handlers.log('info', '[info] hello {"password":"pw"}');
    await handlers.log('verbose', 'ignored');
    const files = await handlers.listFiles(logFolder);
    expect(files).toHaveLength(1);
    expect(files[0].isFile).toBe(true);
    const body = Buffer.from(await handlers.readFile(files[0].path)).toString('utf8');
    expect(body).toContain('[info] hello');
    expect(body).not.toContain('"pw"');
    expect(body).not.toContain('ignored');
  });

  it.each([
    () => path.join(outside, 'secret.txt'),
    () => path.join(home, 'app', '..', '..', path.basename(outside), 'secret.txt'),
    () => 'relative/secret.txt',
    () => path.join(home, '.config'),
  ])('refuses reading outside the roots (%#)', async (p) => {
    const { handlers } = make();
    await expect(handlers.readFile(p())).rejects.toThrow(/refused/);
    await expect(handlers.listFiles(p())).rejects.toThrow(/refused/);
  });

  it('refuses a symbolic link that leads out of a root', async () => {
    const { handlers } = make();
    const link = path.join(home, 'app', 'link.txt');
    await symlink(path.join(outside, 'secret.txt'), link);
    await expect(handlers.readFile(link)).rejects.toThrow(/refused/);
  });

  it('chmod works inside the app folder with a sane mode only', async () => {
    const { handlers } = make();
    const file = path.join(home, 'app', 'index.html');
    await handlers.chmod(file, 0o755);
    expect((await stat(file)).mode & 0o777).toBe(0o755);
    await expect(handlers.chmod(file, 0o4755)).rejects.toThrow(/mode/);
    await expect(handlers.chmod(file, '755')).rejects.toThrow(/mode/);
    await expect(handlers.chmod(path.join(outside, 'secret.txt'), 0o777)).rejects.toThrow(/refused/);
  });

  it('downloads only into a folder the student chose', async () => {
    const chosen = path.join(home, 'chosen');
    await mkdir(chosen);
    let hits = 0;
    const server = http.createServer((_req, res) => {
      hits++;
      res.end('body');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/a.pdf`;
    try {
      const { handlers } = make(hooks({ chooseFolder: async () => chosen }));
      const before = await handlers.download({ url, folder: chosen, name: 'a.pdf' });
      expect(before.ok).toBe(false);
      expect(hits).toBe(0);
      expect(await handlers.chooseFolder()).toBe(chosen);
      const after = await handlers.download({ url, folder: chosen, name: 'a.pdf' });
      expect(after).toEqual({ ok: true, path: path.join(chosen, 'a.pdf') });
      expect((await handlers.listFiles(chosen)).map((f) => f.name)).toEqual(['a.pdf']);
    } finally {
      server.close();
    }
  });

  it.each([
    ['https://www.example.test/privacy.html', true],
    ['http://127.0.0.1:9/download_file.html', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mavlo://x', false],
    [null, false],
  ])('openExternal(%j) passes to the system: %s', async (url, passes) => {
    const h = hooks();
    const { handlers } = make(h);
    const call = handlers.openExternal(url);
    if (passes) await call;
    else await expect(call).rejects.toThrow(/refused/);
    expect(h.openExternal).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it.each([
    [0, 0],
    [3, 3],
    [-1, 0],
    ['1', 0],
    [1.5, 0],
  ])('exit(%j) ends with code %d', async (given, code) => {
    const h = hooks();
    await make(h).handlers.exit(given);
    expect(h.exit).toHaveBeenCalledWith(code);
  });

  it('an unreachable credential store answers null and false', async () => {
    const { handlers } = make();
    expect(await handlers.credentialSet('s1', 'pw')).toBe(false);
    expect(await handlers.credentialGet('s1')).toBeNull();
  });
});
