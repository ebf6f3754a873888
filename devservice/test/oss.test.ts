import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomBytes, createHash } from 'node:crypto';
import OSS from 'ali-oss';
import { httpGet, request, startStoreServer, type StoreServer } from './ossHarness';

let srv: StoreServer;

beforeAll(async () => {
  srv = await startStoreServer({ maxObjectBytes: 64 * 1024 * 1024 });
});
afterAll(async () => {
  await srv.close();
});

function client(cred: { accessKeyId: string; accessKeySecret: string; stsToken: string }, bucket = 'mavlooss', v4 = true): OSS {
  return new OSS({
    region: 'oss-local',
    endpoint: `http://localhost:${srv.port}`,
    bucket,
    accessKeyId: cred.accessKeyId,
    accessKeySecret: cred.accessKeySecret,
    stsToken: cred.stsToken,
    authorizationV4: v4,
    refreshSTSTokenInterval: 3_600_000,
    agent: srv.agent,
  } as OSS.Options);
}

function md5(b: Buffer): string {
  return createHash('md5').update(b).digest('hex');
}

describe('uploads with the real client', () => {
  it.each([
    ['V4', true],
    ['V1', false],
  ])('multipart round trip, %s signatures, key with Chinese and spaces', async (_n, v4) => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/100/a1' });
    const oss = client(cred, 'mavlooss', v4);
    const body = randomBytes(250 * 1024 + 17);
    const key = `M/homework/100/a1/upime/1700000000000/作业 图 ${v4 ? 4 : 1}.png`;
    const progress: number[] = [];
    const result = await oss.multipartUpload(key, body, { partSize: 100 * 1024, progress: (p: number) => { progress.push(p); } });
    expect(result.name).toBe(key);
    expect(progress.at(-1)).toBe(1);
    const stored = await srv.store.getObject('mavlooss', key);
    expect(stored && md5(stored.body)).toBe(md5(body));
    expect(stored?.contentType).toBe('image/png');
    // completion answers the multipart ETag of three parts
    const meta = await srv.store.headObject('mavlooss', key);
    expect(meta?.etag).toMatch(/^"[0-9A-F]{32}-3"$/);
  });

  it('completion joins parts larger than its copy buffer in order', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/100/big' });
    const body = randomBytes(9 * 1024 * 1024 + 5);
    const key = 'M/homework/100/big/upime/1700000000000/video.mp4';
    await client(cred).multipartUpload(key, body, { partSize: 9 * 1024 * 1024 });
    const stored = await srv.store.getObject('mavlooss', key);
    expect(stored?.body.length).toBe(body.length);
    expect(stored && md5(stored.body)).toBe(md5(body));
  });

  it('small files go through PutObject and read back through the client', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/101/a' });
    const oss = client(cred);
    const body = Buffer.from('[{"genre":0,"content":"你好"}]');
    const put = await oss.multipartUpload('M/homework/101/a/info.plist', body, {});
    expect(put.name).toBe('M/homework/101/a/info.plist');
    const got = await oss.get('M/homework/101/a/info.plist');
    expect(Buffer.from(got.content as Buffer).toString()).toBe(body.toString());
    const head = await oss.head('M/homework/101/a/info.plist');
    expect(head.status).toBe(200);
    await oss.delete('M/homework/101/a/info.plist');
    expect(await srv.store.getObject('mavlooss', 'M/homework/101/a/info.plist')).toBeNull();
  });

  it('aborting a multipart upload drops its parts', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/abort' });
    const oss = client(cred);
    const init = await oss.initMultipartUpload('M/abort/x.bin');
    await oss.uploadPart('M/abort/x.bin', init.uploadId, 1, Buffer.alloc(1024, 1), 0, 1024);
    await oss.abortMultipartUpload('M/abort/x.bin', init.uploadId);
    await expect(oss.completeMultipartUpload('M/abort/x.bin', init.uploadId, [{ number: 1, etag: '"x"' }])).rejects.toMatchObject({ code: 'NoSuchUpload' });
  });

  it('completion with a wrong part ETag is refused and stores nothing', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/etag' });
    const oss = client(cred);
    const init = await oss.initMultipartUpload('M/etag/x.bin');
    await oss.uploadPart('M/etag/x.bin', init.uploadId, 1, Buffer.alloc(2048, 2), 0, 2048);
    await expect(oss.completeMultipartUpload('M/etag/x.bin', init.uploadId, [{ number: 1, etag: '"00000000000000000000000000000000"' }])).rejects.toMatchObject({ code: 'InvalidPart' });
    expect(await srv.store.headObject('mavlooss', 'M/etag/x.bin')).toBeNull();
  });
});

