// An HTTP transport for the OSS browser client built on fetch. The client's own XHR shim copies
// every request body byte by byte and derives a protocol-relative address from the page; this
// one sends part bodies as Blobs and keeps the endpoint's own scheme. With a body sender (the
// page's XMLHttpRequest) a Blob body reports its bytes while they are being sent.

export interface TransportArgs {
  method?: string;
  headers?: Record<string, string | number | undefined>;
  content?: Uint8Array | string | Blob | null;
  /** One limit, or [connect, response]: both bound the whole request here. */
  timeout?: number | [number, number];
}

export interface TransportResponse {
  status: number;
  statusCode: number;
  headers: Record<string, string>;
  size: number;
  aborted: boolean;
  rt: number;
  requestUrls: string[];
  data: string | Uint8Array;
}

export interface TransportResult {
  data: string | Uint8Array;
  status: number;
  headers: Record<string, string>;
  res: TransportResponse;
}

export interface TransportError extends Error {
  status: number;
  headers: Record<string, string>;
  res?: TransportResponse;
}

// The engine sets these itself and refuses them from a page.
const ENGINE_HEADERS = new Set(['content-length', 'host', 'connection', 'date', 'expect', 'user-agent']);

function limitOf(timeout: TransportArgs['timeout']): number | undefined {
  if (Array.isArray(timeout)) return timeout[0] + timeout[1];
  return typeof timeout === 'number' && timeout > 0 ? timeout : undefined;
}

function isText(contentType: string): boolean {
  return contentType === '' || /xml|json|text/i.test(contentType);
}

/** What one request with a body has sent: `sending` while under way, then `sent` or `failed`. */
export interface SendEvent {
  id: number;
  /** The request's address (parts of an upload are told apart by it). */
  url?: string;
  loaded: number;
  total: number;
  state: 'sending' | 'sent' | 'failed';
}

export interface SentAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

/** Sends a Blob body, reporting the bytes sent so far. */
export type BodySender = (
  url: string,
  init: { method: string; headers: Headers; body: Blob; signal: AbortSignal },
  onSent: (loaded: number) => void,
) => Promise<SentAnswer>;

function headerRecord(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** XMLHttpRequest sends a Blob as it is (no copy) and tells its upload progress. */
export const xhrSender: BodySender = (url, init, onSent) =>
  new Promise<SentAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method, url);
    xhr.responseType = 'arraybuffer';
    init.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => onSent(event.loaded);
    xhr.onload = () => {
      const body = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
      resolve({ status: xhr.status, headers: headerRecord(xhr.getAllResponseHeaders()), bytes: body });
    };
    xhr.onerror = () => reject(new Error('network error'));
    xhr.onabort = () => reject(new Error('aborted'));
    if (init.signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    init.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(init.body);
  });

