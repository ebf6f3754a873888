// The upload client on the real ali-oss browser build (the one the page bundles), with a scripted
// transport: what it relies on of ali-oss's insides, and ali-oss's own part retries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type OSSType from 'ali-oss';
// @ts-expect-error the browser bundle ships without its own declarations
import BrowserOSS from 'ali-oss/dist/aliyun-oss-sdk.js';
import type { OssInfo } from '../api/sts';
import { partReaderOf, PART_READER_ARITY } from './aliOssInternals';
import { clientOn, multipartTo, PART_RETRIES, STALL_MS } from './upload';
import { MIN_PART, PART_SECONDS } from './lanes';
import { PARALLEL_PARTS } from './partSizes';
import type { SendEvent } from './fetchTransport';
import { linkStore, parts, store, transport, TEST_SINGLE_PUT_BYTES } from './scriptedStore';

/**
 * The bundle import carries no types, so the cast lends it those of the published package; only
 * the types come from there, the code under test is the browser build.
 */
const OSS = BrowserOSS as typeof OSSType;
const RECORD: OssInfo = { region: 'oss-cn-zhangjiakou', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'M/a/1' };
/**
 * Lowers the one-PUT limit, so that both ways of sending can be reached with small blobs.
 */
const SMALL = { singlePutBytes: TEST_SINGLE_PUT_BYTES };