describe('access control', () => {
  it('an uploaded object is private until the client sets public-read', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/acl' });
    const oss = client(cred);
    await oss.put('M/acl/p.png', Buffer.from('png-bytes'));
    const url = `${srv.store.baseUrl('mavlooss')}M/acl/p.png`;
    expect((await httpGet(url, srv.agent)).status).toBe(403);
    expect((await oss.getACL('M/acl/p.png')).acl).toBe('default');
    await oss.putACL('M/acl/p.png', 'public-read');
    expect((await oss.getACL('M/acl/p.png')).acl).toBe('public-read');
    const open = await httpGet(url, srv.agent);
    expect(open.status).toBe(200);
    expect(open.body.toString()).toBe('png-bytes');
    expect(open.headers.etag).toBe(`"${md5(Buffer.from('png-bytes')).toUpperCase()}"`);
  });

  it('the shared bucket is readable without signing; a missing key there is 404', async () => {
    await srv.store.putObject('mavloshare', 'P/cover/user/touxiang1.png', Buffer.from('avatar'));
    expect((await httpGet(`${srv.store.baseUrl('mavloshare')}P/cover/user/touxiang1.png`, srv.agent)).status).toBe(200);
    expect((await httpGet(`${srv.store.baseUrl('mavloshare')}P/none.png`, srv.agent)).status).toBe(404);
  });

  it('an unknown ACL value is refused', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/acl2' });
    const oss = client(cred);
    await oss.put('M/acl2/a.txt', Buffer.from('a'));
    await expect(oss.putACL('M/acl2/a.txt', 'everyone' as OSS.ACLType)).rejects.toMatchObject({ code: 'InvalidArgument' });
  });
});

describe('signed reading addresses', () => {
  it('the service address reads a private object, supports ranges, and expires', async () => {
    await srv.store.putObject('mavlooss', 'M/video/v.webm', Buffer.from('0123456789'));
    const url = srv.store.signUrl('mavlooss', 'M/video/v.webm', 60);
    const full = await httpGet(url, srv.agent);
    expect(full.status).toBe(200);
    expect(full.body.toString()).toBe('0123456789');
    const part = await httpGet(url, srv.agent, { Range: 'bytes=2-4' });
    expect(part.status).toBe(206);
    expect(part.body.toString()).toBe('234');
    expect(part.headers['content-range']).toBe('bytes 2-4/10');
    srv.shift(61_000);
    try {
      expect((await httpGet(url, srv.agent)).status).toBe(403);
    } finally {
      srv.shift(-61_000);
    }
  });

  it.each([
    ['changed key', (u: string) => u.replace('v.webm', 'w.webm')],
    ['forged signature', (u: string) => u.replace(/Signature=[^&]+/, 'Signature=AAAAAAAAAAAAAAAAAAAAAAAAAAA%3D')],
    ['later expiry', (u: string) => u.replace(/Expires=(\d+)/, (_m, e: string) => `Expires=${Number(e) + 1000}`)],
  ])('a tampered address is refused: %s', async (_n, tamper) => {
    await srv.store.putObject('mavlooss', 'M/video/w.webm', Buffer.from('x'));
    const url = tamper(srv.store.signUrl('mavlooss', 'M/video/v.webm', 60));
    const res = await httpGet(url, srv.agent);
    expect(res.status).toBe(403);
    expect(res.body.toString()).toContain('<Code>SignatureDoesNotMatch</Code>');
  });

  it.each([
    ['V1', false],
    ['V4', true],
  ])('addresses the client signs itself with a temporary credential (%s)', async (_n, v4) => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/signed' });
    await srv.store.putObject('mavlooss', 'M/signed/doc.pdf', Buffer.from('%PDF-1.4'));
    const oss = client(cred, 'mavlooss', v4);
    const url = v4 ? await oss.signatureUrlV4('GET', 60, undefined, 'M/signed/doc.pdf') : oss.signatureUrl('M/signed/doc.pdf', { expires: 60 });
    const res = await httpGet(url, srv.agent);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('%PDF-1.4');
  });
});

