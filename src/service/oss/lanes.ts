// The parts of one multipart upload, sent in parallel lanes. The file is cut into one contiguous
// segment per lane. While the link keeps up, a segment goes as one part, so a fast link pays each
// part's fixed cost (a CORS preflight per part address, signing, the store's work) once per lane.
// Once a part turns out slow, it is broken off early and its lane goes on in parts of about
// PART_SECONDS at the lane's measured rate, so a dropped connection costs at most that much again;
// a rate already known (a whole-file PUT broken off) plans the first parts the same way.
// Part numbers are blocks per lane, so parts stay in file order however their sizes come out.

/** No part but a lane's last is smaller; well above the store's 100 KB floor. */
export const MIN_PART = 1024 * 1024;
/** A part planned from a measured rate takes about this long: what a dropped connection resends. */
export const PART_SECONDS = 2;
/** A part planned without a rate is broken off once it would still need longer than this. */
export const SLOW_PART_SECONDS = 4;
/** How often the bytes sent of a part planned without a rate are looked at. */
export const WATCH_MS = 200;
/** The shortest time over which a part's sending rate is taken. */
export const RATE_WINDOW_MS = 500;
/** The store takes parts 1…10,000. */
export const MAX_PARTS = 10_000;

export interface PartRef {
  number: number;
  etag: string;
}

/** Where an upload stands: enough to go on after a failure without sending a finished part again. */
export interface LaneCheckpoint {
  uploadId: string;
  lanes: { next: number; end: number; number: number; last: number }[];
  done: (PartRef & { bytes: number })[];
}

/** The store's multipart steps, as the OSS client offers them. */
export interface PartStore {
  init(): Promise<string>;
  part(uploadId: string, number: number, start: number, end: number): Promise<string>;
  complete(uploadId: string, parts: PartRef[]): Promise<{ etag?: string }>;
  /** Breaks off running parts of the upload (all when `number` is absent); they fail as abandoned. */
  abandon(uploadId: string, number?: number): void;
  /** Bytes of a running part sent so far, where the transport tells. */
  sent(uploadId: string, number: number): number | undefined;
  isAbandoned(error: unknown): boolean;
}

export interface LaneOptions {
  parallel: number;
  /** The largest part sent before any rate is known. */
  firstPart: number;
  checkpoint?: LaneCheckpoint;
  progress?: (fraction: number, checkpoint: LaneCheckpoint) => void | Promise<void>;
  cancelled: () => boolean;
  now?: () => number;
  /** Each lane's rate (bytes/s) where it is already known, e.g. from a whole-file PUT broken off. */
  rate?: number;
}

/** Segments, one per lane, each with its own block of part numbers. */
export function planLanes(size: number, parallel: number): LaneCheckpoint['lanes'] {
  const lanes = Math.max(1, Math.min(parallel, Math.ceil(size / MIN_PART)));
  const segment = Math.ceil(size / lanes);
  const block = Math.floor(MAX_PARTS / lanes);
  const out: LaneCheckpoint['lanes'] = [];
  for (let i = 0, start = 0; start < size; i += 1, start += segment) {
    out.push({ next: start, end: Math.min(size, start + segment), number: 1 + i * block, last: (i + 1) * block });
  }
  return out;
}

/** The next part of a lane: about PART_SECONDS at `rate` (bytes/s), or up to `firstPart` without one. */
export function nextPartSize(lane: LaneCheckpoint['lanes'][number], rate: number | undefined, firstPart: number): number {
  const left = lane.end - lane.next;
  const numbersLeft = lane.last - lane.number + 1;
  const wanted = rate === undefined ? firstPart : rate * PART_SECONDS;
  let size = Math.max(MIN_PART, Math.ceil(left / numbersLeft), Math.floor(wanted));
  if (left - size < MIN_PART) size = left;
  return Math.min(size, left);
}

/** Whether a part planned without a rate, `sent` of `size` bytes, would still need too long at `rate`. */
export function tooSlow(size: number, sent: number, rate: number): boolean {
  return rate <= 0 || (size - sent) / rate > SLOW_PART_SECONDS;
}

