// Multipart uploads into an answer's folder with temporary credentials.
import OSS from 'ali-oss';
import { serviceSettings } from '../config';
import type { OssInfo } from '../api/sts';
import { ABANDONED, createFetchTransport, xhrSender, type TransportActivity } from './fetchTransport';
import { MIN_PART, PART_SECONDS, sendInLanes, watchSending, type LaneCheckpoint, type PartStore } from './lanes';
import { FIRST_PART_BYTES, PARALLEL_PARTS } from './partSizes';
import { createSendProgress } from './sendProgress';
import { sendPartsAsSlices, transportOption } from './aliOssInternals';

export const UPLOAD_LIMIT_MS = 3_600_000;
/**
 * An upload fails once nothing has moved for this long while requests wait: no byte sent, no
 * answer from the store. At least 30 s; longer while bytes are in flight whose sending is not
 * reported (fetch answers only once a part has arrived whole: four parallel 1 MB parts on a weak
 * 256 kbit/s uplink, 32 KB/s, take 128 s).
 */
export const STALL_MS = 30_000;
export const SLOW_LINK_BYTES_PER_S = 32 * 1024;
const STALL_CHECK_MS = 1_000;

/** How long the store may stay silent while `bytesInFlight` are on their way. */
export function stallWindowMs(bytesInFlight: number, stallMs: number = STALL_MS): number {
  return Math.max(stallMs, Math.ceil((bytesInFlight / SLOW_LINK_BYTES_PER_S) * 1000));
}
/** ali-oss sends a request again after a lost connection or a timeout, 500 ms later. */
export const PART_RETRIES = 3;
/** One part's request; generous so a slow line can still carry a large part. */
const PART_TIMEOUT_MS = 300_000;

/** What the upload needs of an OSS client; the browser build of ali-oss provides it. */
export interface OssClientLike {
  multipartUpload(
    name: string,
    body: Blob,
    options: {
      partSize: number;
      parallel: number;
      timeout: number;
      checkpoint?: unknown;
      progress?: (fraction: number, checkpoint?: unknown) => void | Promise<void>;
    },
  ): Promise<{ name: string; etag?: string }>;
  putACL(name: string, acl: 'public-read'): Promise<unknown>;
  cancel(): void;
  /** What the store has acknowledged lately; without it an upload is bounded by its overall limit only. */
  activity?(): TransportActivity;
  /** Files up to this size go in one PUT; FIRST_PART_BYTES when absent. */
  singlePutBytes?: number;
}

export type OssClientFactory = (record: OssInfo) => OssClientLike;

function endpointSecure(endpoint: string): boolean | undefined {
  if (endpoint.startsWith('https://')) return true;
  if (endpoint.startsWith('http://')) return false;
  return undefined;
}

export interface ClientSettings {
  region?: string;
  endpoint?: string;
  secure?: boolean;
  /** Files up to this size go in one PUT (default FIRST_PART_BYTES). */
  singlePutBytes?: number;
}

/** The part number and upload id of a part's address; null for any other request. */
function partOf(url: string): { uploadId: string; number: number } | null {
  const query = new URL(url).searchParams;
  const uploadId = query.get('uploadId');
  const number = Number(query.get('partNumber'));
  return uploadId !== null && Number.isInteger(number) && number > 0 ? { uploadId, number } : null;
}

/** A request that never got its answer: the connection was lost or it timed out, not given up on purpose. */
function isLostRequest(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; name?: unknown };
  return (e.status === -1 || e.status === -2) && e.name !== ABANDONED;
}