describe('refusals', () => {
  it('a forged secret is refused with SignatureDoesNotMatch', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/forge' });
    const oss = client({ ...cred, accessKeySecret: `${cred.accessKeySecret}x` });
    await expect(oss.put('M/forge/a.txt', Buffer.from('a'))).rejects.toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    expect(await srv.store.headObject('mavlooss', 'M/forge/a.txt')).toBeNull();
  });

  it('a wrong security token and an unknown key id are refused', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/tok' });
    await expect(client({ ...cred, stsToken: 'nope' }).put('M/tok/a.txt', Buffer.from('a'))).rejects.toMatchObject({ status: 403, code: 'InvalidSecurityToken' });
    await expect(client({ ...cred, accessKeyId: 'STS.unknown' }).put('M/tok/a.txt', Buffer.from('a'))).rejects.toMatchObject({ status: 403, code: 'InvalidAccessKeyId' });
  });

  it('an expired credential is refused', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/exp', ttlSeconds: 30 });
    const oss = client(cred);
    await oss.put('M/exp/a.txt', Buffer.from('a'));
    srv.shift(31_000);
    try {
      // another credential written to the book while this one is expired changes nothing
      srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/exp2', ttlSeconds: 30 });
      await expect(oss.put('M/exp/b.txt', Buffer.from('b'))).rejects.toMatchObject({ status: 403, code: 'SecurityTokenExpired' });
      await new Promise((r) => setTimeout(r, 50));
      await expect(oss.put('M/exp/b.txt', Buffer.from('b'))).rejects.toMatchObject({ status: 403, code: 'SecurityTokenExpired' });
    } finally {
      srv.shift(-31_000);
    }
  });

  it.each([
    ['a sibling folder', 'M/homework/200/b/x.png'],
    ['the prefix as a longer name', 'M/homework/200/ab/x.png'],
    ['the bucket root', 'x.png'],
    ['a ".." climb', 'M/homework/200/a/../b/x.png'],
  ])('a key outside the credential folder is refused: %s', async (_n, key) => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/200/a' });
    const oss = client(cred);
    await expect(oss.put(key, Buffer.from('a'))).rejects.toMatchObject({ status: expect.any(Number) });
    expect(await srv.store.headObject('mavlooss', key)).toBeNull();
  });

  it('listing is held to the credential folder', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/list/me' });
    const oss = client(cred);
    await oss.put('M/list/me/a.txt', Buffer.from('a'));
    await oss.put('M/list/me/sub/b.txt', Buffer.from('b'));
    await srv.store.putObject('mavlooss', 'M/list/other/c.txt', Buffer.from('c'));
    const mine = await oss.list({ prefix: 'M/list/me/', 'max-keys': 100 }, {});
    expect((mine.objects ?? []).map((o) => o.name)).toEqual(['M/list/me/a.txt', 'M/list/me/sub/b.txt']);
    const folders = await oss.list({ prefix: 'M/list/me/', delimiter: '/', 'max-keys': 100 }, {});
    expect([(folders.objects ?? []).map((o) => o.name), folders.prefixes]).toEqual([['M/list/me/a.txt'], ['M/list/me/sub/']]);
    await expect(oss.list({ prefix: 'M/list/', 'max-keys': 100 }, {})).rejects.toMatchObject({ status: 403 });
  });

  it('a credential of one bucket is refused by the other', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: '' });
    await expect(client(cred, 'mavloshare').put('P/x.png', Buffer.from('a'))).rejects.toMatchObject({ status: 403, code: 'AccessDenied' });
  });

  it('anonymous writes are refused and errors come as OSS XML', async () => {
    const res = await request('PUT', `${srv.store.baseUrl('mavloshare')}P/anon.png`, srv.agent, { 'Content-Type': 'image/png' }, Buffer.from('x'));
    expect(res.status).toBe(403);
    const xml = res.body.toString();
    expect(xml).toMatch(/<Code>AccessDenied<\/Code>/);
    expect(xml).toMatch(/<RequestId>[0-9A-F]+<\/RequestId>/);
    expect(res.headers['x-oss-request-id']).toBeTruthy();
  });

  it('a body over the size limit is refused without storing it', async () => {
    const small = await startStoreServer({ maxObjectBytes: 1024 });
    try {
      const cred = small.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/big' });
      const oss = new OSS({ region: 'oss-local', endpoint: `http://localhost:${small.port}`, bucket: 'mavlooss', ...cred, authorizationV4: true, agent: small.agent } as OSS.Options);
      await expect(oss.put('M/big/a.bin', Buffer.alloc(4096))).rejects.toMatchObject({ code: 'EntityTooLarge' });
      expect(await small.store.headObject('mavlooss', 'M/big/a.bin')).toBeNull();
    } finally {
      await small.close();
    }
  });
});

