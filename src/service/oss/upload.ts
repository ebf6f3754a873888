// Multipart uploads into an answer's folder with temporary credentials.
import OSS from 'ali-oss';
import { serviceSettings } from '../config';
import type { OssInfo } from './types';
import { createFetchTransport } from './fetchTransport';

export const UPLOAD_LIMIT_MS = 3_600_000;
const MB = 1024 * 1024;
export const PARALLEL_PARTS = 4;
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
      progress?: (fraction: number, checkpoint: unknown) => void | Promise<void>;
    },
  ): Promise<{ name: string; etag?: string }>;
  putACL(name: string, acl: 'public-read'): Promise<unknown>;
  cancel(): void;
}

export type OssClientFactory = (record: OssInfo) => OssClientLike;

function endpointSecure(endpoint: string): boolean | undefined {
  if (endpoint.startsWith('https://')) return true;
  if (endpoint.startsWith('http://')) return false;
  return undefined;
}

const defaultFactory: OssClientFactory = (record) => {
  const oss = serviceSettings().oss;
  const endpoint = oss.endpoint || undefined;
  const transport = createFetchTransport();
  const client = new OSS({
    region: oss.region || record.region,
    accessKeyId: record.accessKeyId,
    accessKeySecret: record.accessKeySecret,
    // An answer's credential record may carry the token only as `securityToken`.
    stsToken: record.stsToken || (typeof record.securityToken === 'string' ? record.securityToken : undefined),
    bucket: record.bucket,
    endpoint,
    secure: oss.secure ?? (endpoint ? endpointSecure(endpoint) : true),
    authorizationV4: true,
    timeout: PART_TIMEOUT_MS,
    // Not in the option types, which describe the Node build; any `request(url, params)` serves.
    ...({ urllib: transport } as object),
  });
  // Parts go out as Blob slices: the browser build would read each into memory first.
  (client as unknown as { _createBuffer: (file: Blob, start: number, end: number) => Promise<Blob> })._createBuffer = async (file, start, end) =>
    file.slice(start, end);
  return {
    multipartUpload: (name, body, options) => client.multipartUpload(name, body, options as OSS.MultipartUploadOptions) as Promise<{ name: string; etag?: string }>,
    putACL: (name, acl) => client.putACL(name, acl),
    cancel: () => {
      client.cancel();
      transport.abortAll();
    },
  };
};

let factory: OssClientFactory = defaultFactory;

/** Test seam and Node-side hook: how an OSS client is made from a credential record. */
export function setOssClientFactory(next: OssClientFactory | null): void {
  factory = next ?? defaultFactory;
}

export function createOssClient(record: OssInfo): OssClientLike {
  return factory(record);
}

/** Part size by file size: small parts for small files, larger ones so big videos need fewer requests. */
export function partSizeFor(bytes: number): number {
  let size: number;
  if (bytes <= 64 * MB) size = MB;
  else if (bytes <= 512 * MB) size = 4 * MB;
  else size = 8 * MB;
  // The service takes at most 10,000 parts.
  return Math.max(size, Math.ceil(bytes / 10_000));
}

interface OssErrorShape {
  name?: unknown;
  status?: unknown;
  code?: unknown;
}

/** Failures a fresh attempt can cure: lost connections, timeouts, server errors. Never refusals. */
export function isRetryable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as OssErrorShape;
  if (e.name === 'cancel' || e.name === 'abort' || e.name === 'UploadTimeLimit') return false;
  const status = typeof e.status === 'number' ? e.status : undefined;
  if (status !== undefined && status >= 400 && status < 500) return false;
  if (status !== undefined && (status >= 500 || status === -1 || status === -2 || status === 0)) return true;
  return typeof e.name === 'string' && /Timeout|Request|Connection|Network|Response/i.test(e.name);
}

export function backoffMs(attempt: number): number {
  return 500 * 2 ** attempt;
}

export interface UploadOptions {
  /** Fraction 0…1 of the parts done. */
  onProgress?: (fraction: number) => void;
  /** Overrides the one-hour limit (tests). */
  limitMs?: number;
  /** Test seam for the waits between attempts. */
  sleep?: (ms: number) => Promise<void>;
}

export interface UploadResult {
  /** The object key. */
  name: string;
  etag?: string;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Multipart-uploads `body` to `key`. Parts that fail for a curable reason are sent again (up to
 * three more attempts, resuming after the parts already stored); the whole upload is bounded by
 * one hour. The first failure that is not cured is passed on unchanged.
 */
export async function multipartTo(client: OssClientLike, key: string, body: Blob, options: UploadOptions = {}): Promise<UploadResult> {
  const sleep = options.sleep ?? defaultSleep;
  const limitMs = options.limitMs ?? UPLOAD_LIMIT_MS;
  let checkpoint: unknown;
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      client.cancel();
      const error = new Error(`upload of ${key} exceeded ${limitMs} ms`);
      error.name = 'UploadTimeLimit';
      reject(error);
    }, limitMs);
  });
  const attempt = async (): Promise<UploadResult> => {
    for (let tries = 0; ; tries += 1) {
      try {
        return await client.multipartUpload(key, body, {
          partSize: partSizeFor(body.size),
          parallel: PARALLEL_PARTS,
          timeout: PART_TIMEOUT_MS,
          ...(checkpoint !== undefined ? { checkpoint } : {}),
          progress: (fraction, cp) => {
            checkpoint = cp;
            options.onProgress?.(fraction);
          },
        });
      } catch (error) {
        if (timedOut || tries >= PART_RETRIES || !isRetryable(error)) throw error;
        await sleep(backoffMs(tries));
        if (timedOut) throw error;
      }
    }
  };
  try {
    const result = await Promise.race([attempt(), limit]);
    options.onProgress?.(1);
    return { name: result.name, etag: result.etag };
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes or a Blob as a Blob; ali-oss slices Blobs part by part, so a file is never copied whole. */
export function asBlob(body: Blob | Uint8Array | string): Blob {
  if (body instanceof Blob) return body;
  if (typeof body === 'string') return new Blob([body], { type: 'application/json' });
  return new Blob([body as Uint8Array<ArrayBuffer>]);
}
