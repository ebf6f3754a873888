// An HTTP transport for the OSS browser client built on fetch. The client's own XHR shim copies
// every request body byte by byte and derives a protocol-relative address from the page; this
// one sends part bodies as Blobs and keeps the endpoint's own scheme.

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
  /** The body bytes of those requests. */
  bytesInFlight: number;
  /** When the store last answered, or when a request went out while none was waiting (ms since epoch). */
  quietSince: number;
}

function bodySize(body: Blob | string | undefined | null): number {
  if (body instanceof Blob) return body.size;
  return typeof body === 'string' ? body.length : 0;
}

export function createFetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)) {
  const running = new Set<AbortController>();
  let bytesInFlight = 0;
  let quietSince = Date.now();
  async function request(url: string, args: TransportArgs = {}): Promise<TransportResult> {
    const started = Date.now();
    const headers = new Headers();
    for (const [name, value] of Object.entries(args.headers ?? {})) {
      if (value === undefined || ENGINE_HEADERS.has(name.toLowerCase())) continue;
      headers.set(name, String(value));
    }
    const controller = new AbortController();
    running.add(controller);
    const limit = limitOf(args.timeout);
    let timedOut = false;
    const timer = limit ? setTimeout(() => ((timedOut = true), controller.abort()), limit) : undefined;
    const method = (args.method ?? 'GET').toUpperCase();
    const content = method === 'GET' || method === 'HEAD' ? undefined : (args.content ?? undefined);
    // The engine streams a Blob body to the network far faster than a typed array (measured: ~10x).
    const body = content instanceof Uint8Array ? new Blob([content as Uint8Array<ArrayBuffer>]) : content;
    const size = bodySize(body);
    if (running.size === 1) quietSince = started;
    bytesInFlight += size;
    try {
      const res = await fetchImpl(url, { method, headers, body: body as BodyInit | undefined, signal: controller.signal, credentials: 'omit' });
      quietSince = Date.now();
      const responseHeaders: Record<string, string> = {};
      res.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      const bytes = new Uint8Array(await res.arrayBuffer());
      const data = isText(responseHeaders['content-type'] ?? '') ? new TextDecoder().decode(bytes) : bytes;
      const response: TransportResponse = {
        status: res.status,
        statusCode: res.status,
        headers: responseHeaders,
        size: bytes.byteLength,
        aborted: false,
        rt: Date.now() - started,
        requestUrls: [url],
        data,
      };
      return { data, status: res.status, headers: responseHeaders, res: response };
    } catch (error) {
      if (timedOut) throw failure('ResponseTimeoutError', `Response timeout for ${limit}ms`, url);
      throw failure('RequestError', error instanceof Error ? error.message : String(error), url);
    } finally {
      clearTimeout(timer);
      running.delete(controller);
      bytesInFlight -= size;
    }
  }
  function activity(): TransportActivity {
    return { running: running.size, bytesInFlight, quietSince };
  }
  /** Breaks off every request still running (an upload's overall limit). */
  function abortAll(): void {
    for (const controller of running) controller.abort();
  }
  return { request, abortAll, activity };
}
