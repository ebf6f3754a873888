// The upload client on the real ali-oss browser build (the one the page bundles), with a scripted
// transport: what it relies on of ali-oss's insides, and ali-oss's own part retries.
import { describe, expect, it } from 'vitest';
import type OSSType from 'ali-oss';
// @ts-expect-error the browser bundle ships without its own declarations
import BrowserOSS from 'ali-oss/dist/aliyun-oss-sdk.js';
import type { OssInfo } from '../api/sts';
import { partReaderOf, PART_READER_ARITY } from './aliOssInternals';
import { clientOn, multipartTo, PART_RETRIES } from './upload';
import { PARALLEL_PARTS, SINGLE_PUT_BYTES } from './partSizes';
import { ABANDONED } from './fetchTransport';
import type { SendEvent } from './fetchTransport';
import type { createFetchTransport } from './fetchTransport';

const OSS = BrowserOSS as typeof OSSType;
const RECORD: OssInfo = { region: 'oss-cn-zhangjiakou', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'M/a/1' };

type Params = { method?: string; content?: unknown; headers?: Record<string, unknown> };
type Step = (url: string, params: Params) => { status: number; body?: string; headers?: Record<string, string> } | 'lost' | 'abandoned';

function transport(step: Step) {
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

const INIT = '<?xml version="1.0"?><InitiateMultipartUploadResult><Bucket>mavlooss</Bucket><Key>k</Key><UploadId>U1</UploadId></InitiateMultipartUploadResult>';
const DONE = '<?xml version="1.0"?><CompleteMultipartUploadResult><Location>l</Location><Bucket>mavlooss</Bucket><Key>k</Key><ETag>"e"</ETag></CompleteMultipartUploadResult>';
const DENIED = '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>denied</Message><RequestId>r</RequestId></Error>';

/** A store that answers the multipart steps; `part` decides each part request by its attempt. */
function store(part: (partNumber: number, attempt: number) => 'ok' | 'lost' | 'abandoned' | number) {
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
    if (outcome !== 'ok') return { status: outcome, body: DENIED };
    return { status: 200, headers: { etag: `"p${n}"` } };
  });
}

const parts = <T extends { method: string }>(sent: T[]): T[] => sent.filter((r) => r.method === 'PUT');

describe('what the upload relies on inside ali-oss', () => {
  it('the browser client reads parts through a member of the expected shape, and ours replaces it', () => {
    const reader = partReaderOf(OSS.prototype);
    expect(typeof reader).toBe('function');
    expect((reader as (...a: unknown[]) => unknown).length).toBe(PART_READER_ARITY);
  });

  it('parts reach the transport as Blob slices of the file, in file order by part number, through the transport option', async () => {
    const { fake, sent } = store(() => 'ok');
    const bytes = new Uint8Array(SINGLE_PUT_BYTES + 10).map((_, i) => i % 251);
    await expect(multipartTo(clientOn(OSS, RECORD, {}, fake), 'M/a/1/x.mp4', new Blob([bytes]))).resolves.toMatchObject({ name: 'M/a/1/x.mp4' });
    const put = parts(sent).sort((a, b) => Number(new URL(a.url).searchParams.get('partNumber')) - Number(new URL(b.url).searchParams.get('partNumber')));
    expect(put).toHaveLength(PARALLEL_PARTS);
    for (const r of put) expect(r.content).toBeInstanceOf(Blob);
    const joined = new Uint8Array(await new Blob(put.map((r) => r.content as Blob)).arrayBuffer());
    expect(joined.length === bytes.length && joined.every((b, i) => b === bytes[i])).toBe(true);
    const complete = sent.find((r) => r.method === 'POST' && r.url.includes('uploadId'))!;
    const listed = [...String(complete.content).matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => m[1]);
    expect(listed).toEqual(put.map((r) => new URL(r.url).searchParams.get('partNumber')));
  });

  it.each([
    ['a file up to the single-PUT size goes in one PUT without multipart steps', SINGLE_PUT_BYTES, ['PUT']],
    ['a larger one is started, sent in parts and completed', SINGLE_PUT_BYTES + 1, ['POST', ...Array(PARALLEL_PARTS).fill('PUT'), 'POST']],
  ])('%s', async (_label, size, methods) => {
    const { fake, sent } = store(() => 'ok');
    await multipartTo(clientOn(OSS, RECORD, {}, fake), 'M/a/1/z.mp4', new Blob([new Uint8Array(size)]));
    expect(sent.map((r) => r.method)).toEqual(methods);
  });
});

describe("ali-oss's own retries", () => {
  it.each<[string, (n: number, attempt: number) => 'ok' | 'lost' | 'abandoned' | number, 'done' | 'failed', number]>([
    ['a part whose connection is lost twice is sent again and the upload completes', (n, a) => (n === 1 && a <= 2 ? 'lost' : 'ok'), 'done', 3],
    ['a part lost on every attempt fails after the retries', (n) => (n === 1 ? 'lost' : 'ok'), 'failed', 1 + PART_RETRIES],
    ['a refusal is not tried again', (n) => (n === 1 ? 403 : 'ok'), 'failed', 1],
    // Broken off to go on in smaller parts: the lanes send those, not ali-oss the same part again.
    ['a part given up on purpose is not sent again', (n) => (n === 1 ? 'abandoned' : 'ok'), 'failed', 1],
  ])('%s', async (_label, part, outcome, partOneAttempts) => {
    const { fake, sent } = store(part);
    const file = new Blob([new Uint8Array(SINGLE_PUT_BYTES + 1)]);
    const result = await multipartTo(clientOn(OSS, RECORD, {}, fake), 'M/a/1/y.mp4', file).then(
      () => 'done',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    expect(parts(sent).filter((r) => new URL(r.url).searchParams.get('partNumber') === '1')).toHaveLength(partOneAttempts);
  }, 10_000);
});

describe('progress while bytes are on the way', () => {
  it('a small file sent in one PUT reports its bytes before the store answers', async () => {
    const listeners: ((e: SendEvent) => void)[] = [];
    let id = 0;
    const { fake } = transport((url, params) => {
      const method = String(params.method ?? 'GET').toUpperCase();
      if (method === 'PUT' && params.content instanceof Blob) {
        const total = params.content.size;
        id += 1;
        for (const l of listeners) l({ id, loaded: total / 2, total, state: 'sending' });
        for (const l of listeners) l({ id, loaded: total, total, state: 'sent' });
      }
      return { status: 200, headers: { etag: '"e"' } };
    });
    (fake as { onSending: unknown }).onSending = (l: (e: SendEvent) => void) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    };
    const seen: number[] = [];
    await multipartTo(clientOn(OSS, RECORD, {}, fake), 'M/a/1/small.png', new Blob([new Uint8Array(50_000)]), { onProgress: (f) => seen.push(f) });
    expect(seen[0]).toBe(0.5);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    expect(listeners).toHaveLength(0);
  });
});
