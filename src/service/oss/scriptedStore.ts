// A scripted object store for the upload tests: the real ali-oss browser client talks to it through
// a transport that answers each request as the test says and records what was sent.
import { ABANDONED, type createFetchTransport } from './fetchTransport';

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
