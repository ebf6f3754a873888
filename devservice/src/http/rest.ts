import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db';
import { studentOfToken } from './auth';
import { readJsonBody } from './body';
import { checkRequest, methodAllowed } from './contract';
import { CODE, failure, ok, RouteFailure, type Envelope } from './envelope';
import type { ObjectStoreApi } from './peers';
import type { Route, RouteCtx, Student } from './route';

export const REST_BASE = '/kerrow';

export interface Clock {
  now(): Date;
}

export interface RestDeps {
  db: () => Db;
  store: ObjectStoreApi;
  clock: Clock;
  origin: string;
  routes: Route[];
  quiet: boolean;
}

export interface RestOutcome {
  status: number;
  envelope: Envelope;
  body?: unknown;
}

function send(res: ServerResponse, status: number, envelope: Envelope): void {
  const text = JSON.stringify(envelope);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

export function routeTable(routes: Route[]): Map<string, Route> {
  const table = new Map<string, Route>();
  for (const r of routes) {
    if (table.has(r.path)) throw new Error(`duplicate route ${r.path}`);
    table.set(r.path, r);
  }
  return table;
}

/** Answers one REST request under REST_BASE and reports what it answered. */
export function createRestHandler(deps: RestDeps) {
  const table = routeTable(deps.routes);

  async function answer(req: IncomingMessage, url: URL): Promise<RestOutcome> {
    const path = url.pathname.slice(REST_BASE.length) || '/';
    const route = table.get(path);
    // Drain the body even for requests refused early, so the connection stays usable.
    const read = await readJsonBody(req);
    const body = read.ok ? read.body : undefined;
    if (!route) return { status: 404, envelope: failure(CODE.notFound, `接口不存在：${path}`), body };
    if (!read.ok) {
      return read.reason === 'tooLarge'
        ? { status: 200, envelope: failure(CODE.tooLarge, '请求体过大，不能超过1MB') }
        : { status: 200, envelope: failure(CODE.badRequest, '请求体不是合法的JSON') };
    }
    const method = String(req.method);
    if (!methodAllowed(method) || method !== route.method) {
      return { status: 200, envelope: failure(CODE.badRequest, `请求方式错误：${path} 只接受 ${route.method} 请求`), body };
    }
    const db = deps.db();
    const token = String(req.headers['x-access-token'] ?? '').trim();
    let student: Student | null = null;
    if (!route.public) {
      student = await studentOfToken(db, token);
      if (!student) return { status: 200, envelope: failure(CODE.token, 'token失效，请重新登录'), body };
    } else if (token) {
      student = await studentOfToken(db, token);
    }
    const query: Record<string, string> = {};
    for (const [k, v] of url.searchParams) query[k] = v;
    const checked = checkRequest(route, method, query, body);
    if (!checked.ok) return { status: 200, envelope: failure(CODE.badRequest, checked.msg), body };

    const ctx: RouteCtx<Record<string, unknown>> = {
      db,
      get student(): Student {
        if (!student) throw new RouteFailure(CODE.token, 'token失效，请重新登录');
        return student;
      },
      token,
      args: checked.args,
      query,
      body,
      headers: req.headers,
      now: () => deps.clock.now(),
      store: deps.store,
      origin: deps.origin,
      fail(msg: string, code: number = CODE.fail): never {
        throw new RouteFailure(code, msg);
      },
    };
    try {
      const data = await route.handle(ctx);
      return { status: 200, envelope: ok(data === undefined ? null : data), body };
    } catch (e) {
      if (e instanceof RouteFailure) return { status: 200, envelope: failure(e.code, e.message), body };
      if (!deps.quiet) console.error(`[devservice] ${method} ${path} failed:`, e);
      return { status: 200, envelope: failure(CODE.internal, '服务器内部错误，请稍后再试'), body };
    }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<RestOutcome> {
    const outcome = await answer(req, url);
    send(res, outcome.status, outcome.envelope);
    return outcome;
  };
}
