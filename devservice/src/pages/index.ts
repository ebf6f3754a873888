import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { storeForDataDir } from '../oss/index';
import { resolveItem, type MediaLookup, type ResolvedMedia } from './media';

export { playerMediaFolder } from './media';

/** What the pages need of the object store. */
export interface PagesStore {
  signUrl(bucket: string, key: string, expiresSec: number): string | Promise<string>;
  listObjects(bucket: string, prefix: string): Promise<{ key: string; size: number; contentType?: string }[]>;
  baseUrl?(bucket: string): string;
}

export interface PagesOptions {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** The object store; found by `dataDir` when left out. */
  store?: PagesStore;
  dataDir?: string;
  /** Signing of reading addresses; the store's own when left out. */
  signUrl?: (bucket: string, key: string, expiresSec: number) => string | Promise<string>;
  /** Whether a session token is valid; asks the service's REST API when left out. */
  checkToken?: (token: string) => Promise<boolean>;
}

export interface SdkScript {
  src: string;
  integrity: string;
  kind: 'script' | 'style';
}

export interface PagesHandler {
  handler(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  sdkScripts: SdkScript[];
  annotationBase: string;
}

const STATIC_DIR = join(dirname(fileURLToPath(import.meta.url)), 'static');

interface Asset {
  body: Buffer;
  type: string;
}

function asset(name: string, type: string): Asset {
  return { body: readFileSync(join(STATIC_DIR, name)), type };
}

function sri(body: Buffer): string {
  return `sha384-${createHash('sha384').update(body).digest('base64')}`;
}

/** Where the client pages may frame these pages from. */
const FRAME_ANCESTORS = "frame-ancestors 'self' app: https://mavlo-app.localhost http://mavlo-app.localhost http://mavlo-app.localhost:* http://127.0.0.1:* http://localhost:*";

function send(res: ServerResponse, status: number, body: Buffer | string, type: string, extra: Record<string, string> = {}): void {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(buf.length), 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(buf);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });
}

/** Asks the service whether a session token is current (502 and other failures mean no). */
function restTokenCheck(origin: string): (token: string) => Promise<boolean> {
  const cache = new Map<string, { ok: boolean; until: number }>();
  return async (token) => {
    const hit = cache.get(token);
    if (hit && hit.until > Date.now()) return hit.ok;
    let ok: boolean;
    try {
      const res = await fetch(`${origin}/kerrow/student/center/queryMessageAndIntegral`, { headers: { 'X-Access-Token': token } });
      const env = (await res.json()) as { code?: unknown };
      ok = String(env.code) === '0';
    } catch {
      ok = false;
    }
    cache.set(token, { ok, until: Date.now() + 30_000 });
    if (cache.size > 500) cache.delete(cache.keys().next().value as string);
    return ok;
  };
}