describe('what the upload relies on inside ali-oss', () => {
  it('the browser client reads parts through a member of the expected shape, and ours replaces it', () => {
    const reader = partReaderOf(OSS.prototype);
    expect(typeof reader).toBe('function');
    // A function's length counts its declared parameters. The replacement is called with file,
    // start and end, so a reader that took another number of them would no longer be a match.
    expect((reader as (...a: unknown[]) => unknown).length).toBe(PART_READER_ARITY);
  });

  it('parts reach the transport as Blob slices of the file, in file order by part number, through the transport option', async () => {
    const { fake, sent } = store(() => 'ok');
    // The bytes repeat every 251 positions, which is no power of two, so parts swapped at a round
    // offset show up: byte 256 holds 5, where byte 0 holds 0.
    const bytes = new Uint8Array(TEST_SINGLE_PUT_BYTES + 10).map((_, i) => i % 251);
    await expect(multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/x.mp4', new Blob([bytes]))).resolves.toMatchObject({ name: 'M/a/1/x.mp4' });
    // The lanes run side by side and the order of sending says nothing about the place in the
    // file. Part numbers grow with the file offset, so sorting by them restores it.
    const put = parts(sent).sort((a, b) => Number(new URL(a.url).searchParams.get('partNumber')) - Number(new URL(b.url).searchParams.get('partNumber')));
    expect(put).toHaveLength(PARALLEL_PARTS);
    // ali-oss's own reader would give a Buffer copy here; a Blob shows that the replacement was in
    // use.
    for (const r of put) expect(r.content).toBeInstanceOf(Blob);
    const joined = new Uint8Array(await new Blob(put.map((r) => r.content as Blob)).arrayBuffer());
    // The length is compared too, because `every` walks only the joined bytes and would pass a
    // file cut short.
    expect(joined.length === bytes.length && joined.every((b, i) => b === bytes[i])).toBe(true);
    // Both the start and the completion are POSTs. The start's address has `uploads`, the
    // completion's has `uploadId`, and neither word contains the other.
    const complete = sent.find((r) => r.method === 'POST' && r.url.includes('uploadId'))!;
    const listed = [...String(complete.content).matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => m[1]);
    // The completion must name the parts in ascending order. The numbers may have gaps between
    // lanes, so the list is compared with what was really sent and not with 1, 2, 3.
    expect(listed).toEqual(put.map((r) => new URL(r.url).searchParams.get('partNumber')));
  });

  // The two sizes stand on either side of the limit: a file of exactly the limit still goes whole,
  // one byte more takes a starting POST, one PUT for each lane and a completing POST.
  it.each([
    ['a file up to the single-PUT size goes in one PUT without multipart steps', TEST_SINGLE_PUT_BYTES, ['PUT']],
    ['a larger one is started, sent in parts and completed', TEST_SINGLE_PUT_BYTES + 1, ['POST', ...Array(PARALLEL_PARTS).fill('PUT'), 'POST']],
  ])('%s', async (_label, size, methods) => {
    const { fake, sent } = store(() => 'ok');
    await multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/z.mp4', new Blob([new Uint8Array(size)]));
    expect(sent.map((r) => r.method)).toEqual(methods);
  });
});

describe("ali-oss's own retries", () => {
  // The callback gets the part number and the attempt, counted from 1 for that part; the last
  // column is how often part 1 must go out. Lost on attempts 1 and 2, it is stored on the third,
  // hence 3. The clock is real here, so waits between attempts count towards the ten seconds
  // allowed.
  it.each<[string, (n: number, attempt: number) => 'ok' | 'lost' | 'abandoned' | number, 'done' | 'failed', number]>([
    ['a part whose connection is lost twice is sent again and the upload completes', (n, a) => (n === 1 && a <= 2 ? 'lost' : 'ok'), 'done', 3],
    ['a part lost on every attempt fails after the retries', (n) => (n === 1 ? 'lost' : 'ok'), 'failed', 1 + PART_RETRIES],
    ['a refusal is not tried again', (n) => (n === 1 ? 403 : 'ok'), 'failed', 1],
    // Broken off to go on in smaller parts: the lanes send those, not ali-oss the same part again.
    ['a part given up on purpose is not sent again', (n) => (n === 1 ? 'abandoned' : 'ok'), 'failed', 1],
  ])('%s', async (_label, part, outcome, partOneAttempts) => {
    const { fake, sent } = store(part);
    const file = new Blob([new Uint8Array(TEST_SINGLE_PUT_BYTES + 1)]);
    // Both endings become a word, so a failed upload does not end the test before the attempts are
    // counted.
    const result = await multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/y.mp4', file).then(
      () => 'done',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    // The other parts are answered 'ok', so only part 1 can show a retry.
    expect(parts(sent).filter((r) => new URL(r.url).searchParams.get('partNumber') === '1')).toHaveLength(partOneAttempts);
  }, 10_000);
});

describe('progress while bytes are on the way', () => {
  it('a small file sent in one PUT reports its bytes before the store answers', async () => {
    // The test holds the listeners itself, to send events at a moment of its choosing and to see
    // afterwards whether the upload took its listener away.
    const listeners: ((e: SendEvent) => void)[] = [];
    let id = 0;
    const { fake } = transport((url, params) => {
      const method = String(params.method ?? 'GET').toUpperCase();
      if (method === 'PUT' && params.content instanceof Blob) {
        const total = params.content.size;
        id += 1;
        // Both events go out before the handler returns its answer, so a figure of one half can
        // come only from the bytes on the way.
        for (const l of listeners) l({ id, loaded: total / 2, total, state: 'sending' });
        for (const l of listeners) l({ id, loaded: total, total, state: 'sent' });
      }
      return { status: 200, headers: { etag: '"e"' } };
    });
    // Put in place before the upload starts, since the upload subscribes through this member.
    (fake as { onSending: unknown }).onSending = (l: (e: SendEvent) => void) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    };
    const seen: number[] = [];
    await multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/small.png', new Blob([new Uint8Array(50_000)]), { onProgress: (f) => seen.push(f) });
    // 25,000 of 50,000 bytes gives 0.5.
    expect(seen[0]).toBe(0.5);
    expect(seen.at(-1)).toBe(1);
    // Progress must not go backwards. The copy is needed because `sort` works in place and would
    // otherwise reorder the list it is compared with.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // A listener left behind would go on hearing the requests of later uploads on the same
    // transport.
    expect(listeners).toHaveLength(0);
  });
});

const MB = 1024 * 1024;
/**
 * A whole file is put at the bare key; starting, sending parts and completing each add a query.
 */
const isWhole = (url: string) => !new URL(url).search;
/**
 * An address without a part number gives 0, since Number(null) is 0.
 */
const partNumberOf = (url: string) => Number(new URL(url).searchParams.get('partNumber'));

