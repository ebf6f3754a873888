import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { downloadInto } from './download';

let server: http.Server;
let base: string;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'dl-'));
  server = http.createServer((req, res) => {
    if (req.url === '/ok.pdf') {
      res.end('pdf-content');
    } else if (req.url === '/moved') {
      res.writeHead(302, { location: '/ok.pdf' });
      res.end();
    } else if (req.url === '/to-file') {
      res.writeHead(302, { location: 'file:///etc/passwd' });
      res.end();
    } else if (req.url === '/cut') {
      // Promise more than is sent, then drop the connection mid-body.
      res.writeHead(200, { 'content-length': '1000' });
      res.write('partial');
      setTimeout(() => res.destroy(), 20);
    } else {
      res.statusCode = 404;
      res.end('no');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await rm(folder, { recursive: true, force: true });
});

describe('downloadInto', () => {
  it('streams the body into the folder under the last component of the name', async () => {
    const result = await downloadInto({ url: `${base}/ok.pdf`, folder, name: '../../etc/作业 1.pdf' });
    expect(result).toEqual({ ok: true, path: path.join(folder, '作业 1.pdf') });
    expect(await readFile(path.join(folder, '作业 1.pdf'), 'utf8')).toBe('pdf-content');
  });

  it.each([
    ['a redirect', (b: string) => `${b}/moved`],
    ['a name below localhost', (b: string) => b.replace('127.0.0.1', 'mavlooss.localhost') + '/ok.pdf'],
  ])('follows %s to the file', async (_what, url) => {
    const result = await downloadInto({ url: url(base), folder, name: 'via.pdf' });
    expect(result.ok).toBe(true);
    expect(await readFile(path.join(folder, 'via.pdf'), 'utf8')).toBe('pdf-content');
  });

  it('writes a drawn PNG handed over as a data address', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);
    const result = await downloadInto({ url: `data:image/png;base64,${png.toString('base64')}`, folder, name: 'drcQrcode.png' });
    expect(result).toEqual({ ok: true, path: path.join(folder, 'drcQrcode.png') });
    expect(await readFile(path.join(folder, 'drcQrcode.png'))).toEqual(png);
  });

  it.each([
    [{ url: `data:image/png;base64,${Buffer.from('not a png').toString('base64')}`, name: 'x.png' }, 'http'],
    [{ url: 'data:text/html;base64,PGgxPg==', name: 'x.html' }, 'http'],
    [{ url: 'file:///etc/passwd', name: 'x' }, 'http'],
    [{ url: 'javascript:alert(1)', name: 'x' }, 'http'],
    [{ url: 42, name: 'x' }, 'http'],
    [{ url: 'OK', name: '..' }, 'name'],
    [{ url: 'OK', name: 'a/b/' }, 'name'],
    [{ url: 'OK', name: '' }, 'name'],
  ])('refuses %j', async (req, reason) => {
    const url = req.url === 'OK' ? `${base}/ok.pdf` : req.url;
    const result = await downloadInto({ url, folder, name: req.name });
    expect(result.ok).toBe(false);
    expect(result.error).toContain(reason);
  });

  it.each([
    ['/missing', 'missing.bin'],
    ['/cut', 'cut.bin'],
    ['/to-file', 'to-file.bin'],
  ])('a failed download %s leaves no file behind', async (p, name) => {
    const result = await downloadInto({ url: base + p, folder, name });
    expect(result.ok).toBe(false);
    expect(await readdir(folder)).not.toContain(name);
  });
});