async function viaFetch(fetchImpl: typeof fetch, url: string, init: RequestInit): Promise<SentAnswer> {
  const res = await fetchImpl(url, init);
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return { status: res.status, headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** The name of a request's failure when it was broken off on purpose to be sent differently. */
export const ABANDONED = 'RequestAbandoned';

function failure(name: string, message: string, url: string): TransportError {
  const error = new Error(`${message}, ${url}`) as TransportError;
  error.name = name;
  error.status = -1;
  error.headers = {};
  return error;
}

/** What the store has acknowledged lately: an upload that waits too long for it has stalled. */
export interface TransportActivity {
  /** Requests sent and not answered yet. */
  running: number;
  /** Body bytes of those requests whose sending is not reported byte by byte (sent through fetch). */
  bytesInFlight: number;
  /** When bytes last went out or the store last answered, or a request went out while none was waiting (ms since epoch). */
  quietSince: number;
}

function bodySize(body: Blob | string | undefined | null): number {
  if (body instanceof Blob) return body.size;
  return typeof body === 'string' ? body.length : 0;
}

export function createFetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a), sendBody: BodySender | null = null) {
  // Each running request's address, and whether it was given up on purpose (see `abandon`).
  const running = new Map<AbortController, { url: string; abandoned: boolean }>();
  const sendListeners = new Set<(event: SendEvent) => void>();
  let lastId = 0;
  let silentBytes = 0;
  let quietSince = Date.now();
  const told = (event: SendEvent): void => {
    for (const listener of sendListeners) listener(event);
  };
  async function request(url: string, args: TransportArgs = {}): Promise<TransportResult> {
    const started = Date.now();
    const headers = new Headers();
    for (const [name, value] of Object.entries(args.headers ?? {})) {
      if (value === undefined || ENGINE_HEADERS.has(name.toLowerCase())) continue;
      headers.set(name, String(value));
    }
    const controller = new AbortController();
    const entry = { url, abandoned: false };
    running.set(controller, entry);
    const limit = limitOf(args.timeout);
    let timedOut = false;
    const timer = limit ? setTimeout(() => ((timedOut = true), controller.abort()), limit) : undefined;
    const method = (args.method ?? 'GET').toUpperCase();
    const content = method === 'GET' || method === 'HEAD' ? undefined : (args.content ?? undefined);
    // The engine streams a Blob body to the network far faster than a typed array (measured: ~10x).
    const body = content instanceof Uint8Array ? new Blob([content as Uint8Array<ArrayBuffer>]) : content;
    const id = (lastId += 1);
    const total = body instanceof Blob ? body.size : 0;
    const reported = body instanceof Blob && sendBody !== null;
    const unreported = reported ? 0 : bodySize(body);
    if (running.size === 1) quietSince = started;
    silentBytes += unreported;
    try {
      const answer =
        body instanceof Blob && sendBody
          ? await sendBody(url, { method, headers, body, signal: controller.signal }, (loaded) => {
              quietSince = Date.now();
              told({ id, url, loaded, total, state: 'sending' });
            })
          : await viaFetch(fetchImpl, url, { method, headers, body: body as BodyInit | undefined, signal: controller.signal, credentials: 'omit' });
      quietSince = Date.now();
      const responseHeaders = answer.headers;
      const bytes = answer.bytes;
      if (total > 0) told({ id, url, loaded: total, total, state: answer.status >= 200 && answer.status < 300 ? 'sent' : 'failed' });
      const data = isText(responseHeaders['content-type'] ?? '') ? new TextDecoder().decode(bytes) : bytes;
      const response: TransportResponse = {
        status: answer.status,
        statusCode: answer.status,
        headers: responseHeaders,
        size: bytes.byteLength,
        aborted: false,
        rt: Date.now() - started,
        requestUrls: [url],
        data,
      };
      return { data, status: answer.status, headers: responseHeaders, res: response };
    } catch (error) {
      if (total > 0) told({ id, url, loaded: 0, total, state: 'failed' });
      if (entry.abandoned) throw failure(ABANDONED, 'Request given up', url);
      if (timedOut) throw failure('ResponseTimeoutError', `Response timeout for ${limit}ms`, url);
      throw failure('RequestError', error instanceof Error ? error.message : String(error), url);
    } finally {
      clearTimeout(timer);
      running.delete(controller);
      silentBytes -= unreported;
    }
  }
  function activity(): TransportActivity {
    return { running: running.size, bytesInFlight: silentBytes, quietSince };
  }
  /** Breaks off every request still running (an upload's overall limit). */
  function abortAll(): void {
    for (const controller of running.keys()) controller.abort();
  }
  /** Breaks off the running requests whose address matches; they fail as ABANDONED, which is not sent again. */
  function abandon(matches: (url: string) => boolean): void {
    for (const [controller, entry] of running) {
      if (!matches(entry.url)) continue;
      entry.abandoned = true;
      controller.abort();
    }
  }
  /** Hears what every request with a body has sent; answers the way to stop listening. */
  function onSending(listener: (event: SendEvent) => void): () => void {
    sendListeners.add(listener);
    return () => sendListeners.delete(listener);
  }
  return { request, abortAll, abandon, onSending, activity };
}
