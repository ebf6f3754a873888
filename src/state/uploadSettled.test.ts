// The progress of the wait before an answer is written stops with the uploads it waits for.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUploadTracker, waitForUploads } from './uploadTracker';

// Runs after a failing test too, so faked timers never leak into the next test.
afterEach(() => vi.useRealTimers());

describe('waiting for uploads before writing', () => {
  it.each(['done', 'failed'] as const)('leaves no progress timer once the upload is %s', async (end) => {
    vi.useFakeTimers();
    const tracker = createUploadTracker(() => undefined);
    let finish: (url: string) => void = () => undefined;
    let fail: () => void = () => undefined;
    // start calls the runner before it returns, so finish and fail are already bound on the next
    // line. Its promise is not awaited because it settles only when the upload ends.
    void tracker.start('r', () => new Promise<string>((res, rej) => ((finish = res), (fail = () => rej(new Error('x'))))));
    const gate = waitForUploads(tracker, [{ id: 'r', genre: 3 }], () => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    // The upload is still open after five ticks of 200 ms, so the interval must still be
    // registered; without this check a count of 0 at the end would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    if (end === 'done') finish('http://b/r.mp3');
    else fail();
    // A finished upload puts its address on the genre 3 item and the gate opens. After a failed
    // one the item still has no url, so the answer is refused.
    await expect(gate).resolves.toEqual(end === 'done' ? { ok: true } : { ok: false, reason: 'failed' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** An upload whose progress and outcome the test decides. */
function controlled() {
  let report: (f: number) => void = () => undefined;
  let resolve: (url: string) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const runner = vi.fn(
    (onProgress: (f: number) => void) =>
      new Promise<string>((res, rej) => {
        report = onProgress;
        resolve = res;
        reject = rej;
      }),
  );
  // The wrappers look up report, resolve and reject when they are called. Handing out the
  // variables themselves would pass on the empty defaults, since the runner has not run yet.
  return { runner, progress: (f: number) => report(f), succeed: (url: string) => resolve(url), fail: () => reject(new Error('x')) };
}

describe('what the student is shown of running uploads', () => {
  it('the percent is the mean over the uploads still running; none running is no percent', async () => {
    const tracker = createUploadTracker(() => undefined);
    expect(tracker.runningPercent()).toBeNull();
    const [a, b, done, failed] = [controlled(), controlled(), controlled(), controlled()];
    void tracker.start('a', a.runner);
    void tracker.start('b', b.runner);
    void tracker.start('done', done.runner);
    void tracker.start('failed', failed.runner);
    // Only a and b count: (0.5 + 0.2) / 2 gives 35. With the finished upload as 1 and the failed
    // one as 0, the mean of four would be 42.
    a.progress(0.5);
    b.progress(0.2);
    done.succeed('u');
    failed.fail();
    await vi.waitFor(() => expect(tracker.entries.failed?.status).toBe('failed'));
    expect(tracker.runningPercent()).toBe(35);
    expect(tracker.runningCount()).toBe(2);
  });

  it('only a failed upload can be tried again: a running or finished one is not started twice', async () => {
    const tracker = createUploadTracker(() => undefined);
    const run = controlled();
    void tracker.start('r', run.runner);
    // Refused because the entry is still uploading; the runner is known at this point, so the
    // status alone decides.
    expect(tracker.retry('r')).toBe(false);
    run.succeed('u');
    await vi.waitFor(() => expect(tracker.entries.r?.status).toBe('done'));
    expect(tracker.retry('r')).toBe(false);
    expect(run.runner).toHaveBeenCalledTimes(1);
  });

  it('while the answer waits, progress is told at once, every 200 ms, when an upload ends, and never after the wait', async () => {
    vi.useFakeTimers();
    const tracker = createUploadTracker(() => undefined);
    const [first, second, later] = [controlled(), controlled(), controlled()];
    void tracker.start('a', first.runner);
    void tracker.start('b', second.runner);
    const seen: (number | null)[] = [];
    // waitForUploads runs up to its first await inside this call, so the first report, 0 for two
    // uploads without progress, is in seen at once.
    const gate = waitForUploads(tracker, [{ id: 'a', genre: 3 }, { id: 'b', genre: 3 }], (p) => seen.push(p));
    expect(seen).toEqual([0]);
    // Progress alone reports nothing; the next 200 ms tick reads the mean, (0.6 + 0.2) / 2, as 40.
    first.progress(0.6);
    second.progress(0.2);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([0, 40]);
    first.succeed('ua');
    // Advancing by 0 lets the promise callbacks run without reaching the next tick, so the new
    // value can only come from the onDone listener. It falls from 40 to 20 because the finished
    // upload leaves the mean.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([0, 40, 20]);
    second.succeed('ub');
    await expect(gate).resolves.toEqual({ ok: true });
    expect(seen.at(-1)).toBeNull();
    const told = seen.length;
    // A further upload on the same tracker would trigger a listener left behind, and the second of
    // clock time a leftover interval; the unchanged length rules out both.
    void tracker.start('c', later.runner);
    later.succeed('uc');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen).toHaveLength(told);
  });
});
