import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { commonHeaders, sendError } from './answerWriter';
import { authenticate, requireKeyRight } from './authenticate';
import { BUCKETS, bucketOfHost, isBucket, type BucketName } from './buckets';
import { answerPreflight, applyCors } from './cors';
import { CredentialBook, type IssuedCredential } from './credentials';
import { OssError } from './errors';
import { badKey, mimeOf } from './objectNames';
import { listBucket, OPERATIONS } from './operations';
import { headerMap, objectOpOf } from './requestParts';
import { parseQuery, readClaim, signedAddressV1, type AuthClaim, type SignedRequest } from './signature';
import { ObjectStorage, StorageError, type Acl, type ObjectMeta } from './storage';
import { UploadGate, type UploadMode } from './uploadGate';

// The object store: one registry entry per data folder, the HTTP handler that authenticates each
// request and hands it to its operation, and the direct calls the REST side and the hooks use.
export type { Acl, ObjectMeta } from './storage';
export type { IssuedCredential } from './credentials';
export type { BucketName } from './buckets';
export type { UploadMode } from './uploadGate';

export interface OssOperation {
  at: number;
  bucket: string;
  method: string;
  key: string;
  op: string;
  status: number;
  auth: AuthClaim['kind'];
}

export interface ObjectStoreOptions {
  dataDir: string;
  /** The service's port, or a function giving it once the server listens. */
  port: number | (() => number);
  /** The service's clock (test hooks may shift it). */
  now?: () => number;
  /** Largest object or part accepted, in bytes. */
  maxObjectBytes?: number;
}

