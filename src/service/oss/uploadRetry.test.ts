// A store answering with a server error is tried again from the checkpoint, on the real ali-oss
// client: parts the store already holds are not sent again. A refusal is final.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type OSSType from 'ali-oss';
// @ts-expect-error the browser bundle ships without its own declarations
import BrowserOSS from 'ali-oss/dist/aliyun-oss-sdk.js';
import type { OssInfo } from '../api/sts';
import { backoffMs, clientOn, isServerError, multipartTo, type OssClientLike } from './upload';
import { parts, store, TEST_SINGLE_PUT_BYTES } from './scriptedStore';

const OSS = BrowserOSS as typeof OSSType;
const RECORD: OssInfo = { region: 'oss-cn-zhangjiakou', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'M/a/1' };
/** Well above the single-PUT size, so the file goes in several parts whatever the part sizes are. */
const FILE_BYTES = 3 * TEST_SINGLE_PUT_BYTES + 10;
const noWait = (): Promise<void> => Promise.resolve();

const partNumberOf = (url: string): number => Number(new URL(url).searchParams.get('partNumber'));

/**
 * A store that fails the first attempt of the second part request to arrive with `status`, and
 * answers every other part; it tells which part number failed and which were stored before.
 */
function failingSecondPart(status: number) {
  let arrivals = 0;
  let failed: number | null = null;
  const stored = new Set<number>();
  const storedThenSent: number[] = [];
  const scripted = store((n, attempt) => {
    arrivals += 1;
    if (stored.has(n)) storedThenSent.push(n);
    if (arrivals === 2 && attempt === 1) {
      failed = n;
      return status;
    }
    if (n !== failed || status >= 500) stored.add(n);
    return 'ok';
  });
  return { ...scripted, failed: () => failed, storedThenSent };
}

describe('a part the store fails', () => {
  it.each([500, 502, 503, 504])('with %d is sent again from the checkpoint; the parts stored before are not', async (status) => {
    const { fake, sent, failed, storedThenSent } = failingSecondPart(status);
    const file = new Blob([new Uint8Array(FILE_BYTES)]);
    await expect(multipartTo(clientOn(OSS, RECORD, { singlePutBytes: TEST_SINGLE_PUT_BYTES }, fake), 'M/a/1/v.mp4', file, { sleep: noWait })).resolves.toMatchObject({ name: 'M/a/1/v.mp4' });
    const failedPart = failed();
    expect(failedPart).not.toBeNull();
    expect(parts(sent).filter((r) => partNumberOf(r.url) === failedPart).length).toBe(2);
    // No part the store had acknowledged goes out again.
    expect(storedThenSent).toEqual([]);
    // One upload: initiated once, completed once.
    expect(sent.filter((r) => r.method === 'POST' && r.url.includes('uploads')).length).toBe(1);
    expect(sent.filter((r) => r.method === 'POST' && r.url.includes('uploadId')).length).toBe(1);
  });

  it.each([400, 403, 404, 409])('with %d fails the upload at once, the part not sent again', async (status) => {
    const { fake, sent, failed } = failingSecondPart(status);
    const file = new Blob([new Uint8Array(FILE_BYTES)]);
    // ali-oss passes a 404 (the upload is gone) on as its own "abort".
    await expect(multipartTo(clientOn(OSS, RECORD, { singlePutBytes: TEST_SINGLE_PUT_BYTES }, fake), 'M/a/1/v.mp4', file, { sleep: noWait })).rejects.toBeInstanceOf(Error);
    const failedPart = failed();
    expect(failedPart).not.toBeNull();
    expect(parts(sent).filter((r) => partNumberOf(r.url) === failedPart).length).toBe(1);
    expect(sent.filter((r) => r.method === 'POST' && r.url.includes('uploadId')).length).toBe(0);
  });
});

describe('which failures are server errors', () => {
  it.each<[unknown, boolean]>([
    [{ status: 500 }, true],
    [{ status: 502 }, true],
    [{ status: 503 }, true],
    [{ status: 504 }, true],
    [{ status: 599 }, true],
    [{ status: 600 }, false],
    [{ status: 499 }, false],
    [{ status: 403 }, false],
    [{ status: '503' }, false],
    [{ status: -1, name: 'RequestError' }, false],
    // Broken off by the student or by the limits: never tried again.
    [{ status: 503, name: 'cancel' }, false],
    [{ status: 503, name: 'abort' }, false],
    [{ status: 503, name: 'UploadTimeLimit' }, false],
    [null, false],
    ['503', false],
  ])('%j: %s', (error, expected) => {
    expect(isServerError(error)).toBe(expected);
  });
});

type Options = Parameters<OssClientLike['multipartUpload']>[2];

/** A client whose every attempt runs `attempt`; the options of each attempt are kept. */
function scripted(attempt: (n: number, options: Options) => Promise<{ name: string }>) {
  const calls: Options[] = [];
  const client: OssClientLike = {
    multipartUpload: (_name, _body, options) => {
      calls.push(options);
      return attempt(calls.length, options);
    },
    putACL: () => Promise.resolve(),
    cancel: () => undefined,
  };
  return { client, calls };
}

const busy = () => Promise.reject(Object.assign(new Error('busy'), { status: 503 }));

describe('trying again after a server error', () => {
  afterEach(() => vi.useRealTimers());

  it('waits its backoff before each new attempt', async () => {
    vi.useFakeTimers();
    const { client, calls } = scripted((n) => (n <= 2 ? busy() : Promise.resolve({ name: 'k' })));
    const done = multipartTo(client, 'k', new Blob(['x']));
    await vi.advanceTimersByTimeAsync(backoffMs(0) - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(backoffMs(1) - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toMatchObject({ name: 'k' });
    expect(calls).toHaveLength(3);
  });

  it('resumes from the last checkpoint, though progress without one was told after it', async () => {
    const { client, calls } = scripted(async (n, o) => {
      if (n > 1) return { name: 'k' };
      await o.progress?.(0.25, { uploadId: 'u', doneParts: [1] });
      // Bytes of the next part on their way: progress, no checkpoint.
      await o.progress?.(0.3);
      return busy();
    });
    await multipartTo(client, 'k', new Blob(['x']), { sleep: noWait });
    expect(calls[1].checkpoint).toEqual({ uploadId: 'u', doneParts: [1] });
  });
});
