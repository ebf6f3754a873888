// Talking to devservice from the bench: sign in and fetch credentials as a client would.
import type { DevService } from '../../devservice/src/index';

export interface Credentials {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  bucket: string;
  region: string;
  uploadPath: string;
}

async function call<T>(service: DevService, method: 'GET' | 'POST', path: string, opts: { token?: string; query?: Record<string, string>; body?: unknown } = {}): Promise<T> {
  const url = new URL(service.apiBase + path);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json;charset=UTF-8', ...(opts.token ? { 'X-Access-Token': opts.token } : {}) },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const envelope = (await res.json()) as { code: number | string; msg: string; data: T };
  if (Number(envelope.code) !== 0) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

export async function signInToken(service: DevService): Promise<string> {
  const account = service.accounts[0];
  const data = await call<{ token: string }>(service, 'POST', '/StudentUser/login', { body: { loginId: account.loginId, password: account.password } });
  return data.token;
}

export async function homeworkCredentials(service: DevService, token: string): Promise<Credentials> {
  return call<Credentials>(service, 'GET', '/stsOssFile/getPriSts', { token, query: { fileType: '1' } });
}
