// Once an upload has settled, whichever way, none of its timers is left running: no limit, no
// stall watch, no wait before another attempt.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STALL_MS, UPLOAD_LIMIT_MS, multipartTo, type OssClientLike } from './upload';

type Outcome = (attempt: number) => Promise<{ name: string }>;

/** A client whose requests end as `outcome` says, watched by the stall check: `running` requests wait. */
function client(outcome: Outcome, running = 0): OssClientLike & { cancelled: boolean } {
  let attempt = 0;
  const quietSince = Date.now();
  return {
    cancelled: false,
    multipartUpload: () => outcome((attempt += 1)),
    putACL: () => Promise.resolve(),
    cancel() {
      this.cancelled = true;
    },
    activity: () => ({ running, bytesInFlight: 0, quietSince }),
  };
}

const failWith = (shape: object) => () => Promise.reject(Object.assign(new Error('failed'), shape));
const never = () => new Promise<never>(() => undefined);
const body = new Blob([new Uint8Array(1024)]);

afterEach(() => vi.useRealTimers());

describe('an upload that has settled', () => {
  it('over its limit while an attempt runs that then fails with a server error: no attempt follows', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    let broken: () => void = () => undefined;
    const c: OssClientLike = {
      multipartUpload: () => {
        attempts += 1;
        return new Promise((_resolve, reject) => (broken = () => reject(Object.assign(new Error('busy'), { status: 503 }))));
      },
      putACL: () => Promise.resolve(),
      // The store's answer to the broken-off request arrives after the limit.
      cancel: () => void setTimeout(() => broken(), 10),
    };
    const outcome = multipartTo(c, 'k', body, { limitMs: 1_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await outcome) as Error).name).toBe('UploadTimeLimit');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, () => OssClientLike, number, number | undefined]>([
    ['done', () => client(() => Promise.resolve({ name: 'k' })), 0, undefined],
    ['done after two server errors', () => client((n) => (n <= 2 ? failWith({ status: 503 })() : Promise.resolve({ name: 'k' }))), 10_000, undefined],
    ['refused', () => client(failWith({ status: 403, name: 'AccessDeniedError' })), 0, undefined],
    ['failed after every retry', () => client(failWith({ status: 500 })), 60_000, undefined],
    ['cancelled', () => client(failWith({ name: 'cancel' })), 0, undefined],
    ['stalled', () => client(never, 1), STALL_MS + 5_000, undefined],
    // The limit falls inside the first wait after a server error.
    ['over its limit while it waits between attempts', () => client(failWith({ status: 503 })), 100, 100],
    ['over its limit', () => client(never), UPLOAD_LIMIT_MS, undefined],
  ])('%s: no timer is left', async (_label, make, runMs, limitMs) => {
    vi.useFakeTimers();
    let settled = false;
    void multipartTo(make(), 'k', body, { limitMs })
      .catch(() => undefined)
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(runMs);
    expect(settled).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

});
