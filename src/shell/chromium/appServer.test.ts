import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { startAppServer, type AppServer } from './appServer';

let root: string;
let server: AppServer;
const log = vi.fn();

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'app-server-'));
  const app = path.join(root, 'app');
  await mkdir(path.join(app, 'assets'), { recursive: true });
  await mkdir(path.join(root, 'profile'));
  await writeFile(path.join(app, 'index.html'), '<!doctype html><p>app</p>');
  await writeFile(path.join(app, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(path.join(app, 'assets', 'style.CSS'), 'p{}');
  await writeFile(path.join(app, 'assets', '图 标.png'), 'png');
  await writeFile(path.join(app, 'assets', 'index-BnwiWg8d.js'), 'console.log(2)');
  await writeFile(path.join(app, 'assets', 'index-C_bw-NMq.css'), 'a{}');
  await writeFile(path.join(app, 'index-BnwiWg8d.js'), 'console.log(3)');
  await writeFile(path.join(app, 'settings.json'), '{"built":true}');
  await writeFile(path.join(root, 'local-settings.json'), '{"local":true}');
  await writeFile(path.join(root, 'secret.txt'), 'outside');
  await symlink(path.join(root, 'secret.txt'), path.join(app, 'leak.txt'));
  await symlink(root, path.join(app, 'up'), 'dir');
  await symlink(path.join(app, 'assets'), path.join(app, 'static'), 'dir');
  server = await startAppServer(path.join(root, 'profile'), {
    appFolder: app,
    overrides: { '/settings.json': path.join(root, 'local-settings.json') },
    log,
    csp: (origin) => `default-src 'self' ${origin}`,
  });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request to the server as the page sends it (Node cannot resolve *.localhost, so the Host is set by hand). */
function ask(target: string, opts: { method?: string; host?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, method: opts.method ?? 'GET', path: target, headers: { host: opts.host ?? new URL(server.origin).host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  it('answers on the origin of its port', () => {
    expect(server.origin).toBe(`http://mavlo-app.localhost:${server.port}`);
  });

  it.each([
    ['/index.html', 200, 'text/html', '<!doctype html><p>app</p>'],
    ['/index.html?x=1#f', 200, 'text/html', '<!doctype html><p>app</p>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/style.CSS', 200, 'text/css', 'p{}'],
    ['/assets/%E5%9B%BE%20%E6%A0%87.png', 200, undefined, 'png'],
    ['/settings.json', 200, 'application/json', '{"local":true}'],
    ['/missing.js', 404, undefined, ''],
    ['/assets', 404, undefined, ''],
    ['/%2e%2e%2fsecret.txt', 404, undefined, ''],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined, ''],
    ['/../secret.txt', 404, undefined, ''],
    ['/..%5csecret.txt', 404, undefined, ''],
    ['/leak.txt', 404, undefined, ''],
    ['/up/secret.txt', 404, undefined, ''],
    ['/static/app.js', 200, 'text/javascript', 'console.log(1)'],
  ])('GET %s → %i, type %j, body %j', async (target, status, type, body) => {
    const r = await ask(target);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe(type);
    expect(r.body).toBe(body);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBe(type === 'text/html' ? `default-src 'self' ${server.origin}` : undefined);
  });

  it.each([
    ['/assets/index-BnwiWg8d.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-C_bw-NMq.css', 'public, max-age=31536000, immutable'],
    ['/assets/index-BnwiWg8d.js?v=2', 'public, max-age=31536000, immutable'],
    // a content name that is not there: the next start asks again
    ['/assets/gone-BnwiWg8d.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
    ['/assets/%E5%9B%BE%20%E6%A0%87.png', 'no-cache'],
    ['/index-BnwiWg8d.js', 'no-cache'],
    ['/assets/index-BnwiWg8.js', 'no-cache'],
    ['/assets/sub/index-BnwiWg8d.js', 'no-cache'],
  ])('GET %s is kept as %j', async (target, policy) => {
    expect((await ask(target)).headers['cache-control']).toBe(policy);
  });

  it('logs what it could not read, like the app scheme', async () => {
    log.mockClear();
    await ask('/%2e%2e%2fsecret.txt');
    expect(log).toHaveBeenCalledWith('Failed to read /../secret.txt on app protocol', expect.anything());
  });

  it('HEAD gives the headers and length without a body', async () => {
    const r = await ask('/index.html', { method: 'HEAD' });
    expect([r.status, r.headers['content-type'], r.headers['content-length'], r.body]).toEqual([200, 'text/html', '25', '']);
  });

  it.each([
    ['another host name', { host: 'evil.example' }, 421],
    ['the loopback address', { host: '127.0.0.1' }, 421],
    ['the right name on another port', { host: 'mavlo-app.localhost:1' }, 421],
    ['a write', { method: 'POST' }, 405],
    ['a delete', { method: 'DELETE' }, 405],
  ] as const)('refuses %s', async (_what, opts, status) => {
    const r = await ask('/index.html', opts);
    expect(r.status).toBe(status);
    expect(r.body).not.toContain('app');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a request target that is not a path', async () => {
    const r = await ask('http://mavlo-app.localhost/index.html');
    expect(r.status).toBe(400);
  });
});

/** Opens a connection the server still holds when it closes; answers how to let it go. */
type Holder = (s: AppServer) => Promise<() => void>;

const keptAlive: Holder = async (s) => {
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((resolve, reject) =>
    http.get({ host: '127.0.0.1', port: s.port, path: '/index.html', agent, headers: { host: new URL(s.origin).host } }, (res) => res.resume().on('end', resolve)).on('error', reject),
  );
  return () => agent.destroy();
};

// A request whose headers have not all arrived is not idle: closing the server alone waits for it.
const halfSent: Holder = async (s) => {
  const socket = net.connect(s.port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write(`GET /index.html HTTP/1.1\r\nHost: ${new URL(s.origin).host}\r\n`);
  await new Promise((r) => setTimeout(r, 100));
  return () => socket.destroy();
};

describe('closing the app server', () => {
  it.each([
    ['a kept-alive connection', keptAlive],
    ['a request still arriving', halfSent],
  ] as const)('ends %s at once and frees the port', async (label, hold) => {
    const profile = path.join(root, `profile-close-${label.replace(/\s+/g, '-')}`);
    await mkdir(profile);
    const s = await startAppServer(profile, { appFolder: path.join(root, 'app'), log: () => undefined, csp: () => '' });
    const release = await hold(s);
    // A connection left to its time-out would hold the close for seconds.
    const closed = await Promise.race([s.close().then(() => 'closed'), new Promise<string>((r) => setTimeout(() => r('still open'), 2_000))]);
    release();
    expect(closed).toBe('closed');
    const again = http.createServer();
    await expect(
      new Promise<void>((resolve, reject) => {
        again.once('error', reject);
        again.listen(s.port, '127.0.0.1', resolve);
      }),
    ).resolves.toBeUndefined();
    await new Promise((r) => again.close(r));
  });
});