describe('a file sent whole in one PUT', () => {
  // Each row scripts only the whole PUT. A lost connection costs that one PUT and then a full
  // multipart upload; a 503 repeats the same PUT; a 403 ends everything after one request.
  it.each<[string, (attempt: number) => 'ok' | 'lost' | number, 'done' | 'failed', string[]]>([
    ['whose connection is lost goes on in lanes, not whole again', (a) => (a === 1 ? 'lost' : 'ok'), 'done', ['PUT', 'POST', ...Array(PARALLEL_PARTS).fill('PUT'), 'POST']],
    ['that meets a server error is sent whole again after the wait', (a) => (a === 1 ? 503 : 'ok'), 'done', ['PUT', 'PUT']],
    ['that is refused fails, and nothing else is sent', () => 403, 'failed', ['PUT']],
  ])('%s', async (_label, whole, outcome, methods) => {
    // The scripted store numbers a request without a part number 0.
    const { fake, sent } = store((n, attempt) => (n === 0 ? whole(attempt) : 'ok'));
    // The injected sleep resolves at once, so the wait before another try takes no time. The file
    // is exactly at the limit, which makes the whole PUT the first choice.
    const result = await multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/w.mp4', new Blob([new Uint8Array(TEST_SINGLE_PUT_BYTES)]), { sleep: () => Promise.resolve() }).then(
      () => 'done',
      () => 'failed',
    );
    expect(result).toBe(outcome);
    expect(sent.map((r) => r.method)).toEqual(methods);
  });

  it('gone on in lanes after a lost connection, a server error on a part resumes those lanes from the checkpoint', async () => {
    // Request 0 is the whole file and is lost. Part 2501, where the second lane begins, gets a 503
    // on its first attempt and is taken on its second.
    const { fake, sent } = store((n, attempt) => (n === 0 ? 'lost' : n > 1 && attempt === 1 && n === 2501 ? 503 : 'ok'));
    await expect(
      multipartTo(clientOn(OSS, RECORD, SMALL, fake), 'M/a/1/r.mp4', new Blob([new Uint8Array(TEST_SINGLE_PUT_BYTES)]), { sleep: () => Promise.resolve() }),
    ).resolves.toMatchObject({ name: 'M/a/1/r.mp4' });
    // The later server error must not bring the upload back to sending the file whole.
    expect(parts(sent).filter((r) => isWhole(r.url))).toHaveLength(1);
    // A single start means that the resumed lanes kept the upload id; a second one would have
    // thrown away the parts already stored.
    expect(sent.filter((r) => r.method === 'POST' && r.url.includes('uploads'))).toHaveLength(1);
    expect(sent.filter((r) => r.method === 'POST' && r.url.includes('uploadId'))).toHaveLength(1);
    expect(parts(sent).filter((r) => partNumberOf(r.url) === 2501)).toHaveLength(2);
    // Part 1 was stored before the resume, so the checkpoint keeps it from going out again.
    expect(parts(sent).filter((r) => partNumberOf(r.url) === 1)).toHaveLength(1);
  });
});

