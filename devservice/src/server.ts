import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyCors } from './http/cors';
import { failure, CODE } from './http/envelope';
import type { ObjectStoreApi, PagesApi } from './http/peers';
import type { Recorder } from './http/recorder';
import { REST_BASE } from './http/rest';
import type { RestOutcome } from './http/rest';
import { handleHook, HOOK_BASE, type HookTarget } from './hooks';

export const BUCKETS = ['mavlooss', 'mavloshare'] as const;

export interface Dispatch {
  rest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<RestOutcome>;
  store: ObjectStoreApi;
  pages: PagesApi;
  recorder: Recorder;
  hooks: HookTarget | null;
  now(): Date;
  quiet: boolean;
}

/** The bucket a request's Host header names (mavlooss.localhost:PORT), or null. */
export function bucketOfHost(host: string | undefined): string | null {
  const name = String(host ?? '').toLowerCase().replace(/:\d+$/, '');
  for (const b of BUCKETS) if (name === `${b}.localhost`) return b;
  return null;
}

function query(url: URL): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of url.searchParams) out[k] = v;
  return out;
}

/** One handler for the whole port: object storage by Host, REST, test hooks and pages by path. */
export function createDispatcher(d: Dispatch) {
  return async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const host = String(req.headers.host ?? '');
    const record = (status: number, code?: number, body?: unknown) =>
      d.recorder.add({ at: d.now().toISOString(), method: String(req.method), host, path: url.pathname, query: query(url), body, status, code });
    try {
      // The object store answers its own preflights and CORS headers (it knows the OSS headers).
      if (bucketOfHost(host)) {
        res.on('finish', () => record(res.statusCode));
        await d.store.handler(req, res);
        return;
      }
      if (answerPreflight(req, res)) return record(res.statusCode);
      applyCors(req, res);
      if (url.pathname === REST_BASE || url.pathname.startsWith(`${REST_BASE}/`)) {
        const outcome = await d.rest(req, res, url);
        return record(outcome.status, outcome.envelope.code, outcome.body);
      }
      if (d.hooks && url.pathname.startsWith(`${HOOK_BASE}/`)) {
        await handleHook(req, res, url, d.hooks);
        return;
      }
      if (await d.pages.handler(req, res)) return record(res.statusCode);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('未找到');
      record(404);
    } catch (e) {
      if (!d.quiet) console.error('[devservice] request failed:', e);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(failure(CODE.internal, '服务器内部错误，请稍后再试')));
      } else res.destroy();
      record(500);
    }
  };
}