export interface ObjectStore {
  readonly buckets: readonly BucketName[];
  /** Ready once the object index and the credential book are loaded. */
  ready(): Promise<void>;
  handler(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** True when the Host header names one of the buckets. */
  isBucketHost(host: string | undefined): boolean;
  /** Public base address of a bucket, ending in "/". */
  baseUrl(bucket: string): string;
  issueCredential(args: { bucket: string; prefix: string; ttlSeconds?: number }): IssuedCredential;
  /** A reading address for a private object, valid for `expiresSec` seconds. */
  signUrl(bucket: string, key: string, expiresSec: number): string;
  putObject(bucket: string, key: string, body: Buffer, opts?: { contentType?: string; acl?: Acl }): Promise<ObjectMeta>;
  getObject(bucket: string, key: string): Promise<{ body: Buffer; contentType: string; acl: Acl } | null>;
  headObject(bucket: string, key: string): Promise<ObjectMeta | null>;
  listObjects(bucket: string, prefix?: string): Promise<{ key: string; size: number; acl: Acl; contentType: string }[]>;
  deleteObject(bucket: string, key: string): Promise<void>;
  uploads: { setMode(mode: UploadMode, prefix?: string): void; release(): void };
  /** Recent object operations, oldest first (for the test hooks). */
  operations(): OssOperation[];
  /** Removes every object, upload and temporary credential (reset to an empty store). */
  clear(): Promise<void>;
  /** Lets held uploads go and forgets this store in the registry. */
  close(): Promise<void>;
}

/** The client went away before its body had arrived (a dropped connection): no fault of the store's. */
function cutOffByClient(req: IncomingMessage, err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return !req.complete && (req.destroyed || code === 'ECONNRESET');
}

/** Stores by data folder, so the page handlers of the same service find the store without wiring. */
const registry = new Map<string, ObjectStore>();

export function storeForDataDir(dataDir: string): ObjectStore | undefined {
  return registry.get(resolve(dataDir));
}

const DEFAULT_MAX_OBJECT = 5 * 1024 * 1024 * 1024;
const LOG_LIMIT = 2000;

export function createObjectStore(opts: ObjectStoreOptions): ObjectStore {
  const root = join(opts.dataDir, 'oss');
  const now = opts.now ?? Date.now;
  const port = typeof opts.port === 'function' ? opts.port : () => opts.port as number;
  const maxObject = opts.maxObjectBytes ?? DEFAULT_MAX_OBJECT;
  const storage = new ObjectStorage(root, BUCKETS);
  const book = new CredentialBook(join(root, 'credentials.json'), now);
  const gate = new UploadGate();
  const log: OssOperation[] = [];
  let readyPromise: Promise<void> | null = null;

  const ready = (): Promise<void> => {
    readyPromise ??= (async () => {
      await Promise.all([storage.load(), book.load()]);
      for (const b of BUCKETS) await book.master(b);
    })();
    return readyPromise;
  };

  const baseUrl = (bucket: string): string => `http://${bucket}.localhost:${port()}/`;

  async function dispatch(req: IncomingMessage, res: ServerResponse, bucket: BucketName, url: URL, record: (op: string, auth: AuthClaim['kind']) => void): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(1));
    } catch {
      throw new OssError(400, 'InvalidObjectName', 'The object name is not valid URL text.');
    }
    const query = parseQuery(url.search);
    const sreq: SignedRequest = { method, bucket, key, headers: headerMap(req), query };
    const claim = readClaim(sreq);
    record(method, claim.kind);

    if (key === '') {
      if (method !== 'GET') throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      record('ListObjects', claim.kind);
      listBucket({ req, res, storage, bucket, sreq, cred: authenticate(book, now, sreq, claim, bucket) });
      return;
    }

    const bad = badKey(key);
    if (bad) throw new OssError(400, 'InvalidObjectName', bad);
    const op = objectOpOf(method, query);
    if (!op) throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    record(op, claim.kind);

    const cred = authenticate(book, now, sreq, claim, bucket);
    const operation = OPERATIONS[op];
    if (!cred && !operation.anonymous) throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    requireKeyRight(cred, key);
    await operation.run({ req, res, storage, gate, bucket, key, sreq, cred, maxObject, baseUrl });
  }

  const store: ObjectStore = {
    buckets: BUCKETS,
    ready,
    isBucketHost: (host) => bucketOfHost(host) !== null,
    baseUrl,

    async handler(req, res) {
      const requestId = randomBytes(12).toString('hex').toUpperCase();
      const host = String(req.headers.host ?? '').toLowerCase();
      const bucket = host.split(':')[0].split('.')[0];
      commonHeaders(res, requestId);
      if (answerPreflight(req, res)) return;
      applyCors(req, res);
      const entry: OssOperation = { at: now(), bucket, method: req.method ?? '', key: '', op: '', status: 0, auth: 'anonymous' };
      try {
        if (!isBucket(bucket)) throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
        await ready();
        const url = new URL(req.url ?? '/', 'http://bucket.invalid');
        try {
          entry.key = decodeURIComponent(url.pathname.slice(1));
        } catch {
          entry.key = url.pathname.slice(1);
        }
        await dispatch(req, res, bucket, url, (op, auth) => {
          entry.op = op;
          entry.auth = auth;
        });
      } catch (err) {
        const e = err instanceof OssError || err instanceof StorageError
          ? err
          : new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.');
        if (!(err instanceof OssError || err instanceof StorageError) && !cutOffByClient(req, err)) console.error('[oss]', err);
        sendError(req, res, e, requestId, bucket);
        // An error before the body was read: drain it so the socket stays usable.
        if (!req.readableEnded) req.resume();
      } finally {
        entry.status = res.statusCode;
        log.push(entry);
        if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
      }
    },

    issueCredential({ bucket, prefix, ttlSeconds = 3600 }) {
      if (!isBucket(bucket)) throw new Error(`unknown bucket ${bucket}`);
      const clean = prefix.replace(/\/+$/, '');
      if (clean && badKey(`${clean}/x`)) throw new Error(`bad credential prefix ${prefix}`);
      const c = book.issueNow(bucket, clean, ttlSeconds);
      return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, stsToken: c.stsToken, expiration: new Date(c.expiresAt).toISOString() };
    },

    signUrl(bucket, key, expiresSec) {
      if (!isBucket(bucket)) throw new Error(`unknown bucket ${bucket}`);
      const master = book.get(`LTAI.master.${bucket}`);
      if (!master) throw new Error('object store is not ready');
      return signedAddressV1({
        base: baseUrl(bucket), bucket, key, accessKeyId: master.accessKeyId, secret: master.accessKeySecret,
        expiresAtSec: Math.floor(now() / 1000) + expiresSec,
      });
    },

    async putObject(bucket, key, body, o = {}) {
      if (!isBucket(bucket)) throw new Error(`unknown bucket ${bucket}`);
      const bad = badKey(key);
      if (bad) throw new Error(bad);
      await ready();
      return storage.put(bucket, key, Readable.from([body]), { contentType: o.contentType ?? mimeOf(key), acl: o.acl ?? 'default', limit: maxObject });
    },

    async getObject(bucket, key) {
      await ready();
      const meta = storage.meta(bucket, key);
      if (!meta) return null;
      return { body: await storage.readAll(bucket, key), contentType: meta.contentType, acl: meta.acl };
    },

    async headObject(bucket, key) {
      await ready();
      return storage.meta(bucket, key) ?? null;
    },

    async listObjects(bucket, prefix = '') {
      await ready();
      if (!isBucket(bucket)) return [];
      return storage.list(bucket, prefix).map((m) => ({ key: m.key, size: m.size, acl: m.acl, contentType: m.contentType }));
    },

    async deleteObject(bucket, key) {
      await ready();
      await storage.remove(bucket, key);
    },

    uploads: {
      setMode: (next, prefix) => gate.setMode(next, prefix),
      release: () => gate.release(),
    },

    operations: () => log.slice(),

    async clear() {
      await ready();
      await storage.clear();
      await book.clear();
      log.length = 0;
      gate.release();
    },

    async close() {
      gate.release();
      if (registry.get(resolve(opts.dataDir)) === store) registry.delete(resolve(opts.dataDir));
    },
  };
  registry.set(resolve(opts.dataDir), store);
  return store;
}