describe('a file sent whole over a slow link', () => {
  // Runs after a failed expectation too, so a fake clock never reaches the next test.
  afterEach(() => vi.useRealTimers());

  it('is broken off once it would still need long, and goes on in lanes whose parts follow the rate it showed', async () => {
    vi.useFakeTimers();
    // At 3 MB/s the 16 MB would take about 5.3 seconds in one PUT, long enough for the upload to
    // choose lanes instead.
    const size = 16 * MB;
    const rate = 3 * MB;
    const { transport: link, requests } = linkStore(() => rate);
    const seen: number[] = [];
    const started = Date.now();
    let took = 0;
    // The limit equals the file's size, so the upload begins with one PUT despite its 16 MB.
    const done = multipartTo(clientOn(OSS, RECORD, { singlePutBytes: size }, link), 'M/a/1/slow.mp4', new Blob([new Uint8Array(size)]), { onProgress: (f) => seen.push(f) });
    // Taken when the upload ends, on the fake clock; read after the advance below it would be a
    // full minute whatever the upload did.
    void done.then(() => (took = Date.now() - started));
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(done).resolves.toMatchObject({ name: 'M/a/1/slow.mp4' });
    const [whole, ...rest] = requests;
    // Gives false when the first request was not the whole file, so one expectation checks both
    // its kind and its outcome.
    expect(isWhole(whole.url) && whole.outcome).toBe('broken off');
    // Given up within about a second of sending, at 3 MB/s.
    expect(whole.carried).toBeLessThanOrEqual(1.5 * rate);
    const stored = rest.filter((r) => r.method === 'PUT' && r.outcome === 'stored');
    // Only stored parts count, and they must add up to the whole file: nothing the broken off PUT
    // carried is of use.
    expect(stored.reduce((sum, r) => sum + r.bytes, 0)).toBe(size);
    // Each lane starts with its share of the rate: parts of about PART_SECONDS of it, not its whole segment.
    const firsts = [1, 2501, 5001, 7501].map((n) => stored.find((r) => partNumberOf(r.url) === n)!);
    // With four lanes each has 0.75 MB/s of the 3 MB/s, so a first part holds at most PART_SECONDS
    // times that, plus one MIN_PART of slack.
    for (const first of firsts) expect(first.bytes).toBeLessThanOrEqual((PART_SECONDS * rate) / PARALLEL_PARTS + MIN_PART);
    // Four lanes at the rate each: well within what the one PUT would have needed alone.
    expect(took).toBeLessThan((size / rate) * 1000);
    expect(seen.at(-1)).toBe(1);
    // The bytes of the broken off PUT are lost, yet the figure shown must not drop when the lanes
    // start again.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});

describe('a small file sent whole over a slow link', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on whole: parts could not be smaller than what is left of it', async () => {
    vi.useFakeTimers();
    const size = 1.5 * MB;
    // 1.5 MB at 64 KB/s takes 24 seconds, so the link is slow but the upload still ends within the
    // minute advanced below.
    const { transport: link, requests } = linkStore(() => 64 * 1024);
    const done = multipartTo(clientOn(OSS, RECORD, SMALL, link), 'M/a/1/pic.png', new Blob([new Uint8Array(size)]));
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(done).resolves.toMatchObject({ name: 'M/a/1/pic.png' });
    // The one entry also rules out a starting POST: lanes were not even tried.
    expect(requests.map((r) => [isWhole(r.url), r.outcome])).toEqual([[true, 'stored']]);
  });
});

describe('at either size, one PUT or lanes', () => {
  afterEach(() => vi.useRealTimers());
  const sizes: [string, number][] = [
    ['one PUT', TEST_SINGLE_PUT_BYTES],
    ['lanes', TEST_SINGLE_PUT_BYTES + 1],
  ];

  it.each(sizes)('%s: the figure counts the bytes of running requests before any is answered', async (_label, size) => {
    vi.useFakeTimers();
    const { transport: link, requests } = linkStore(() => MB);
    const seen: number[] = [];
    const done = multipartTo(clientOn(OSS, RECORD, SMALL, link), 'M/a/1/p.mp4', new Blob([new Uint8Array(size)]), { onProgress: (f) => seen.push(f) });
    await vi.advanceTimersByTimeAsync(500);
    // Makes sure that the figure checked below cannot come from finished requests.
    expect(requests.filter((r) => r.method === 'PUT' && r.outcome === 'stored')).toEqual([]);
    const carried = requests.reduce((sum, r) => sum + r.carried, 0);
    expect(carried).toBeGreaterThan(0);
    // Three digits allow a difference below 0.0005 between the figure and what the link has
    // carried.
    expect(seen.at(-1)).toBeCloseTo(carried / size, 3);
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(seen.at(-1)).toBe(1);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it.each(sizes)('%s: a store that takes nothing fails the upload after the stall window, not before', async (_label, size) => {
    vi.useFakeTimers();
    const { transport: link } = linkStore(() => 0);
    // The catch is attached at once and turns the failure into a value, so the rejection is
    // handled while the clock is being advanced.
    const outcome = multipartTo(clientOn(OSS, RECORD, SMALL, link), 'M/a/1/s.mp4', new Blob([new Uint8Array(size)])).catch((e: unknown) => e);
    let settled = false;
    void outcome.finally(() => (settled = true));
    // Stops one second short of the window; the next advance ends two seconds past it, which
    // leaves room for a stall check that runs at intervals.
    await vi.advanceTimersByTimeAsync(STALL_MS - 1_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    // The name tells a stall from other failures, and an upload that succeeded would not have it.
    expect(((await outcome) as Error).name).toBe('UploadStalled');
  });
});
