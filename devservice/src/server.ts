import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyCors } from './http/cors';
import { failure, CODE } from './http/envelope';
import type { ObjectStoreApi, PagesApi } from './http/peers';
import type { Recorder } from './http/recorder';
import { REST_BASE } from './http/rest';
import type { RestOutcome } from './http/rest';
import { handleHook, HOOK_BASE, type HookTarget } from './hooks';
import { applyFault } from './faultAnswers';
import type { FaultMode, Faults, FaultRequest } from './faults';
import { bucketOfHost } from './oss/buckets';

export interface Dispatch {
  rest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<RestOutcome>;
  store: ObjectStoreApi;
  pages: PagesApi;
  recorder: Recorder;
  hooks: HookTarget | null;
  /** Fault modes set through the hooks; null without hooks. */
  faults: Faults | null;
  now(): Date;
  quiet: boolean;
}

function objectKey(url: URL): string {
  try {
    return decodeURIComponent(url.pathname.slice(1));
  } catch {
    return url.pathname.slice(1);
  }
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
    const record = (status: number, code?: number, body?: unknown, fault?: FaultMode) =>
      d.recorder.add({ at: d.now().toISOString(), method: String(req.method), host, path: url.pathname, query: query(url), body, status, code, ...(fault ? { fault } : {}) });
    /** Applies a fault set for this request: 'answered' when it answered (or dropped) it. */
    const faulted = async (target: FaultRequest): Promise<'answered' | 'late' | null> => {
      const taken = d.faults?.take(target);
      if (!taken) return null;
      const outcome = await applyFault(taken, target.kind, req, res);
      if (outcome.proceed) return 'late';
      record(outcome.status, outcome.code, undefined, outcome.fault);
      return 'answered';
    };
    try {
      // Hooks come before CORS: no page of any origin may read or drive them.
      if (d.hooks && (url.pathname === HOOK_BASE || url.pathname.startsWith(`${HOOK_BASE}/`))) {
        await handleHook(req, res, url, d.hooks);
        return;
      }
      // The object store answers its own preflights and CORS headers (it knows the OSS headers).
      if (bucketOfHost(host)) {
        const fault = req.method === 'OPTIONS' ? null : await faulted({ kind: 'oss', method: String(req.method), key: objectKey(url), query: url.searchParams });
        if (fault === 'answered') return;
        res.on('finish', () => record(res.statusCode, undefined, undefined, fault ?? undefined));
        await d.store.handler(req, res);
        return;
      }
      if (answerPreflight(req, res)) return record(res.statusCode);
      applyCors(req, res);
      if (url.pathname === REST_BASE || url.pathname.startsWith(`${REST_BASE}/`)) {
        const fault = await faulted({ kind: 'rest', path: url.pathname.slice(REST_BASE.length) || '/' });
        if (fault === 'answered') return;
        const outcome = await d.rest(req, res, url);
        return record(outcome.status, outcome.envelope.code, outcome.body, fault ?? undefined);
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
