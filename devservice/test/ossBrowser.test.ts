import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../src/media/index';
import { startStoreServer, type StoreServer } from './ossHarness';

// The browser build of the real client on a page of another origin. The page is plain http: from an
// https page that build turns an http endpoint into a protocol-relative address (so https).
const APP_ORIGIN = 'http://mavlo-app.localhost';

let srv: StoreServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  srv = await startStoreServer();
  const sdk = await readFile(createRequire(import.meta.url).resolve('ali-oss/dist/aliyun-oss-sdk.min.js'), 'utf8');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('these tests need the system Chromium');
  browser = await chromium.launch({ executablePath });
  const context = await browser.newContext();
  // the page is routed, so reaching the loopback store is a local-network request
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  page = await context.newPage();
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/oss.js') return route.fulfill({ body: sdk, contentType: 'text/javascript' });
    return route.fulfill({ body: '<!doctype html><meta charset="utf-8"><script src="/oss.js"></script>', contentType: 'text/html' });
  });
  await page.goto(`${APP_ORIGIN}/index.html`);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await srv.close();
});

type Cred = { accessKeyId: string; accessKeySecret: string; stsToken: string };

function upload(cred: Cred, key: string, bytes: number): Promise<{ name?: string; error?: string; acl?: string; read?: number; digest?: string }> {
  return page.evaluate(async ({ cred, key, bytes, port }) => {
    const OSS = (window as unknown as { OSS: new (o: unknown) => { multipartUpload(k: string, b: Blob, o: unknown): Promise<{ name: string }>; putACL(k: string, a: string): Promise<unknown>; getACL(k: string): Promise<{ acl: string }> } }).OSS;
    const client = new OSS({ region: 'oss-local', endpoint: `http://localhost:${port}`, secure: false, bucket: 'mavlooss', ...cred, authorizationV4: true });
    const data = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i++) data[i] = (i * 7 + 3) & 255;
    try {
      const r = await client.multipartUpload(key, new Blob([data], { type: 'video/mp4' }), { partSize: 1024 * 1024, parallel: 4, timeout: 60_000 });
      await client.putACL(r.name, 'public-read');
      const acl = (await client.getACL(r.name)).acl;
      const res = await fetch(`http://mavlooss.localhost:${port}/${key.split('/').map(encodeURIComponent).join('/')}`);
      const body = new Uint8Array(await res.arrayBuffer());
      const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', body))).map((b) => b.toString(16).padStart(2, '0')).join('');
      return { name: r.name, acl, read: res.status, digest };
    } catch (e) {
      return { error: `${(e as { code?: string }).code ?? ''} ${(e as { status?: number }).status ?? ''}` };
    }
  }, { cred, key, bytes, port: srv.port });
}

function expectedDigest(bytes: number): string {
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 7 + 3) & 255;
  return createHash('sha256').update(data).digest('hex');
}

describe('the browser build of the client against the store', () => {
  it('uploads in parallel parts across origins, sets public-read and reads the object back', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/answer/5' });
    const r = await upload(cred, 'M/homework/answer/5/视频 1.mp4', 3 * 1024 * 1024 + 5);
    expect(r).toEqual({ name: 'M/homework/answer/5/视频 1.mp4', acl: 'public-read', read: 200, digest: expectedDigest(3 * 1024 * 1024 + 5) });
    const meta = await srv.store.headObject('mavlooss', 'M/homework/answer/5/视频 1.mp4');
    expect(meta?.etag).toMatch(/-4"$/);
    expect(meta?.contentType).toBe('video/mp4');
  });

  it('small files take the single-request path', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/answer/6' });
    const r = await upload(cred, 'M/homework/answer/6/a.mp4', 1000);
    expect(r.read).toBe(200);
    expect(r.digest).toBe(expectedDigest(1000));
  });

  it.each([
    ['a key outside the folder', 'M/homework/answer/8/a.mp4', {}, 'AccessDenied 403'],
    ['a wrong secret', 'M/homework/answer/7/a.mp4', { accessKeySecret: 'wrong' }, 'SignatureDoesNotMatch 403'],
  ])('the browser client is refused for %s', async (_n, key, change, error) => {
    const cred = { ...srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/answer/7' }), ...change };
    expect(await upload(cred, key, 1000)).toEqual({ error });
    expect(await srv.store.headObject('mavlooss', key)).toBeNull();
  });
});
