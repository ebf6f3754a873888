/*
 * Tests the lane planning as plain arithmetic, then runs sendInLanes against a simulated store in
 * which a part takes its size divided by its rate. Fake timers drive both the store and the rate
 * measuring, so they must be on before a run starts, and the timers must be run before its promise
 * is awaited. The store records each part it was sent, and coversOnce checks the completed list
 * against that record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_PARTS, MIN_PART, PART_SECONDS, nextPartSize, planLanes, sendInLanes, type LaneCheckpoint, type PartRef, type PartStore } from './lanes';

const MB = 1024 * 1024;

afterEach(() => vi.useRealTimers());

describe('lanes and their parts', () => {
  it.each([9 * MB, 50 * MB, 200 * MB + 3, 3 * MB])('%d bytes are cut into contiguous segments with ascending number blocks', (size) => {
    const lanes = planLanes(size, 4);
    expect(lanes[0].next).toBe(0);
    expect(lanes.at(-1)!.end).toBe(size);
    for (let i = 1; i < lanes.length; i++) {
      expect(lanes[i].next).toBe(lanes[i - 1].end);
      // Each lane owns a block of numbers, 2,500 with four lanes, so lane 2 starts at 2501.
      // Ascending numbers therefore follow file order whichever lane finishes first.
      expect(lanes[i].number).toBe(lanes[i - 1].last + 1);
    }
    expect(lanes.at(-1)!.last).toBeLessThanOrEqual(MAX_PARTS);
    expect(lanes.length).toBeLessThanOrEqual(4);
  });

  const lane = (left: number, numbersLeft = 1000) => ({ next: 0, end: left, number: 1, last: numbersLeft });

  // At 3 MB/s a part is 2 s × 3 MB = 6 MB; with 6 MB + 10 left, the 10 bytes join it. At 1000
  // bytes/s the wanted 2000 bytes rise to MIN_PART, or to 10 MB when 100 MB must fit into 10
  // numbers.
  it.each([
    ['without a rate, up to the first part size', lane(30 * MB), undefined, 16 * MB, 16 * MB],
    ['without a rate, the whole rest when it is smaller', lane(10 * MB), undefined, 16 * MB, 10 * MB],
    ['with a rate, what the lane sends in PART_SECONDS', lane(100 * MB), 3 * MB, 64 * MB, 3 * MB * PART_SECONDS],
    ['never below the smallest part on a crawling link', lane(100 * MB), 1000, 64 * MB, MIN_PART],
    ['a rest smaller than the smallest part joins the part before', lane(6 * MB + 10), 3 * MB, 64 * MB, 6 * MB + 10],
    ['large enough that the lane keeps within its part numbers', lane(100 * MB, 10), 1000, 64 * MB, 10 * MB],
  ])('%s', (_label, l, rate, first, want) => {
    expect(nextPartSize(l, rate, first)).toBe(want);
  });
});

/** A store over a simulated link: each running part goes at `rate(number)` bytes/s after a buffer fills at once. */
function simulatedStore(rate: (number: number) => number, bufferBytes = 0, failing?: (number: number, attempt: number) => Error | null) {
  const running = new Map<number, { started: number; size: number; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  // Broken-off and failed sends stay listed with finished false, so a number can appear more than
  // once: a lane moves to its next number only after a success.
  const sentParts: { number: number; start: number; end: number; finished: boolean }[] = [];
  const attempts = new Map<number, number>();
  const completed: PartRef[][] = [];
  const abandoned = new Error('abandoned');
  const store: PartStore = {
    init: async () => 'U',
    part: (_id, number, start, end) =>
      new Promise<string>((resolve, reject) => {
        const attempt = (attempts.get(number) ?? 0) + 1;
        attempts.set(number, attempt);
        const record = { number, start, end, finished: false };
        sentParts.push(record);
        const error = failing?.(number, attempt);
        const ms = ((end - start) / rate(number)) * 1000;
        const timer = setTimeout(() => {
          running.delete(number);
          if (error) return reject(error);
          record.finished = true;
          // The start offset in the etag lets coversOnce tell which send of a number the completed
          // part came from.
          resolve(`e${number}-${start}`);
        }, ms);
        running.set(number, { started: Date.now(), size: end - start, reject, timer });
      }),
    complete: async (_id, parts) => {
      completed.push(parts);
      return { etag: 'done' };
    },
    // Without a number every running part is broken off, which is how one lane's failure stops the
    // others.
    abandon: (_id, number) => {
      for (const [n, r] of running) {
        if (number !== undefined && n !== number) continue;
        clearTimeout(r.timer);
        running.delete(n);
        r.reject(abandoned);
      }
    },
    sent: (_id, number) => {
      const r = running.get(number);
      if (!r) return undefined;
      // The buffer makes the first bytes look sent at once but does not shorten the part, so a
      // rate taken from the very start would come out too high.
      return Math.min(r.size, bufferBytes + ((Date.now() - r.started) / 1000) * rate(number));
    },
    isAbandoned: (e) => e === abandoned,
  };
  return { store, sentParts, completed, attempts };
}

/** The finished parts, in number order, cover the file exactly once. */
function coversOnce(parts: PartRef[], sentParts: { number: number; start: number; end: number; finished: boolean }[], size: number) {
  let at = 0;
  for (const p of parts) {
    const sent = sentParts.filter((s) => s.finished && s.number === p.number).at(-1)!;
    expect(p.etag).toBe(`e${p.number}-${sent.start}`);
    expect(sent.start).toBe(at);
    at = sent.end;
  }
  expect(at).toBe(size);
}

/**
 * A firstPart of 64 MB exceeds the segments of the tests that keep it, so each lane first tries
 * its whole segment as one part.
 */
const run = (store: PartStore, size: number, extra: Partial<Parameters<typeof sendInLanes>[2]> = {}) =>
  sendInLanes(store, size, { parallel: 4, firstPart: 64 * MB, cancelled: () => false, ...extra });

describe('sending in lanes', () => {
  it('on a link that keeps up, each lane sends its segment as one part, and the parts complete in file order', async () => {
    vi.useFakeTimers();
    const size = 50 * MB + 7;
    // About 12.5 MB at 200 MB/s takes some 63 ms, less than WATCH_MS, so no part is looked at
    // before it is done.
    const { store, sentParts, completed } = simulatedStore(() => 200 * MB);
    const seen: number[] = [];
    const done = run(store, size, { progress: (f) => void seen.push(f) });
    await vi.runAllTimersAsync();
    await expect(done).resolves.toEqual({ etag: 'done' });
    expect(sentParts).toHaveLength(4);
    coversOnce(completed[0], sentParts, size);
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it('a slow first part is broken off early and its lane goes on in parts sized to its rate', async () => {
    vi.useFakeTimers();
    const size = 100 * MB;
    // 1 MB/s per lane; the socket's buffers take 4 MB at once.
    const { store, sentParts, completed } = simulatedStore(() => MB, 4 * MB);
    const started = Date.now();
    const done = run(store, size);
    await vi.runAllTimersAsync();
    await done;
    coversOnce(completed[0], sentParts, size);
    // Broken off within a few seconds: 25 s is what four lanes at 1 MB/s need at best.
    expect(Date.now() - started).toBeLessThan(25_000 + 3_000);
    const firsts = sentParts.slice(0, 4);
    expect(firsts.every((p) => !p.finished && p.end - p.start === 25 * MB)).toBe(true);
    const later = sentParts.slice(4);
    // What a dropped connection would resend: about PART_SECONDS of the lane's rate.
    expect(Math.max(...later.map((p) => p.end - p.start))).toBeLessThanOrEqual(PART_SECONDS * MB + MIN_PART);
  });

  it('a lane that fails stops the others, passes its error on, and the checkpoint lets a second go send only what is missing', async () => {
    vi.useFakeTimers();
    const size = 40 * MB;
    const refusal = Object.assign(new Error('busy'), { status: 503 });
    let checkpoint: LaneCheckpoint | undefined;
    // Lane 1 is done at once, lane 2 fails soon after, lanes 3 and 4 would take a second.
    const first = simulatedStore((n) => (n === 1 ? 200 * MB : n === 2501 ? 100 * MB : 10 * MB), 0, (n, attempt) => (n === 2501 && attempt === 1 ? refusal : null));
    // The catch is attached at once because the rejection arrives while the timers run, before
    // anything awaits it. The checkpoint kept here is the object sendInLanes goes on updating.
    const failed = run(first.store, size, { progress: (_f, cp) => void (checkpoint = cp) }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    // The abandoned lanes reject as well, but the first failure is the one passed on.
    expect(await failed).toBe(refusal);
    expect(first.completed).toHaveLength(0);
    const finished = first.sentParts.filter((p) => p.finished).map((p) => p.number);
    expect(finished).toEqual([1]);

    const second = simulatedStore(() => 100 * MB);
    const done = run(second.store, size, { checkpoint });
    await vi.runAllTimersAsync();
    await done;
    // Lane 1 comes back from the checkpoint with next equal to end, so its loop sends nothing.
    expect(second.sentParts.map((p) => p.number)).not.toContain(1);
    const parts = second.completed[0];
    expect(parts.map((p) => p.number)).toEqual([...parts.map((p) => p.number)].sort((a, b) => a - b));
    // Part 1 was sent through the first store and the rest through the second, so both records are
    // needed to cover the file.
    coversOnce(parts, [...first.sentParts, ...second.sentParts], size);
  });

  it('stops before the next part once cancelled', async () => {
    vi.useFakeTimers();
    let cancelled = false;
    const { store, sentParts } = simulatedStore(() => 100 * MB);
    // Progress is reported once before the lanes start, so the flag is already set when each lane
    // makes its first check, and the lane throws the cancel error.
    const outcome = run(store, 200 * MB, { firstPart: 8 * MB, cancelled: () => cancelled, progress: () => void (cancelled = true) }).catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect((await outcome) as Error).toMatchObject({ name: 'cancel' });
    expect(sentParts.length).toBeLessThanOrEqual(4);
  });
});
