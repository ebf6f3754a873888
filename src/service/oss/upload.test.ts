import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './fetchTransport';
import { backoffMs, multipartTo, PART_RETRIES, partSizeFor, STALL_MS, stallWindowMs, type OssClientLike } from './upload';
import { FIRST_PART_BYTES, PARALLEL_PARTS } from './partSizes';

const MB = 1024 * 1024;

describe('part size', () => {
  it.each([
    ['a small file goes whole, in one PUT', 10, 10],
    ['up to the first-part cap, still whole', FIRST_PART_BYTES, FIRST_PART_BYTES],
    ['beyond it, one lane\'s share', FIRST_PART_BYTES + 4, Math.ceil((FIRST_PART_BYTES + 4) / PARALLEL_PARTS)],
    ['a large file, no more than the first-part cap before the rate is known', 2048 * MB, FIRST_PART_BYTES],
  ])('%s (%d bytes → %d)', (_label, bytes, size) => {
    expect(partSizeFor(bytes)).toBe(size);
  });

  it.each([
    ['up to a single-PUT size of its own, whole', 2 * MB, 2 * MB],
    ['beyond it, one lane\'s share', 2 * MB + 4, Math.ceil((2 * MB + 4) / PARALLEL_PARTS)],
  ])('a client with a smaller single-PUT size: %s', (_label, bytes, size) => {
    expect(partSizeFor(bytes, 2 * MB)).toBe(size);
  });
});

type Script = (attempt: number, options: Parameters<OssClientLike['multipartUpload']>[2]) => Promise<{ name: string }>;

function fakeClient(script: Script) {
  const calls: Parameters<OssClientLike['multipartUpload']>[2][] = [];
  const client: OssClientLike & { cancelled: boolean } = {
    cancelled: false,
    multipartUpload: (_name, _body, options) => {
      calls.push(options);
      return script(calls.length, options);
    },
    putACL: () => Promise.resolve(),
    cancel() {
      this.cancelled = true;
    },
  };
  return { client, calls };
}

const body = new Blob([new Uint8Array(3 * MB)]);

/** A client whose only traffic is what the test sends through `transport`; cancelling aborts it. */
function clientOver(transport: ReturnType<typeof createFetchTransport>) {
  let cancelled = false;
  const client: OssClientLike = {
    multipartUpload: () => new Promise(() => undefined),
    putACL: () => Promise.resolve(),
    cancel: () => {
      cancelled = true;
      transport.abortAll();
    },
    activity: () => transport.activity(),
  };
  return { client, cancelled: () => cancelled };
}

afterEach(() => vi.useRealTimers());

describe('multipart upload', () => {
  it('sends parallel parts and reports progress up to the end', async () => {
    const seen: number[] = [];
    const { client, calls } = fakeClient(async (_n, o) => {
      await o.progress?.(0.5);
      return { name: 'A/1/x.mp4' };
    });
    await expect(multipartTo(client, 'A/1/x.mp4', body, { onProgress: (f) => seen.push(f) })).resolves.toEqual({ name: 'A/1/x.mp4', etag: undefined });
    expect(calls[0]).toMatchObject({ partSize: partSizeFor(body.size), parallel: PARALLEL_PARTS });
    expect(seen).toEqual([0.5, 1]);
  });

  it("plans the parts by the client's own single-PUT size where it has one", async () => {
    const { client, calls } = fakeClient(async () => ({ name: 'k' }));
    await multipartTo({ ...client, singlePutBytes: MB }, 'k', body);
    expect(calls[0].partSize).toBe(partSizeFor(body.size, MB));
    expect(calls[0].partSize).toBeLessThan(body.size);
  });

  it('resumes from the last checkpoint after a server error, with growing waits', async () => {
    const waits: number[] = [];
    const { client, calls } = fakeClient(async (n, o) => {
      await o.progress?.(0.3, { uploadId: 'u', doneParts: [1] });
      if (n < 3) throw Object.assign(new Error('busy'), { status: 503, name: 'ServiceUnavailableError' });
      return { name: 'k' };
    });
    await multipartTo(client, 'k', body, { sleep: async (ms) => void waits.push(ms) });
    expect(calls).toHaveLength(3);
    expect(calls[0].checkpoint).toBeUndefined();
    expect(calls[1].checkpoint).toEqual({ uploadId: 'u', doneParts: [1] });
    expect(waits).toEqual([backoffMs(0), backoffMs(1)]);
    expect(waits[1]).toBeGreaterThan(waits[0]);
  });

  it.each([
    ['a server error is tried three more times', { status: 503, name: 'ServiceUnavailableError' }, 1 + PART_RETRIES],
    ['a refusal fails at once', { status: 403, name: 'AccessDeniedError' }, 1],
    // ali-oss has already sent the request again after a lost connection.
    ['a lost connection is not tried again here', { status: -1, name: 'RequestError' }, 1],
  ])('%s, then the last error is passed on unchanged', async (_label, shape, attempts) => {
    const error = Object.assign(new Error('failed'), shape);
    const { client, calls } = fakeClient(() => Promise.reject(error));
    await expect(multipartTo(client, 'k', body, { sleep: () => Promise.resolve() })).rejects.toBe(error);
    expect(calls).toHaveLength(attempts);
  });

  it('the overall limit cancels the client and fails the upload', async () => {
    vi.useFakeTimers();
    const { client } = fakeClient(() => new Promise(() => undefined));
    const outcome = multipartTo(client, 'k', body).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3_600_000);
    const error = await outcome;
    expect((error as Error).name).toBe('UploadTimeLimit');
    expect(client.cancelled).toBe(true);
  });
});

