// The progress of the wait before an answer is written stops with the uploads it waits for.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUploadTracker, waitForUploads } from './uploadTracker';

afterEach(() => vi.useRealTimers());

describe('waiting for uploads before writing', () => {
  it.each(['done', 'failed'] as const)('leaves no progress timer once the upload is %s', async (end) => {
    vi.useFakeTimers();
    const tracker = createUploadTracker(() => undefined);
    let finish: (url: string) => void = () => undefined;
    let fail: () => void = () => undefined;
    void tracker.start('r', () => new Promise<string>((res, rej) => ((finish = res), (fail = () => rej(new Error('x'))))));
    const gate = waitForUploads(tracker, [{ id: 'r', genre: 3 }], () => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    if (end === 'done') finish('http://b/r.mp3');
    else fail();
    await expect(gate).resolves.toEqual(end === 'done' ? { ok: true } : { ok: false, reason: 'failed' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