/** The multipart steps of ali-oss for one object, and what the transport knows of their parts. */
function partStore(client: OSS, transport: ReturnType<typeof createFetchTransport>, name: string, body: Blob, timeout: number): { store: PartStore; stop: () => void } {
  const mime = body.type || undefined;
  const sent = new Map<string, number>();
  const stop = transport.onSending((event) => {
    const part = event.url ? partOf(event.url) : null;
    if (!part) return;
    const id = `${part.uploadId}#${part.number}`;
    if (event.state === 'sending') sent.set(id, event.loaded);
    else sent.delete(id);
  });
  const store: PartStore = {
    init: async () => (await client.initMultipartUpload(name, { mime, timeout } as OSS.InitMultipartUploadOptions)).uploadId,
    part: async (uploadId, number, start, end) => {
      const result = (await client.uploadPart(name, uploadId, number, body, start, end, { mime, timeout, disabledMD5: true } as OSS.RequestOptions)) as { etag: string };
      return result.etag;
    },
    complete: async (uploadId, parts) => {
      const result = (await client.completeMultipartUpload(name, uploadId, parts, { timeout } as OSS.CompleteMultipartUploadOptions)) as { etag?: string; res?: { headers?: Record<string, string> } };
      return { etag: result.etag ?? result.res?.headers?.etag };
    },
    abandon: (uploadId, number) =>
      transport.abandon((url) => {
        const part = partOf(url);
        return part !== null && part.uploadId === uploadId && (number === undefined || part.number === number);
      }),
    sent: (uploadId, number) => sent.get(`${uploadId}#${number}`),
    isAbandoned: (error) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === ABANDONED,
  };
  return { store, stop };
}

/**
 * An upload client on the given ali-oss class: the fetch transport, Blob parts, ali-oss's own
 * retries. A body that fits in one part goes in one PUT; a larger one in parallel lanes. A PUT
 * that turns out slow, or whose connection is lost, is not sent whole again: the file goes in
 * lanes, with parts sized to the rate the PUT showed.
 */
export function clientOn(
  OssClass: typeof OSS,
  record: OssInfo,
  settings: ClientSettings,
  transport: ReturnType<typeof createFetchTransport> = createFetchTransport(undefined, typeof XMLHttpRequest === 'function' ? xhrSender : null),
  now: () => number = Date.now,
): OssClientLike {
  const endpoint = settings.endpoint || undefined;
  let cancelled = false;
  // While the whole file goes in one PUT, a lost connection sends it on in lanes instead of whole again.
  let sendingWhole = false;
  const client = new OssClass({
    region: settings.region || record.region,
    accessKeyId: record.accessKeyId,
    accessKeySecret: record.accessKeySecret,
    // An answer's credential record may carry the token only as `securityToken`.
    stsToken: record.stsToken || (typeof record.securityToken === 'string' ? record.securityToken : undefined),
    bucket: record.bucket,
    endpoint,
    secure: settings.secure ?? (endpoint ? endpointSecure(endpoint) : true),
    authorizationV4: true,
    timeout: PART_TIMEOUT_MS,
    retryMax: PART_RETRIES,
    // A request broken off by the overall limit, or on purpose to be sent in smaller parts, is not sent again.
    requestErrorRetryHandle: (error: { name?: unknown }) => !cancelled && !sendingWhole && error.name !== ABANDONED,
    ...transportOption(transport),
  } as OSS.Options);
  sendPartsAsSlices(client);

  /** One PUT of the whole body; answers the object, or the lanes' rate (if known) to go on with. */
  async function sendWhole(name: string, body: Blob, timeout: number): Promise<{ done: { name: string; etag?: string } } | { rate: number | undefined }> {
    let sent: number | undefined;
    const stopListening = transport.onSending((event) => {
      if (event.state === 'sending') sent = event.loaded;
    });
    let slow = false;
    // Abandoned once it would still need long, where lanes would cut what is left finer: a lost
    // connection then costs one part of about PART_SECONDS, not what the PUT had sent.
    const watch = watchSending(() => sent, body.size, now, (rate) => {
      const lanePart = Math.max(MIN_PART, (rate / PARALLEL_PARTS) * PART_SECONDS);
      if (2 * lanePart > body.size - (sent ?? 0)) return;
      slow = true;
      transport.abandon(() => true);
    });
    sendingWhole = true;
    try {
      const put = (await client.put(name, body, { timeout } as OSS.PutObjectOptions)) as { name: string; res: { headers: Record<string, string> } };
      return { done: { name: put.name, etag: put.res.headers.etag } };
    } catch (error) {
      const abandoned = slow && typeof error === 'object' && error !== null && (error as { name?: unknown }).name === ABANDONED;
      if (cancelled || !(abandoned || isLostRequest(error))) throw error;
      // The link is shared by the lanes: each gets its share of the rate the PUT had alone.
      const rate = watch.rate();
      return { rate: rate === undefined ? undefined : rate / PARALLEL_PARTS };
    } finally {
      sendingWhole = false;
      watch.stop();
      stopListening();
    }
  }

  return {
    multipartUpload: async (name, body, options) => {
      // The client reports finished parts only (a single PUT not at all): bytes sent count too.
      const report = options.progress;
      const meter = createSendProgress(body.size, (fraction) => void report?.(fraction));
      const stop = transport.onSending((event) => meter.heard(event));
      const progress = (fraction: number, checkpoint?: unknown): void | Promise<void> => report?.(meter.merge(fraction), checkpoint);
      try {
        let rate: number | undefined;
        // A later attempt with a checkpoint goes on with the lanes it had started.
        if (options.partSize >= body.size && options.checkpoint === undefined) {
          const whole = await sendWhole(name, body, options.timeout);
          if ('done' in whole) return whole.done;
          rate = whole.rate;
        }
        const parts = partStore(client, transport, name, body, options.timeout);
        try {
          const done = await sendInLanes(parts.store, body.size, {
            parallel: options.parallel,
            firstPart: Math.min(options.partSize, FIRST_PART_BYTES),
            checkpoint: options.checkpoint as LaneCheckpoint | undefined,
            progress,
            cancelled: () => cancelled,
            now,
            ...(rate !== undefined ? { rate } : {}),
          });
          return { name, etag: done.etag };
        } finally {
          parts.stop();
        }
      } finally {
        stop();
      }
    },
    putACL: (name, acl) => client.putACL(name, acl),
    cancel: () => {
      cancelled = true;
      client.cancel();
      transport.abortAll();
    },
    // A transport of a test may not watch its requests; the overall limit bounds the upload then.
    ...(typeof transport.activity === 'function' ? { activity: () => transport.activity() } : {}),
    ...(settings.singlePutBytes !== undefined ? { singlePutBytes: settings.singlePutBytes } : {}),
  };
}

