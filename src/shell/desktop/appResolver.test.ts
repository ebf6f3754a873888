import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveAppRequest, serveAppRequest, settingsOverride } from './appResolver';

let root: string;
let appFolder: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'resolver-'));
  appFolder = path.join(root, 'app');
  await mkdir(path.join(appFolder, 'assets', 'img'), { recursive: true });
  await mkdir(path.join(appFolder, 'assets', 'js'), { recursive: true });
  await writeFile(path.join(appFolder, 'index.html'), '<html>');
  await writeFile(path.join(appFolder, 'index.HTML'), '<HTML>');
  await writeFile(path.join(appFolder, 'assets', 'img', '作业 图标.png'), 'png-bytes');
  await writeFile(path.join(appFolder, 'assets', 'js', 'app.js'), 'js-bytes');
  await writeFile(path.join(appFolder, 'assets', 'font.woff'), 'woff-bytes');
  await writeFile(path.join(appFolder, 'assets', 'a.svgz'), 'svgz');
  await writeFile(path.join(appFolder, 'settings.json'), '{"built":true}');
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  await mkdir(path.join(root, 'outside-dir'));
  await writeFile(path.join(root, 'outside-dir', 'passwd'), 'outside too');
  // Links a school's copy or a tampering program might leave in the folder.
  await symlink(path.join(root, 'secret.txt'), path.join(appFolder, 'leak.txt'));
  await symlink(path.join(root, 'outside-dir'), path.join(appFolder, 'assets', 'etc'), 'dir');
  await symlink(path.join(appFolder, 'assets', 'js', 'app.js'), path.join(appFolder, 'alias.js'));
  await symlink(path.join(appFolder, 'assets', 'js'), path.join(appFolder, 'scripts'), 'dir');
  await symlink(appFolder, path.join(root, 'linked-app'), 'dir');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const text = (b: Uint8Array) => Buffer.from(b).toString('utf8');

describe('app requests', () => {
  it.each([
    ['app://./index.html', 200, 'text/html', '<html>'],
    ['app://./index.HTML', 200, 'text/html', '<HTML>'],
    ['app://./assets/img/%E4%BD%9C%E4%B8%9A%20%E5%9B%BE%E6%A0%87.png', 200, '', 'png-bytes'],
    ['app://./assets/font.woff', 200, '', 'woff-bytes'],
    ['app://./assets/js/app.js?v=3#frag', 200, 'text/javascript', 'js-bytes'],
    ['app://./assets/a.svgz', 200, 'image/svg+xml', 'svgz'],
    ['https://mavlo-app.localhost/index.html', 200, 'text/html', '<html>'],
    ['app://./settings.json', 200, 'application/json', '{"built":true}'],
    // No file: 404 without a type, so a missing chunk never reads as an empty script.
    ['app://./assets/A.SVGZ', 404, '', ''],
    ['app://./assets/js/missing.js', 404, '', ''],
    ['app://./assets/js', 404, '', ''],
    ['app://./assets/js/', 404, '', ''],
  ])('%s → %i, type %j, body %j', async (url, status, type, body) => {
    const log = vi.fn();
    const answer = await serveAppRequest(url, { appFolder, log });
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(type);
    expect(text(answer.body)).toBe(body);
    expect(log).toHaveBeenCalledTimes(status === 404 ? 1 : 0);
  });

  it.each([
    'app://./%2e%2e%2fsecret.txt',
    'app://./assets/..%2f..%2fsecret.txt',
    'app://./..%5csecret.txt',
    'app://./assets%5c..%5c..%5csecret.txt',
    `app://./${encodeURIComponent(path.join(os.tmpdir(), 'x'))}`,
    'app://./C:%5cWindows%5cwin.ini',
    'app://./C:/Windows/win.ini',
    'app://./%00index.html',
    'app://./%E4%ZZ',
    'app://./',
  ])('%s is refused like an unreadable file', async (url) => {
    expect(resolveAppRequest(url, appFolder).file).toBeNull();
    const log = vi.fn();
    const answer = await serveAppRequest(url, { appFolder, log });
    expect([answer.status, answer.body.byteLength]).toEqual([404, 0]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each(['app://./../secret.txt', 'app://./%2e%2e/secret.txt', 'app://./assets/.%2E/../secret.txt'])(
    '%s: a dot segment is folded by URL parsing and stays inside the folder',
    (url) => {
      expect(resolveAppRequest(url, appFolder).file).toBe(path.join(appFolder, 'secret.txt'));
    },
  );

  it.each([
    ['a link to a file outside', 'app://./leak.txt', 404, ''],
    ['a linked folder outside', 'app://./assets/etc/passwd', 404, ''],
    ['a link to a file inside', 'app://./alias.js', 200, 'js-bytes'],
    ['a linked folder inside', 'app://./scripts/app.js', 200, 'js-bytes'],
  ])('%s: %s → %i', async (_what, url, status, body) => {
    const log = vi.fn();
    const answer = await serveAppRequest(url, { appFolder, log });
    expect([answer.status, text(answer.body)]).toEqual([status, body]);
    expect(log).toHaveBeenCalledTimes(status === 404 ? 1 : 0);
  });

  it('an app folder reached through a link serves its own files', async () => {
    const answer = await serveAppRequest('app://./index.html', { appFolder: path.join(root, 'linked-app') });
    expect([answer.status, text(answer.body)]).toEqual([200, '<html>']);
  });

  it('a missing file answers 404 with the exact log line and the error; a folder is not read at all', async () => {
    const log = vi.fn();
    const answer = await serveAppRequest('app://./assets/missing.css', { appFolder, log });
    expect(answer).toEqual({ status: 404, contentType: '', body: new Uint8Array() });
    expect(log.mock.calls[0][0]).toBe('Failed to read /assets/missing.css on app protocol');
    expect(log.mock.calls[0][1]).toBeInstanceOf(Error);
    const read = vi.fn(async () => new Uint8Array());
    await serveAppRequest('app://./assets/img', { appFolder, log, read });
    expect(read).not.toHaveBeenCalled();
    expect(log.mock.calls[1][0]).toBe('Failed to read /assets/img on app protocol');
    expect(String(log.mock.calls[1][1])).not.toMatch(/EISDIR/);
  });

  it('settings.json comes from MAVLO_SETTINGS when set', async () => {
    const override = path.join(root, 'local-settings.json');
    await writeFile(override, '{"local":true}');
    const overrides = settingsOverride({ MAVLO_SETTINGS: override });
    const answer = await serveAppRequest('app://./settings.json?t=1', { appFolder, overrides });
    expect(text(answer.body)).toBe('{"local":true}');
    expect(answer.contentType).toBe('application/json');
    expect(settingsOverride({})).toEqual({});
  });
});
