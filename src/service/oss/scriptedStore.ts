// Scripted object stores for the upload tests: the real ali-oss browser client talks to them through
// a transport that answers each request as the test says and records what was sent.
import { ABANDONED, createFetchTransport, type BodySender } from './fetchTransport';

/** A single-PUT size for the client under test: small files, and one just above it still goes in four lanes. */
export const TEST_SINGLE_PUT_BYTES = 4 * 1024 * 1024;

export type Params = { method?: string; content?: unknown; headers?: Record<string, unknown> };
export type Step = (url: string, params: Params) => { status: number; body?: string; headers?: Record<string, string> } | 'lost' | 'abandoned';

export function transport(step: Step) {
  const sent: { url: string; method: string; content: unknown }[] = [];
  const fake = {
    async request(url: string, params: Params) {
      sent.push({ url, method: String(params.method ?? 'GET').toUpperCase(), content: params.content });
      const answer = step(url, params);
      if (answer === 'lost') {
        throw Object.assign(new Error('socket hang up'), { name: 'RequestError', status: -1, headers: {} });
      }
      if (answer === 'abandoned') {
        throw Object.assign(new Error('given up'), { name: ABANDONED, status: -1, headers: {} });
      }
      const headers = { 'content-type': 'application/xml', 'x-oss-request-id': 'r', ...answer.headers };
      const data = answer.body ?? '';
      const res = { status: answer.status, statusCode: answer.status, headers, size: data.length, aborted: false, rt: 1, requestUrls: [url], data };
      return { data, status: answer.status, headers, res };
    },
    abortAll() {},
    onSending() {
      return () => undefined;
    },
  };
  return { fake: fake as unknown as ReturnType<typeof createFetchTransport>, sent };
}

export const INIT = '<?xml version="1.0"?><InitiateMultipartUploadResult><Bucket>mavlooss</Bucket><Key>k</Key><UploadId>U1</UploadId></InitiateMultipartUploadResult>';
export const DONE = '<?xml version="1.0"?><CompleteMultipartUploadResult><Location>l</Location><Bucket>mavlooss</Bucket><Key>k</Key><ETag>"e"</ETag></CompleteMultipartUploadResult>';
const BUSY = '<?xml version="1.0"?><Error><Code>InternalError</Code><Message>busy</Message><RequestId>r</RequestId></Error>';
export const DENIED = '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>denied</Message><RequestId>r</RequestId></Error>';

/** A store that answers the multipart steps; `part` decides each part request by its attempt. */
export function store(part: (partNumber: number, attempt: number) => 'ok' | 'lost' | 'abandoned' | number) {
  const attempts = new Map<number, number>();
  return transport((url, params) => {
    const method = String(params.method ?? 'GET').toUpperCase();
    if (method === 'POST' && url.includes('uploads')) return { status: 200, body: INIT };
    if (method === 'POST' && url.includes('uploadId')) return { status: 200, body: DONE };
    const n = Number(new URL(url).searchParams.get('partNumber'));
    const attempt = (attempts.get(n) ?? 0) + 1;
    attempts.set(n, attempt);
    const outcome = part(n, attempt);
    if (outcome === 'lost' || outcome === 'abandoned') return outcome;
    if (outcome !== 'ok') return { status: outcome, body: outcome >= 500 ? BUSY : DENIED };
    return { status: 200, headers: { etag: `"p${n}"` } };
  });
}

export const parts = <T extends { method: string }>(sent: readonly T[]): T[] => sent.filter((r) => r.method === 'PUT');

export interface LinkRequest {
  url: string;
  method: string;
  bytes: number;
  /** Bytes the link had carried when the request ended. */
  carried: number;
  outcome: 'stored' | 'lost' | 'broken off' | 'running';
}

/**
 * A store behind a simulated link, through the real fetch transport: Blob bodies go out at
 * `rate(url)` bytes/s (100 ms a step, on the test's timers) with their progress told as they go,
 * and `lose(url, attempt)` may name the byte count at which a request's connection is lost.
 * The multipart start and completion answer at once.
 */
export function linkStore(rate: (url: string) => number, lose: (url: string, attempt: number) => number | undefined = () => undefined) {
  const requests: LinkRequest[] = [];
  const attempts = new Map<string, number>();
  const sender: BodySender = (url, init, onSent) =>
    new Promise((resolve, reject) => {
      const attempt = (attempts.get(url) ?? 0) + 1;
      attempts.set(url, attempt);
      const record: LinkRequest = { url, method: init.method, bytes: init.body.size, carried: 0, outcome: 'running' };
      requests.push(record);
      const lostAt = lose(url, attempt);
      const step = (): void => {
        const before = record.carried;
        record.carried = Math.min(record.bytes, record.carried + rate(url) / 10);
        if (lostAt !== undefined && record.carried >= lostAt) {
          record.outcome = 'lost';
          reject(new Error('network error'));
          return;
        }
        if (record.carried > before) onSent(record.carried);
        if (record.carried < record.bytes) {
          timer = setTimeout(step, 100);
          return;
        }
        record.outcome = 'stored';
        const number = new URL(url).searchParams.get('partNumber') ?? '0';
        resolve({ status: 200, headers: { etag: `"p${number}-${attempt}"`, 'content-type': 'application/xml' }, bytes: new Uint8Array() });
      };
      let timer = setTimeout(step, 100);
      init.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        record.outcome = 'broken off';
        reject(new Error('aborted'));
      });
    });
  const answers = async (url: string, init?: RequestInit): Promise<Response> => {
    requests.push({ url, method: String(init?.method ?? 'GET'), bytes: 0, carried: 0, outcome: 'stored' });
    const body = url.includes('uploads') ? INIT : DONE;
    return new Response(body, { status: 200, headers: { 'content-type': 'application/xml' } });
  };
  return { transport: createFetchTransport(answers as typeof fetch, sender), requests };
}