export function createPagesHandler(opts: PagesOptions): PagesHandler {
  const origin = opts.origin.replace(/\/+$/, '');
  const port = new URL(origin).port;
  const resolveStore = (): PagesStore | undefined => opts.store ?? (opts.dataDir ? storeForDataDir(opts.dataDir) : undefined);
  const checkToken = opts.checkToken ?? restTokenCheck(origin);
  const bases = (): string[] => {
    const s = resolveStore();
    const made = ['mavlooss', 'mavloshare'].map((b) => s?.baseUrl?.(b) ?? `http://${b}.localhost:${port}/`);
    return [...made, `${origin}/`];
  };

  const sdkCss = asset('sdk/upime-style.css', 'text/css; charset=utf-8');
  const sdkJs = asset('sdk/upime-liveclass.js', 'text/javascript; charset=utf-8');
  const files: Record<string, Asset> = {
    '/player/': asset('player.html', 'text/html; charset=utf-8'),
    '/player/index.html': asset('player.html', 'text/html; charset=utf-8'),
    '/player/player.js': asset('player.js', 'text/javascript; charset=utf-8'),
    '/player/player.css': asset('player.css', 'text/css; charset=utf-8'),
    '/sdk/upime-style-1.1.css': sdkCss,
    '/sdk/upime-liveclass-1.5.0.2.js': sdkJs,
    '/sdk/annotate.js': asset('annotate.js', 'text/javascript; charset=utf-8'),
    '/download_file.html': asset('download_file.html', 'text/html; charset=utf-8'),
    '/privacy.html': asset('privacy.html', 'text/html; charset=utf-8'),
  };
  const annotatePage = asset('annotate.html', 'text/html; charset=utf-8');
  const framed = new Set(['/player/', '/player/index.html', '/privacy.html', '/download_file.html']);

  async function media(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const token = String(req.headers['x-access-token'] ?? '');
    if (!token || !(await checkToken(token))) {
      sendJson(res, 401, { code: 502, msg: 'token失效，请重新登录', data: null });
      return;
    }
    const store = resolveStore();
    if (!store) {
      sendJson(res, 503, { code: 500, msg: '对象存储不可用', data: null });
      return;
    }
    const lookup: MediaLookup = {
      async list(bucket, prefix) {
        return (await store.listObjects(bucket, prefix)).map((o) => ({ bucket, key: o.key, contentType: o.contentType ?? '' }));
      },
      async exists(bucket, key) {
        const hit = (await store.listObjects(bucket, key)).find((o) => o.key === key);
        return hit ? { bucket, key, contentType: hit.contentType ?? '' } : null;
      },
    };
    const item = { type: url.searchParams.get('type') ?? undefined, fileId: url.searchParams.get('fileId') ?? undefined, filePath: url.searchParams.get('filePath') ?? undefined };
    let found: ResolvedMedia | null;
    try {
      found = await resolveItem(item, lookup, bases());
    } catch {
      found = null;
    }
    if (!found) {
      sendJson(res, 200, { code: 404, msg: '没有找到可以播放的内容', data: null });
      return;
    }
    const sign = opts.signUrl ?? store.signUrl.bind(store);
    const address = await sign(found.bucket, found.key, 3600);
    sendJson(res, 200, { code: 0, msg: 'ok', data: { url: address, kind: found.kind, contentType: found.contentType, name: found.key.slice(found.key.lastIndexOf('/') + 1) } });
  }

  return {
    sdkScripts: [
      { src: `${origin}/sdk/upime-style-1.1.css`, integrity: sri(sdkCss.body), kind: 'style' },
      { src: `${origin}/sdk/upime-liveclass-1.5.0.2.js`, integrity: sri(sdkJs.body), kind: 'script' },
    ],
    annotationBase: `${origin}/sdk/annotation`,

    async handler(req, res) {
      const url = new URL(req.url ?? '/', origin);
      const path = url.pathname.replace(/\/{2,}/g, '/');
      const method = req.method ?? 'GET';
      if (path === '/player/api/media') {
        if (method !== 'GET') {
          sendJson(res, 405, { code: 405, msg: '请求方法不正确', data: null });
          return true;
        }
        await media(req, res, url);
        return true;
      }
      if (path === '/player') {
        res.writeHead(302, { Location: `/player/${url.search}` });
        res.end();
        return true;
      }
      const file = files[path] ?? (/\/static\/sdk\/annotate\/5\.00\/(index\.html)?$/.test(path) ? annotatePage : undefined);
      if (!file) return false;
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, 405, '请求方法不正确', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
        return true;
      }
      const extra: Record<string, string> = { 'Cache-Control': 'no-cache' };
      if (framed.has(path) || file === annotatePage) extra['Content-Security-Policy'] = FRAME_ANCESTORS;
      // The SDK files are loaded cross-origin with integrity checks, which needs CORS.
      if (path.startsWith('/sdk/') && !res.getHeader('Access-Control-Allow-Origin')) extra['Access-Control-Allow-Origin'] = '*';
      if (method === 'HEAD') {
        res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': String(file.body.length), ...extra });
        res.end();
        return true;
      }
      send(res, 200, file.body, file.type, extra);
      return true;
    },
  };
}
