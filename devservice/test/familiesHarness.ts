import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { families } from '../src/api';
import { openDb, type OpenDb } from '../src/db';
import { prepareDatabase, startFamilies as layOutFamilies } from '../src/db/setup';
import { memoryStore, type ObjectStoreApi } from '../src/http/peers';
import { createRestHandler, REST_BASE } from '../src/http/rest';
import { DEMO_ACCOUNTS } from '../src/seed/accounts';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface CallOptions {
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** Sent as it stands, for malformed bodies. */
  rawBody?: string;
  token?: string;
}

export interface FamiliesService {
  origin: string;
  db: OpenDb;
  store: ObjectStoreApi;
  /** Moves the service clock. */
  shift(ms: number): void;
  /** What a restart does to the stored data: every family lays its demo data out again. */
  restart(): Promise<void>;
  now(): Date;
  call<T = unknown>(method: string, path: string, opts?: CallOptions): Promise<Envelope<T>>;
  /** Signs a demo account in and answers its token. */
  login(loginId?: string): Promise<string>;
  studentId(loginId?: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * The REST side of the service over real HTTP, on an in-memory database and object store, with
 * every family's schema and demo data, so endpoint tests do not depend on the storage peers.
 */
export async function startFamilies(): Promise<FamiliesService> {
  let offset = 0;
  const now = () => new Date(Date.now() + offset);
  const passwords = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.loginId, `t${randomBytes(6).toString('hex')}1`]));
  let port = 0;
  const origin = () => `http://127.0.0.1:${port}`;
  let handler: ReturnType<typeof createRestHandler> | null = null;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin());
    if (!handler || !url.pathname.startsWith(REST_BASE)) {
      res.writeHead(404).end();
      return;
    }
    void handler(req, res, url);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  port = (server.address() as AddressInfo).port;
  const db = await openDb(null);
  const store = memoryStore({ origin: origin(), now: () => now().getTime() });
  await prepareDatabase({ db, families, store, now: now(), passwords });
  await layOutFamilies({ db, families, store, now: now(), passwords });
  handler = createRestHandler({ db: () => db, store, clock: { now }, origin: origin(), routes: families.flatMap((f) => f.routes), quiet: true });

  async function call<T>(method: string, path: string, opts: CallOptions = {}): Promise<Envelope<T>> {
    const url = new URL(`${origin()}${REST_BASE}${path}`);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    if (opts.token) headers['X-Access-Token'] = opts.token;
    const body = opts.rawBody ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json;charset=UTF-8';
      headers['Content-Length'] = String(Buffer.byteLength(body));
    }
    // node:http rather than fetch: a GET with a body must be sendable to test its refusal.
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
      });
      req.on('error', reject);
      req.end(body);
    });
    return JSON.parse(text) as Envelope<T>;
  }

  return {
    origin: origin(),
    db,
    store,
    shift(ms) {
      offset += ms;
    },
    restart: () => layOutFamilies({ db, families, store, now: now(), passwords }),
    now,
    call,
    async login(loginId = DEMO_ACCOUNTS[0].loginId) {
      const r = await call<{ token: string }>('POST', '/StudentUser/login', { body: { loginId, password: passwords[loginId] } });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      return r.data.token;
    },
    async studentId(loginId = DEMO_ACCOUNTS[0].loginId) {
      const row = await db.one<{ id: number }>('SELECT id FROM students WHERE login_id = $1', [loginId]);
      return row!.id;
    },
    async close() {
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

export interface SignedInFamilies {
  svc: FamiliesService;
  token: string;
  /** The signed-in student's id. */
  me: number;
}

/** The families with a demo student (the first unless named) signed in. */
async function startSignedInFamilies(loginId = DEMO_ACCOUNTS[0].loginId): Promise<SignedInFamilies> {
  const svc = await startFamilies();
  try {
    return { svc, token: await svc.login(loginId), me: await svc.studentId(loginId) };
  } catch (e) {
    await svc.close();
    throw e;
  }
}

/** Starts the families before this file's tests, hands them to `receive`, and closes them after. */
export function useSignedInFamilies(receive: (s: SignedInFamilies) => void, loginId?: string): void {
  let svc: FamiliesService | undefined;
  beforeAll(async () => {
    const s = await startSignedInFamilies(loginId);
    svc = s.svc;
    receive(s);
  });
  afterAll(() => svc?.close());
}