let warmed = false;

/**
 * Runs the client's signing code once on made-up keys, so the first upload after a screen that
 * uploads has opened does not wait for it to be compiled (about 2 ms of a small file's 20).
 */
export function warmUp(): void {
  if (warmed) return;
  warmed = true;
  // A token and a refresh interval, so the client has no advice to log about either.
  const options = { region: 'oss-cn-zhangjiakou', accessKeyId: 'warm-up', accessKeySecret: 'warm-up', stsToken: 'warm-up', refreshSTSTokenInterval: UPLOAD_LIMIT_MS, bucket: 'warm-up', authorizationV4: true };
  const client = new OSS(options as OSS.Options) as OSS & { signatureUrlV4(method: string, expires: number, request: object, name: string): Promise<string> };
  client.signatureUrlV4('PUT', 60, { headers: {} }, 'warm-up').catch(() => undefined);
}

const defaultFactory: OssClientFactory = (record) => clientOn(OSS, record, serviceSettings().oss);

let factory: OssClientFactory = defaultFactory;

/** Test seam and Node-side hook: how an OSS client is made from a credential record. */
export function setOssClientFactory(next: OssClientFactory | null): void {
  factory = next ?? defaultFactory;
}

export function createOssClient(record: OssInfo): OssClientLike {
  return factory(record);
}


/**
 * The largest part sent before the link's rate is known: the whole file up to `singlePutBytes`
 * (one PUT), otherwise one lane's share of it, capped. Later parts follow the measured rate.
 */
export function partSizeFor(bytes: number, singlePutBytes: number = FIRST_PART_BYTES): number {
  if (bytes <= singlePutBytes) return bytes;
  return Math.min(FIRST_PART_BYTES, Math.ceil(bytes / PARALLEL_PARTS));
}

