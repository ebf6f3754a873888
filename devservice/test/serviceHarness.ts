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
  return {
    svc,
    call,
    async hook(method, path, body) {
      const res = await fetch(`${svc.origin}/__test${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
      return res.json();
    },
    password,
    async login(loginId = 'student01', pw?: string) {
      const r = await call<{ token: string }>('POST', '/StudentUser/login', { body: { loginId, password: pw ?? password(loginId) } });
      if (r.code !== 0) throw new Error(`login ${loginId}: ${r.msg}`);
      return r.data.token;
    },
  };
}
