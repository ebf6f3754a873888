import { afterEach, describe, expect, it, vi } from 'vitest';
import { multipartTo, partSizeFor, type OssClientLike } from './upload';

const MB = 1024 * 1024;

describe('part size', () => {
  it.each([
    [10, MB],
    [64 * MB, MB],
    [64 * MB + 1, 4 * MB],
    [512 * MB, 4 * MB],
    [2048 * MB, 8 * MB],
    [200 * 1024 * MB, Math.ceil((200 * 1024 * MB) / 10_000)],
  ])('%d bytes go in parts of %d', (bytes, size) => {
    expect(partSizeFor(bytes)).toBe(size);
    expect(Math.ceil(bytes / partSizeFor(bytes))).toBeLessThanOrEqual(10_000);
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

afterEach(() => vi.useRealTimers());

describe('multipart upload', () => {
  it('sends parallel parts and reports progress up to the end', async () => {
    const seen: number[] = [];
    const { client, calls } = fakeClient(async (_n, o) => {
      await o.progress?.(0.5);
      return { name: 'A/1/x.mp4' };
    });
    await expect(multipartTo(client, 'A/1/x.mp4', body, { onProgress: (f) => seen.push(f) })).resolves.toEqual({ name: 'A/1/x.mp4', etag: undefined });
    expect(calls[0]).toMatchObject({ partSize: MB, parallel: 4 });
    expect(seen).toEqual([0.5, 1]);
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