/** What is known of a request sent without a rate, while it runs. */
export interface SendingWatch {
  /** The request's sending rate (bytes/s), once it has been seen over RATE_WINDOW_MS. */
  rate(): number | undefined;
  stop(): void;
}

/**
 * Follows a request of `size` bytes sent without a known rate, through the bytes it has `sent` so
 * far; calls `onSlow` with its rate, once, when it would still need longer than SLOW_PART_SECONDS.
 */
export function watchSending(sent: () => number | undefined, size: number, now: () => number, onSlow: (rate: number) => void): SendingWatch {
  let first: { at: number; sent: number } | undefined;
  let rate: number | undefined;
  const timer = setInterval(() => {
    const so = sent();
    if (so === undefined || so <= 0) return;
    const at = now();
    // The first bytes fill the socket's buffers at once: the rate is taken from the first look on,
    // over at least RATE_WINDOW_MS. A request the buffers took whole tells nothing until it is answered.
    if (!first) {
      first = { at, sent: so };
      return;
    }
    if (at - first.at < RATE_WINDOW_MS || so >= size) return;
    rate = ((so - first.sent) * 1000) / (at - first.at);
    if (tooSlow(size, so, rate)) {
      clearInterval(timer);
      onSlow(rate);
    }
  }, WATCH_MS);
  return { rate: () => rate, stop: () => clearInterval(timer) };
}

function cancelError(): Error {
  return Object.assign(new Error('upload cancelled'), { name: 'cancel', status: 0 });
}

export async function sendInLanes(store: PartStore, size: number, options: LaneOptions): Promise<{ etag?: string }> {
  const now = options.now ?? Date.now;
  const uploadId = options.checkpoint?.uploadId ?? (await store.init());
  const checkpoint: LaneCheckpoint = options.checkpoint
    ? { uploadId, lanes: options.checkpoint.lanes.map((l) => ({ ...l })), done: [...options.checkpoint.done] }
    : { uploadId, lanes: planLanes(size, options.parallel), done: [] };
  const doneBytes = () => checkpoint.done.reduce((sum, p) => sum + p.bytes, 0);
  await options.progress?.(doneBytes() / size, checkpoint);
  let failure: { error: unknown } | undefined;

  async function runLane(lane: LaneCheckpoint['lanes'][number]): Promise<void> {
    let rate = options.rate;
    while (lane.next < lane.end) {
      if (options.cancelled()) throw cancelError();
      if (failure) return;
      const partSize = nextPartSize(lane, rate, options.firstPart);
      const start = lane.next;
      const started = now();
      const number = lane.number;
      let slowRate: number | undefined;
      const watching =
        rate !== undefined
          ? undefined
          : watchSending(() => store.sent(uploadId, number), partSize, now, (r) => {
              slowRate = r;
              store.abandon(uploadId, number);
            });
      let etag: string;
      try {
        etag = await store.part(uploadId, number, start, start + partSize);
      } catch (error) {
        if (slowRate !== undefined && !failure && store.isAbandoned(error)) {
          rate = slowRate;
          continue;
        }
        throw error;
      } finally {
        watching?.stop();
      }
      checkpoint.done.push({ number, etag, bytes: partSize });
      lane.next = start + partSize;
      lane.number += 1;
      const seconds = (now() - started) / 1000;
      if (seconds > 0) rate = partSize / seconds;
      await options.progress?.(doneBytes() / size, checkpoint);
    }
  }

  const results = await Promise.allSettled(
    checkpoint.lanes.map((lane) =>
      runLane(lane).catch((error: unknown) => {
        if (!failure) {
          failure = { error };
          // The other lanes stop too; a later attempt goes on from the checkpoint.
          store.abandon(uploadId);
        }
        throw error;
      }),
    ),
  );
  if (failure) throw failure.error;
  const rejected = results.find((r) => r.status === 'rejected');
  if (rejected) throw rejected.reason;
  if (options.cancelled()) throw cancelError();
  const parts = checkpoint.done.map(({ number, etag }) => ({ number, etag })).sort((a, b) => a.number - b.number);
  return store.complete(uploadId, parts);
}
