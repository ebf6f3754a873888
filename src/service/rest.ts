// The one HTTP client for the REST service: base address by environment, fixed headers and
// token, a 50-second limit, the loading overlay and the uniform failure notices. Address, token
// and the invalid-token reaction come from the configuration the page sets (./config).
import { isRecord } from '@/shared/guards';
import { accessToken, apiBase, reportTokenInvalid } from './config';
import { beginLoading, endLoading } from './loading';
import { notifyHint } from './notices';

export interface Envelope<T> {
  code: number | string;
  msg: string;
  data: T;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export const REQUEST_TIMEOUT_MS = 50_000;
export const TOKEN_INVALID_TEXT = 'token失效，可能是账号在别处被登录';
export const NETWORK_ERROR_TEXT = '网络错误';

/** Loose comparison of an envelope code: the text "0" counts as 0. */
export function isCode(code: unknown, n: number): boolean {
  if (typeof code === 'number') return code === n;
  if (typeof code === 'string') return code.trim() !== '' && Number(code) === n;
  return false;
}

export function isOk(code: unknown): boolean {
  return isCode(code, 0);
}

/** A failed transport: no connection, no complete answer in time, a bad status or a body that is not an envelope. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'status' | 'body',
    readonly endpoint: string,
    readonly status?: number,
  ) {
    super(`${endpoint}: ${kind}${status !== undefined ? ` ${status}` : ''}`);
    this.name = 'TransportError';
  }
}

function buildUrl(path: string, query?: Query): string {
  let url = apiBase() + path;
  if (query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) continue;
      params.append(key, String(value));
    }
    const text = params.toString();
    if (text) url += (url.includes('?') ? '&' : '?') + text;
  }
  return url;
}

function headers(method: 'GET' | 'POST'): Record<string, string> {
  const h: Record<string, string> = {
    'X-Requested-With': 'XMLHttpRequest',
    'Cache-Control': 'no-cache',
    pragma: 'no-cache',
    'X-Access-Token': accessToken(),
  };
  if (method === 'POST') h['Content-Type'] = 'application/json;charset=UTF-8';
  return h;
}

function asEnvelope<T>(value: unknown): Envelope<T> | null {
  if (!isRecord(value)) return null;
  const record = value;
  if (typeof record.code !== 'number' && typeof record.code !== 'string') return null;
  return {
    code: record.code,
    msg: typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg),
    data: record.data as T,
  };
}

/**
 * `overlay: false`: a request the page makes on its own while the student goes on (the login's version
 * check) leaves the overlay alone, which blocks input; its failures are told the same.
 */
interface SendOptions {
  overlay?: boolean;
}

async function send<T>(method: 'GET' | 'POST', path: string, query?: Query, body?: unknown, opts: SendOptions = {}): Promise<Envelope<T>> {
  const overlay = opts.overlay ?? true;
  if (overlay) beginLoading();
  let settled = !overlay;
  const finish = (): void => {
    if (!settled) {
      settled = true;
      endLoading();
    }
  };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let envelope: Envelope<T> | null;
  try {
    const init: RequestInit = { method, headers: headers(method), signal: controller.signal, cache: 'no-store' };
    if (method === 'POST' && body !== undefined) init.body = JSON.stringify(body);
    let response: Response;
    try {
      response = await fetch(buildUrl(path, query), init);
    } catch {
      throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', path);
    }
    if (!response.ok) throw new TransportError('status', path, response.status);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      throw new TransportError(controller.signal.aborted ? 'timeout' : 'body', path);
    }
    envelope = asEnvelope<T>(parsed);
    if (!envelope) throw new TransportError('body', path);
  } catch (error) {
    const failure = error instanceof TransportError ? error : new TransportError('network', path);
    // Only the endpoint and the kind: log files leave the machine.
    console.error(`request failed: ${method} ${failure.message}`);
    finish();
    notifyHint(NETWORK_ERROR_TEXT);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  finish();
  if (isCode(envelope.code, 502)) reportTokenInvalid();
  else if (!isOk(envelope.code)) notifyHint(envelope.msg);
  return envelope;
}

export function get<T>(path: string, query?: Query): Promise<Envelope<T>> {
  return send<T>('GET', path, query);
}

export function post<T>(path: string, args?: { query?: Query; body?: unknown } & SendOptions): Promise<Envelope<T>> {
  return send<T>('POST', path, args?.query, args?.body, { overlay: args?.overlay });
}