describe('large bodies', () => {
  it('a 200 MB stream goes to disk without being held in memory', async () => {
    const big = await startStoreServer({ maxObjectBytes: 300 * 1024 * 1024 });
    try {
      const cred = big.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/big' });
      const oss = new OSS({ region: 'oss-local', endpoint: `http://localhost:${big.port}`, bucket: 'mavlooss', ...cred, authorizationV4: true, agent: big.agent, timeout: 120_000 } as OSS.Options);
      const chunk = Buffer.alloc(1024 * 1024, 7);
      const total = 200;
      const { Readable } = await import('node:stream');
      const source = Readable.from((function* () { for (let i = 0; i < total; i++) yield chunk; })());
      const used = () => { const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
      const base = used();
      let peak = base;
      const timer = setInterval(() => { peak = Math.max(peak, used()); }, 20);
      try {
        await oss.putStream('M/big/video.mp4', source);
      } finally {
        clearInterval(timer);
      }
      const meta = await big.store.headObject('mavlooss', 'M/big/video.mp4');
      expect(meta?.size).toBe(total * 1024 * 1024);
      const md5 = createHash('md5');
      for (let i = 0; i < total; i++) md5.update(chunk);
      expect(meta?.etag).toBe(`"${md5.digest('hex').toUpperCase()}"`);
      expect(peak - base).toBeLessThan(100 * 1024 * 1024);
    } finally {
      await big.close();
    }
  }, 120_000);
});

describe('interrupted uploads', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a body cut off midway stores nothing, leaves no temporary file and is no fault of the store', async () => {
    const faults = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/cut' });
    const oss = client(cred);
    const { Readable } = await import('node:stream');
    const { readdir } = await import('node:fs/promises');
    const { join } = await import('node:path');
    const tmpDir = join(srv.dataDir, 'oss', 'tmp');
    const pause = () => new Promise((r) => setTimeout(r, 20));
    let sent = 0;
    const source = new Readable({
      read() {
        if (sent >= 2) {
          // Cut only once the store is writing the body: before that there is nothing to cut.
          void (async () => {
            while ((await readdir(tmpDir).catch(() => [])).length === 0) await pause();
            this.destroy(new Error('disk unplugged'));
          })();
          return;
        }
        sent++;
        this.push(Buffer.alloc(512 * 1024, 1));
      },
    });
    await expect(oss.putStream('M/cut/a.bin', source)).rejects.toBeTruthy();
    // The store notes the broken request once it has given up on it.
    const seen = () => srv.store.operations().some((o) => o.key === 'M/cut/a.bin' && o.op === 'PutObject');
    while (!seen()) await pause();
    expect(await srv.store.headObject('mavlooss', 'M/cut/a.bin')).toBeNull();
    expect(await readdir(tmpDir).catch(() => [])).toEqual([]);
    expect(faults.mock.calls.filter((c) => c[0] === '[oss]')).toEqual([]);
  });
});

