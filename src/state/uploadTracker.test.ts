/*
 * Exercises the upload tracker and the wait built on it, using uploads that end only when the test
 * settles them. An upload is started without awaiting it, its progress or outcome is fed in by
 * hand, and the entry is read once the pending promise callbacks have run. The wait is then
 * checked for both its verdict and its effect on the answer list, which it changes in place.
 * Timers are real here, so the 200 ms progress ticks play no part in the expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import { createUploadTracker, waitForUploads, type UploadRunner } from './uploadTracker';

/** A runner whose outcome the test decides. */
function controlled(): { runner: UploadRunner; progress: (f: number) => void; succeed: (url: string) => void; fail: () => void } {
  let report: (f: number) => void = () => undefined;
  let resolve: (url: string) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  return {
    runner: (onProgress) => {
      report = onProgress;
      return new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
    },
    // Calls through to whatever the latest run bound, so it works only after the tracker has
    // called the runner; before that it does nothing.
    progress: (f) => report(f),
    succeed: (url) => resolve(url),
    fail: () => reject(new Error('upload failed')),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the tracker has stored the
 * outcome and told its listeners by then.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('upload tracker', () => {
  it('moves from uploading with progress to done and hands out the address', async () => {
    const tracker = createUploadTracker(() => undefined);
    const c = controlled();
    const done = vi.fn();
    tracker.onDone(done);
    void tracker.start('r1', c.runner);
    // No wait is needed: the runner is called within start, and progress writes straight to the
    // entry.
    c.progress(0.4);
    expect(tracker.entries.r1).toEqual({ status: 'uploading', progress: 0.4 });
    expect(tracker.runningPercent()).toBe(40);
    c.succeed('http://b/k.mp3');
    await flush();
    expect(tracker.entries.r1.status).toBe('done');
    expect(done).toHaveBeenCalledWith('r1', 'http://b/k.mp3');
    const list: AnswerItem[] = [{ id: 'r1', genre: 3 }];
    // Fills the url in the given list itself, matching by id and skipping items that already have
    // one.
    tracker.applyUrls(list);
    expect(list[0].url).toBe('http://b/k.mp3');
  });

  it('reports each failure once and can try again', async () => {
    const onFailure = vi.fn();
    const tracker = createUploadTracker(onFailure);
    const first = controlled();
    let attempt = 0;
    const second = controlled();
    // The tracker keeps this one function and calls it again on retry, so the counter gives the
    // first run to first and the second run to second.
    void tracker.start('r1', (p) => ((attempt += 1) === 1 ? first.runner(p) : second.runner(p)));
    first.fail();
    await flush();
    expect(tracker.entries.r1.status).toBe('failed');
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(tracker.retry('r1')).toBe(true);
    // The retry sets the entry back to uploading before it first waits, so the change is visible
    // at once.
    expect(tracker.entries.r1.status).toBe('uploading');
    second.succeed('u');
    await flush();
    expect(tracker.entries.r1).toMatchObject({ status: 'done', url: 'u' });
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(tracker.retry('r1')).toBe(false);
  });

  it('ignores the outcome of an upload whose item was deleted', async () => {
    const onFailure = vi.fn();
    const tracker = createUploadTracker(onFailure);
    const c = controlled();
    void tracker.start('r1', c.runner);
    // Removes the entry while the promise is still open. When the rejection arrives, the tracker
    // finds no entry and returns before reporting a failure.
    tracker.forget('r1');
    c.fail();
    await flush();
    expect(tracker.entries.r1).toBeUndefined();
    expect(onFailure).not.toHaveBeenCalled();
  });
});

describe('waiting for uploads before writing', () => {
  it('waits for a running upload and then lets the answer through with its address', async () => {
    const tracker = createUploadTracker(() => undefined);
    const c = controlled();
    void tracker.start('r1', c.runner);
    const list: AnswerItem[] = [{ id: 'r1', genre: 3 }];
    const shown: (number | null)[] = [];
    const gate = waitForUploads(tracker, list, (p) => shown.push(p));
    let outcome: unknown;
    // Records the verdict without awaiting it, so an outcome still undefined shows that the gate
    // is holding.
    void gate.then((o) => (outcome = o));
    c.progress(0.5);
    await flush();
    expect(outcome).toBeUndefined();
    c.succeed('http://b/r1.mp3');
    expect(await gate).toEqual({ ok: true });
    expect(list[0].url).toBe('http://b/r1.mp3');
    // The first report is made inside the waitForUploads call, before the progress of 0.5, hence
    // 0.
    expect(shown[0]).toBe(0);
    expect(shown.at(-1)).toBeNull();
  });

  it.each<[string, (t: ReturnType<typeof createUploadTracker>) => Promise<void>]>([
    [
      'a failed upload',
      async (t) => {
        const c = controlled();
        void t.start('r1', c.runner);
        c.fail();
        await flush();
      },
    ],
    ['a recording that no upload knows of', async () => undefined],
  ])('refuses %s and leaves the list as it was', async (_label, arrange) => {
    const tracker = createUploadTracker(() => undefined);
    await arrange(tracker);
    // Only the genre 3 item needs an address; the text item without a url would not hold the
    // answer back.
    const list: AnswerItem[] = [{ genre: 9, name: 'text' }, { id: 'r1', genre: 3, audioiTme: '00:03' }];
    // A deep copy, because the list is changed in place and comparing it with itself would always
    // pass.
    const before = structuredClone(list);
    expect(await waitForUploads(tracker, list, () => undefined)).toEqual({ ok: false, reason: 'failed' });
    expect(list).toEqual(before);
  });

  it('passes at once when nothing needs an address', async () => {
    const tracker = createUploadTracker(() => undefined);
    // With no upload running the wait resolves directly, and genre 1 is not checked for an
    // address.
    expect(await waitForUploads(tracker, [{ genre: 1, id: 'p', url: 'u' }], () => undefined)).toEqual({ ok: true });
  });
});