/**
 * A store answering with a server error is worth another go, resuming after the parts it already
 * holds: ali-oss itself sends a request again only after a lost connection or a timeout.
 */
export function isServerError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { status?: unknown; name?: unknown };
  if (e.name === 'cancel' || e.name === 'abort' || e.name === 'UploadTimeLimit') return false;
  return typeof e.status === 'number' && e.status >= 500 && e.status < 600;
}

export function backoffMs(attempt: number): number {
  return 500 * 2 ** attempt;
}

export interface UploadOptions {
  /** Fraction 0…1 of the parts done. */
  onProgress?: (fraction: number) => void;
  /** Overrides the one-hour limit (tests). */
  limitMs?: number;
  /** Overrides the shortest stall window (tests). */
  stallMs?: number;
  /** Test seam for the waits between attempts after a server error. */
  sleep?: (ms: number) => Promise<void>;
}

export interface UploadResult {
  /** The object key. */
  name: string;
  etag?: string;
}

/**
 * Multipart-uploads `body` to `key` in parallel parts; ali-oss sends a part again after a lost
 * connection or a timeout, and a server error is tried up to three more times from the last
 * checkpoint. The whole upload is bounded by one hour, and fails earlier once the store stays
 * silent past the stall window; a failure is passed on unchanged.
 */
export async function multipartTo(client: OssClientLike, key: string, body: Blob, options: UploadOptions = {}): Promise<UploadResult> {
  const limitMs = options.limitMs ?? UPLOAD_LIMIT_MS;
  // The wait before another attempt goes with the upload: one over its limit leaves no timer behind.
  let backoff: ReturnType<typeof setTimeout> | undefined;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => (backoff = setTimeout(r, ms))));
  let checkpoint: unknown;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watchdog: ReturnType<typeof setInterval> | undefined;
  const limit = new Promise<never>((_, reject) => {
    const stop = (name: string, message: string): void => {
      timedOut = true;
      client.cancel();
      const error = new Error(message);
      error.name = name;
      reject(error);
    };
    timer = setTimeout(() => stop('UploadTimeLimit', `upload of ${key} exceeded ${limitMs} ms`), limitMs);
    const activity = client.activity?.bind(client);
    if (!activity) return;
    watchdog = setInterval(() => {
      const a = activity();
      const silentMs = Date.now() - a.quietSince;
      if (a.running > 0 && silentMs > stallWindowMs(a.bytesInFlight, options.stallMs)) {
        clearInterval(watchdog);
        stop('UploadStalled', `upload of ${key} stalled: nothing acknowledged for ${silentMs} ms`);
      }
    }, STALL_CHECK_MS);
  });
  try {
    const attempt = async (): Promise<{ name: string; etag?: string }> => {
      for (let tries = 0; ; tries += 1) {
        try {
          return await client.multipartUpload(key, body, {
            partSize: partSizeFor(body.size, client.singlePutBytes),
            parallel: PARALLEL_PARTS,
            timeout: PART_TIMEOUT_MS,
            ...(checkpoint !== undefined ? { checkpoint } : {}),
            progress: (fraction, cp) => {
              if (cp !== undefined) checkpoint = cp;
              return options.onProgress?.(fraction);
            },
          });
        } catch (error) {
          if (timedOut || tries >= PART_RETRIES || !isServerError(error)) throw error;
          await sleep(backoffMs(tries));
          if (timedOut) throw error;
        }
      }
    };
    const result = await Promise.race([attempt(), limit]);
    options.onProgress?.(1);
    return { name: result.name, etag: result.etag };
  } finally {
    clearTimeout(timer);
    clearTimeout(backoff);
    clearInterval(watchdog);
  }
}

/** Bytes or a Blob as a Blob; ali-oss slices Blobs part by part, so a file is never copied whole. */
export function asBlob(body: Blob | Uint8Array | string): Blob {
  if (body instanceof Blob) return body;
  if (typeof body === 'string') return new Blob([body], { type: 'application/json' });
  return new Blob([body as Uint8Array<ArrayBuffer>]);
}
