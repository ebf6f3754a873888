import { afterAll, beforeAll } from 'vitest';
import { startDevService, type DevService, type DevServiceOptions } from '../src/index';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface Call {
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** Sent as it stands (malformed bodies). */
  raw?: string;
  token?: string;
}

export interface TestService {
  svc: DevService;
  call<T = unknown>(method: string, path: string, opts?: Call): Promise<Envelope<T>>;
  hook(method: string, path: string, body?: unknown): Promise<unknown>;
  login(loginId?: string, password?: string): Promise<string>;
  /** Signs in and answers the token with the student's id. */
  signIn(loginId?: string, password?: string): Promise<{ token: string; userId: number }>;
  password(loginId: string): string;
}

/** A whole service (real object store, pages, hooks) on an in-memory database. */
export async function startTestService(opts: DevServiceOptions = {}): Promise<TestService> {
  const svc = await startDevService({ quiet: true, testHooks: true, ...opts });
  async function call<T>(method: string, path: string, o: Call = {}): Promise<Envelope<T>> {
    const url = new URL(svc.apiBase + path);
    for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' };
    if (o.token) headers['X-Access-Token'] = o.token;
    const body = o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body));
    if (body !== undefined) headers['Content-Type'] = 'application/json;charset=UTF-8';
    const res = await fetch(url, { method, headers, body });
    return (await res.json()) as Envelope<T>;
  }
  const password = (loginId: string) => {
    const a = svc.accounts.find((x) => x.loginId === loginId);
    if (!a) throw new Error(`no demo account ${loginId}`);
    return a.password;
  };
  async function signIn(loginId = 'student01', pw?: string) {
    const r = await call<{ token: string; userInfo: { id: number } }>('POST', '/StudentUser/login', { body: { loginId, password: pw ?? password(loginId) } });
    if (r.code !== 0) throw new Error(`login ${loginId}: ${r.msg}`);
    return { token: r.data.token, userId: r.data.userInfo.id };
  }
  return {
    svc,
    call,
    async hook(method, path, body) {
      return (await svc.hooks.call(method, path, body)).body;
    },
    password,
    signIn,
    async login(loginId, pw) {
      return (await signIn(loginId, pw)).token;
    },
  };
}

export interface SignedInService {
  t: TestService;
  token: string;
  userId: number;
}

/** A whole service with a demo student (student01 unless named) signed in. */
async function startSignedInService(loginId = 'student01', opts: DevServiceOptions = {}): Promise<SignedInService> {
  const t = await startTestService(opts);
  try {
    return { t, ...(await t.signIn(loginId)) };
  } catch (e) {
    await t.svc.close();
    throw e;
  }
}

/** Starts a whole service before this file's tests, hands it to `receive`, and closes it after. */
export function useSignedInService(receive: (s: SignedInService) => void, loginId?: string): void {
  let t: TestService | undefined;
  beforeAll(async () => {
    const s = await startSignedInService(loginId);
    t = s.t;
    receive(s);
  });
  afterAll(() => t?.svc.close());
}