describe('a stalled upload', () => {
  /** A client whose requests go through a real fetch transport to a store that answers when told. */
  function clientOnStore() {
    const answers: ((r: Response) => void)[] = [];
    const transport = createFetchTransport(
      (_url, init) =>
        new Promise<Response>((resolve, reject) => {
          answers.push(resolve);
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const send = (bytes: number) => transport.request('http://store/part', { method: 'PUT', content: new Uint8Array(bytes) }).catch(() => undefined);
    const { client, cancelled } = clientOver(transport);
    return { client, send, answer: () => answers.shift()?.(new Response('', { status: 200 })), cancelled };
  }

  it('fails after 30 s without an answer from the store, and cancels the upload', async () => {
    vi.useFakeTimers();
    const store = clientOnStore();
    const outcome = multipartTo(store.client, 'k', body).catch((e: unknown) => e);
    void store.send(60 * 1024);
    await vi.advanceTimersByTimeAsync(STALL_MS);
    expect(store.cancelled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await outcome) as Error).name).toBe('UploadStalled');
    expect(store.cancelled()).toBe(true);
  });

  it('an answer restarts the wait; a silence while nothing is sent is no stall', async () => {
    vi.useFakeTimers();
    const store = clientOnStore();
    let settled = false;
    void multipartTo(store.client, 'k', body).catch(() => undefined).finally(() => (settled = true));
    void store.send(1024);
    await vi.advanceTimersByTimeAsync(20_000);
    store.answer();
    await vi.advanceTimersByTimeAsync(60_000);
    void store.send(1024);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(settled).toBe(false);
    expect(store.cancelled()).toBe(false);
  });

  it('waits longer while much is in flight: four 1 MB parts get what a 32 KB/s line needs', async () => {
    expect(stallWindowMs(0)).toBe(STALL_MS);
    expect(stallWindowMs(4 * MB)).toBe(128_000);
    vi.useFakeTimers();
    const store = clientOnStore();
    const outcome = multipartTo(store.client, 'k', body).catch((e: unknown) => e);
    for (let i = 0; i < 4; i += 1) void store.send(MB);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(store.cancelled()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(((await outcome) as Error).name).toBe('UploadStalled');
  });
});

describe('a slow upload whose bytes are reported as they go', () => {
  it('lives as long as bytes keep going out, and fails 30 s after the last one', async () => {
    vi.useFakeTimers();
    const sent: { report: (loaded: number) => void } = { report: () => undefined };
    const transport = createFetchTransport(undefined, (_url, init, onSent) => {
      sent.report = onSent;
      return new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const { client, cancelled } = clientOver(transport);
    const outcome = multipartTo(client, 'k', body).catch((e: unknown) => e);
    void transport.request('http://store/part', { method: 'PUT', content: new Uint8Array(4 * MB) }).catch(() => undefined);
    // A part of 4 MB at 16 KB/s: far slower than the floor, yet moving.
    for (let t = 0; t < 120; t += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      sent.report(t * 16 * 1024);
    }
    expect(cancelled()).toBe(false);
    await vi.advanceTimersByTimeAsync(STALL_MS + 1_000);
    expect(((await outcome) as Error).name).toBe('UploadStalled');
  });
});