describe('test hooks and persistence', () => {
  it('held uploads wait for release; failing uploads are refused; other prefixes pass', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/hold' });
    const oss = client(cred);
    srv.store.uploads.setMode('hold', 'M/hold/slow');
    let done = false;
    const held = oss.put('M/hold/slow/a.txt', Buffer.from('a')).then(() => { done = true; });
    await oss.put('M/hold/fast.txt', Buffer.from('b'));
    await new Promise((r) => setTimeout(r, 150));
    expect(done).toBe(false);
    srv.store.uploads.release();
    await held;
    expect(done).toBe(true);
    srv.store.uploads.setMode('fail', 'M/hold');
    await expect(oss.put('M/hold/c.txt', Buffer.from('c'))).rejects.toMatchObject({ status: 503 });
    srv.store.uploads.setMode('normal');
    await oss.put('M/hold/c.txt', Buffer.from('c'));
  });

  it('objects, ACLs and credentials survive a new store on the same data folder', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/keep' });
    await client(cred).put('M/keep/a.txt', Buffer.from('kept'));
    await srv.store.putObject('mavlooss', 'M/keep/pub.png', Buffer.from('p'), { acl: 'public-read' });
    await new Promise((r) => setTimeout(r, 50));
    const { createObjectStore } = await import('../src/oss/index');
    const again = createObjectStore({ dataDir: srv.dataDir, port: srv.port });
    await again.ready();
    expect((await again.getObject('mavlooss', 'M/keep/a.txt'))?.body.toString()).toBe('kept');
    expect((await again.listObjects('mavlooss', 'M/keep/')).map((o) => [o.key, o.acl])).toEqual([['M/keep/a.txt', 'default'], ['M/keep/pub.png', 'public-read']]);
    // the signing key of the folder is the same, so old addresses still open
    expect(again.signUrl('mavlooss', 'M/keep/a.txt', 60).replace(/Expires=\d+&Signature=[^&]+/, '')).toBe(srv.store.signUrl('mavlooss', 'M/keep/a.txt', 60).replace(/Expires=\d+&Signature=[^&]+/, ''));
  });

  it('records the operations it received', async () => {
    const cred = srv.store.issueCredential({ bucket: 'mavlooss', prefix: 'M/log' });
    await client(cred).multipartUpload('M/log/a.txt', Buffer.from('a'), {});
    const ops = srv.store.operations().filter((o) => o.key === 'M/log/a.txt');
    expect(ops.map((o) => [o.op, o.status, o.auth])).toEqual([['PutObject', 200, 'v4-header']]);
  });
});

describe('cross-origin requests from the client pages', () => {
  it.each([
    ['https://mavlo-app.localhost', true],
    ['http://mavlo-app.localhost:23456', true],
    ['app://.', true],
    ['http://127.0.0.1:5173', true],
    ['https://evil.example', false],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await request('OPTIONS', `${srv.store.baseUrl('mavlooss')}M/x/a.png?uploads`, srv.agent, {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, x-oss-date, x-oss-security-token, x-oss-content-sha256, x-oss-user-agent, content-type',
      'Access-Control-Request-Private-Network': 'true',
    });
    if (allowed) {
      expect(res.status).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toContain('x-oss-security-token');
      expect(res.headers['access-control-allow-private-network']).toBe('true');
      expect(res.headers['access-control-expose-headers']).toContain('ETag');
    } else {
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
