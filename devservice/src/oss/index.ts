import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { answerPreflight, applyCors } from './cors';
import { CredentialBook, withinPrefix, type IssuedCredential, type StoredCredential } from './credentials';
import { expectedSignature, parseQuery, queryValue, readClaim, sameText, signedAddressV1, type AuthClaim, type HeaderMap, type SignedRequest } from './signature';
import { ACLS, ObjectStorage, StorageError, type Acl, type ObjectMeta } from './storage';
import { parseCompleteBody, toXml } from './xml';

export type { Acl, ObjectMeta } from './storage';
export type { IssuedCredential } from './credentials';
export { isAllowedOrigin } from './cors';

export const BUCKETS = ['mavlooss', 'mavloshare'] as const;
export type BucketName = (typeof BUCKETS)[number];

/** The private bucket keeps objects private unless made public; the shared one is public. */
const BUCKET_ACL: Record<BucketName, Acl> = { mavlooss: 'private', mavloshare: 'public-read' };

export type UploadMode = 'normal' | 'hold' | 'fail';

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

/** Stores by data folder, so the page handlers of the same service find the store without wiring. */
const registry = new Map<string, ObjectStore>();

export function storeForDataDir(dataDir: string): ObjectStore | undefined {
  return registry.get(resolve(dataDir));
}

const MAX_XML_BODY = 1024 * 1024;
const DEFAULT_MAX_OBJECT = 5 * 1024 * 1024 * 1024;
const LOG_LIMIT = 2000;

export class OssError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

function isBucket(b: string): b is BucketName {
  return (BUCKETS as readonly string[]).includes(b);
}

function mimeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const table: Record<string, string> = {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
    mp3: 'audio/mpeg', wav: 'audio/wav', m4a: 'audio/mp4', ogg: 'audio/ogg', webm: 'video/webm', mp4: 'video/mp4',
    pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', json: 'application/json', plist: 'application/octet-stream',
    html: 'text/html; charset=utf-8', m3u8: 'application/vnd.apple.mpegurl', doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', zip: 'application/zip', log: 'text/plain; charset=utf-8',
  };
  return table[ext] ?? 'application/octet-stream';
}

/** Object keys the store refuses: empty, too long, control characters, or a ".." segment. */
export function badKey(key: string): string | null {
  if (key.length === 0) return 'Object name is empty.';
  if (Buffer.byteLength(key) > 1023) return 'Object name is too long.';
  if (key.startsWith('/') || key.startsWith('\\')) return 'Object name must not begin with "/" or "\\".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(key)) return 'Object name holds control characters.';
  if (key.split(/[/\\]/).some((seg) => seg === '..')) return 'Object name must not hold a ".." segment.';
  return null;
}

function headerMap(req: IncomingMessage): HeaderMap {
  const out: HeaderMap = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : v;
  }
  return out;
}

async function readSmallBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const c of req as AsyncIterable<Buffer>) {
    n += c.length;
    if (n > limit) throw new OssError(400, 'EntityTooLarge', 'Request body is too large.');
    chunks.push(c);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function createObjectStore(opts: ObjectStoreOptions): ObjectStore {
  const root = join(opts.dataDir, 'oss');
  const now = opts.now ?? Date.now;
  const port = typeof opts.port === 'function' ? opts.port : () => opts.port as number;
  const maxObject = opts.maxObjectBytes ?? DEFAULT_MAX_OBJECT;
  const storage = new ObjectStorage(root, BUCKETS);
  const book = new CredentialBook(join(root, 'credentials.json'), now);
  const log: OssOperation[] = [];
  let mode: { mode: UploadMode; prefix: string } = { mode: 'normal', prefix: '' };
  let waiters: (() => void)[] = [];
  let readyPromise: Promise<void> | null = null;

  const ready = (): Promise<void> => {
    readyPromise ??= (async () => {
      await Promise.all([storage.load(), book.load()]);
      for (const b of BUCKETS) await book.master(b);
    })();
    return readyPromise;
  };

  const baseUrl = (bucket: string): string => `http://${bucket}.localhost:${port()}/`;

  const effectiveAcl = (bucket: BucketName, meta: ObjectMeta | undefined): Acl => {
    const acl = meta?.acl ?? 'default';
    return acl === 'default' ? BUCKET_ACL[bucket] : acl;
  };

  /** Waits while uploads under the held prefix are held; throws when they are to fail. */
  async function uploadGate(key: string): Promise<void> {
    for (;;) {
      if (mode.mode === 'normal' || !key.startsWith(mode.prefix)) return;
      if (mode.mode === 'fail') throw new OssError(503, 'ServiceUnavailable', 'Upload refused by the test hook.');
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  }

  function wake(): void {
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  }

  /** Checks the request's signature and rights; gives the credential used, or null for anonymous. */
  function authorize(sreq: SignedRequest, claim: AuthClaim, bucket: BucketName): StoredCredential | null {
    if (claim.kind === 'anonymous') return null;
    if (claim.kind === 'malformed') throw new OssError(400, 'InvalidArgument', claim.reason);
    const cred = book.get(claim.accessKeyId);
    if (!cred) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    if (cred.stsToken) {
      const given = sreq.headers['x-oss-security-token'] ?? queryValue(sreq.query, 'security-token') ?? queryValue(sreq.query, 'x-oss-security-token');
      if (!given || !sameText(given, cred.stsToken)) throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
      if (now() > cred.expiresAt) throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    }
    const expected = expectedSignature(sreq, claim, cred.accessKeySecret);
    if (expected === null || !sameText(expected, claim.signature)) {
      throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided. Check your key and signing method.');
    }
    if ((claim.kind === 'v1-query' || claim.kind === 'v4-query') && now() > claim.expiresAt) {
      throw new OssError(403, 'AccessDenied', 'Request has expired.');
    }
    if (cred.bucket !== bucket) throw new OssError(403, 'AccessDenied', 'The bucket you access does not belong to this credential.');
    return cred;
  }

  function requireKeyRight(cred: StoredCredential | null, key: string): void {
    if (cred && !withinPrefix(cred.prefix, key)) {
      throw new OssError(403, 'AccessDenied', 'You are not allowed to access this object with this credential.');
    }
  }

  function commonHeaders(res: ServerResponse, requestId: string): void {
    res.setHeader('x-oss-request-id', requestId);
    res.setHeader('Server', 'AliyunOSS');
    res.setHeader('Date', new Date().toUTCString());
  }

  function sendXml(res: ServerResponse, status: number, xml: string, extra: Record<string, string> = {}): void {
    res.writeHead(status, { 'Content-Type': 'application/xml', 'Content-Length': String(Buffer.byteLength(xml)), ...extra });
    res.end(xml);
  }

  function sendError(req: IncomingMessage, res: ServerResponse, err: OssError | StorageError, requestId: string, bucket: string): void {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (req.method === 'HEAD') {
      res.writeHead(err.status, { 'x-oss-ec': err.code });
      res.end();
      return;
    }
    sendXml(res, err.status, toXml('Error', { Code: err.code, Message: err.message, RequestId: requestId, HostId: `${bucket}.localhost` }));
  }

  function objectHeaders(meta: ObjectMeta): Record<string, string> {
    return {
      'Content-Type': meta.contentType,
      ETag: meta.etag,
      'Last-Modified': new Date(meta.lastModified).toUTCString(),
      'Accept-Ranges': 'bytes',
      'x-oss-object-type': meta.type,
    };
  }

  async function getObject(req: IncomingMessage, res: ServerResponse, bucket: string, meta: ObjectMeta, sreq: SignedRequest): Promise<void> {
    const headers = objectHeaders(meta);
    const override = queryValue(sreq.query, 'response-content-type');
    if (override) headers['Content-Type'] = override;
    const disposition = queryValue(sreq.query, 'response-content-disposition');
    if (disposition) headers['Content-Disposition'] = disposition;
    if (req.headers['if-none-match'] && req.headers['if-none-match'] === meta.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let start = 0;
    let end = meta.size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
    if (range && meta.size > 0 && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1]);
        end = range[2] ? Math.min(Number(range[2]), meta.size - 1) : meta.size - 1;
      } else {
        start = Math.max(0, meta.size - Number(range[2]));
      }
      if (start > end || start >= meta.size) {
        res.writeHead(416, { 'Content-Range': `bytes */${meta.size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
    }
    headers['Content-Length'] = String(meta.size === 0 ? 0 : end - start + 1);
    res.writeHead(status, headers);
    if (req.method === 'HEAD' || meta.size === 0) {
      res.end();
      return;
    }
    const stream = storage.open(bucket, meta.key, { start, end });
    await new Promise<void>((resolve) => {
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  }

  async function dispatch(req: IncomingMessage, res: ServerResponse, bucket: BucketName, url: URL, requestId: string, record: (op: string, auth: AuthClaim['kind']) => void): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(1));
    } catch {
      throw new OssError(400, 'InvalidObjectName', 'The object name is not valid URL text.');
    }
    const query = parseQuery(url.search);
    const has = (k: string) => query.some((q) => q.key === k);
    const sreq: SignedRequest = { method, bucket, key, headers: headerMap(req), query };
    const claim = readClaim(sreq);
    record(method, claim.kind);

    if (key === '') {
      if (method !== 'GET') throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      record('ListObjects', claim.kind);
      const cred = authorize(sreq, claim, bucket);
      if (!cred && BUCKET_ACL[bucket] === 'private') throw new OssError(403, 'AccessDenied', 'You have no right to access this bucket.');
      const prefix = queryValue(query, 'prefix') ?? '';
      if (cred && cred.prefix && !(`${prefix}`.startsWith(`${cred.prefix}/`))) {
        throw new OssError(403, 'AccessDenied', 'You are not allowed to list outside this credential\'s folder.');
      }
      const marker = queryValue(query, 'marker') ?? '';
      const maxKeys = Math.min(1000, Math.max(1, Number(queryValue(query, 'max-keys') ?? 100) || 100));
      const delimiter = queryValue(query, 'delimiter') ?? '';
      const contents: ObjectMeta[] = [];
      const prefixes = new Set<string>();
      let truncated = false;
      let next = '';
      for (const m of storage.list(bucket, prefix)) {
        if (m.key <= marker) continue;
        if (contents.length + prefixes.size >= maxKeys) {
          truncated = true;
          break;
        }
        const rest = m.key.slice(prefix.length);
        const cut = delimiter ? rest.indexOf(delimiter) : -1;
        if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
        else contents.push(m);
        next = m.key;
      }
      sendXml(res, 200, toXml('ListBucketResult', {
        Name: bucket, Prefix: prefix, Marker: marker, MaxKeys: maxKeys, Delimiter: delimiter, IsTruncated: String(truncated),
        NextMarker: truncated ? next : undefined,
        Contents: contents.map((m) => ({ Key: m.key, LastModified: new Date(m.lastModified).toISOString(), ETag: m.etag, Type: m.type, Size: m.size, StorageClass: 'Standard', Owner: { ID: '00000', DisplayName: '00000' } })),
        CommonPrefixes: [...prefixes].map((p) => ({ Prefix: p })),
      }));
      return;
    }

    const bad = badKey(key);
    if (bad) throw new OssError(400, 'InvalidObjectName', bad);

    const op = (() => {
      if (method === 'PUT' && has('acl')) return 'PutObjectACL';
      if (method === 'PUT' && has('partNumber') && has('uploadId')) return 'UploadPart';
      if (method === 'PUT') return 'PutObject';
      if (method === 'POST' && has('uploads')) return 'InitiateMultipartUpload';
      if (method === 'POST' && has('uploadId')) return 'CompleteMultipartUpload';
      if (method === 'DELETE' && has('uploadId')) return 'AbortMultipartUpload';
      if (method === 'DELETE') return 'DeleteObject';
      if (method === 'GET' && has('acl')) return 'GetObjectACL';
      if (method === 'GET' && has('uploadId')) return 'ListParts';
      if ((method === 'GET' && has('objectMeta')) || method === 'HEAD') return 'HeadObject';
      if (method === 'GET') return 'GetObject';
      return '';
    })();
    if (!op) throw new OssError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    record(op, claim.kind);

    const cred = authorize(sreq, claim, bucket);
    if (op === 'GetObject' || op === 'HeadObject') {
      const meta = storage.meta(bucket, key);
      if (!cred) {
        const acl = effectiveAcl(bucket, meta);
        if (acl !== 'public-read' && acl !== 'public-read-write') throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
      } else {
        requireKeyRight(cred, key);
      }
      if (!meta) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
      await getObject(req, res, bucket, meta, sreq);
      return;
    }

    if (!cred) throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    requireKeyRight(cred, key);
    const aclHeader = sreq.headers['x-oss-object-acl'];
    const aclOf = (): Acl => {
      if (aclHeader === undefined) return 'default';
      if (!(ACLS as readonly string[]).includes(aclHeader)) throw new OssError(400, 'InvalidArgument', 'no such acl type');
      return aclHeader as Acl;
    };
    const contentMd5 = sreq.headers['content-md5'];
    const contentType = sreq.headers['content-type'] || mimeOf(key);

    switch (op) {
      case 'PutObjectACL': {
        if (aclHeader === undefined) throw new OssError(400, 'InvalidArgument', 'x-oss-object-acl is missing.');
        await storage.setAcl(bucket, key, aclOf());
        res.writeHead(200, { 'Content-Length': '0' });
        res.end();
        return;
      }
      case 'GetObjectACL': {
        const meta = storage.meta(bucket, key);
        if (!meta) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
        sendXml(res, 200, toXml('AccessControlPolicy', { Owner: { ID: '00000', DisplayName: '00000' }, AccessControlList: { Grant: meta.acl } }));
        return;
      }
      case 'PutObject': {
        if (sreq.headers['x-oss-copy-source']) throw new OssError(501, 'NotImplemented', 'Copying objects is not supported here.');
        const acl = aclOf();
        await uploadGate(key);
        const meta = await storage.put(bucket, key, req, { contentType, acl, limit: maxObject, contentMd5 });
        res.writeHead(200, { ETag: meta.etag, 'Content-Length': '0', 'Content-MD5': Buffer.from(meta.etag.replace(/"/g, ''), 'hex').toString('base64') });
        res.end();
        return;
      }
      case 'InitiateMultipartUpload': {
        const uploadId = await storage.initiate(bucket, key, contentType, aclOf());
        sendXml(res, 200, toXml('InitiateMultipartUploadResult', { Bucket: bucket, Key: key, UploadId: uploadId }));
        return;
      }
      case 'UploadPart': {
        const partNumber = Number(queryValue(query, 'partNumber'));
        if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) throw new OssError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
        const uploadId = queryValue(query, 'uploadId') ?? '';
        const info = await storage.upload(uploadId);
        if (info.bucket !== bucket || info.key !== key) throw new OssError(404, 'NoSuchUpload', 'The specified upload does not exist.');
        await uploadGate(key);
        const etag = await storage.putPart(uploadId, partNumber, req, maxObject, contentMd5);
        res.writeHead(200, { ETag: etag, 'Content-Length': '0' });
        res.end();
        return;
      }
      case 'CompleteMultipartUpload': {
        const uploadId = queryValue(query, 'uploadId') ?? '';
        const info = await storage.upload(uploadId);
        if (info.bucket !== bucket || info.key !== key) throw new OssError(404, 'NoSuchUpload', 'The specified upload does not exist.');
        const parts = parseCompleteBody(await readSmallBody(req, MAX_XML_BODY));
        if (!parts) throw new OssError(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
        const meta = await storage.complete(uploadId, parts);
        sendXml(res, 200, toXml('CompleteMultipartUploadResult', { EncodingType: undefined, Location: `${baseUrl(bucket)}${encodeURIComponent(key).replace(/%2F/g, '/')}`, Bucket: bucket, Key: key, ETag: meta.etag }), { ETag: meta.etag });
        return;
      }
      case 'AbortMultipartUpload': {
        const uploadId = queryValue(query, 'uploadId') ?? '';
        const info = await storage.upload(uploadId);
        if (info.bucket !== bucket || info.key !== key) throw new OssError(404, 'NoSuchUpload', 'The specified upload does not exist.');
        await storage.abort(uploadId);
        res.writeHead(204);
        res.end();
        return;
      }
      case 'ListParts': {
        const uploadId = queryValue(query, 'uploadId') ?? '';
        const info = await storage.upload(uploadId);
        if (info.bucket !== bucket || info.key !== key) throw new OssError(404, 'NoSuchUpload', 'The specified upload does not exist.');
        const parts = await storage.listParts(uploadId);
        sendXml(res, 200, toXml('ListPartsResult', {
          Bucket: bucket, Key: key, UploadId: uploadId, MaxParts: 1000, IsTruncated: 'false',
          Part: parts.map((p) => ({ PartNumber: p.partNumber, ETag: p.etag, Size: p.size })),
        }));
        return;
      }
      case 'DeleteObject': {
        await storage.remove(bucket, key);
        res.writeHead(204);
        res.end();
        return;
      }
    }
  }

  const store: ObjectStore = {
    buckets: BUCKETS,
    ready,
    isBucketHost(host) {
      const name = String(host ?? '').toLowerCase().split(':')[0];
      return BUCKETS.some((b) => name === `${b}.localhost`);
    },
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
        await dispatch(req, res, bucket, url, requestId, (op, auth) => {
          entry.op = op;
          entry.auth = auth;
        });
      } catch (err) {
        const e = err instanceof OssError || err instanceof StorageError
          ? err
          : new OssError(500, 'InternalError', 'We encountered an internal error. Please try again.');
        if (!(err instanceof OssError || err instanceof StorageError)) console.error('[oss]', err);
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
      setMode(next, prefix = '') {
        mode = { mode: next, prefix };
        wake();
      },
      release() {
        mode = { mode: 'normal', prefix: '' };
        wake();
      },
    },

    operations: () => log.slice(),

    async clear() {
      await ready();
      await storage.clear();
      await book.clear();
      log.length = 0;
      mode = { mode: 'normal', prefix: '' };
      wake();
    },

    async close() {
      mode = { mode: 'normal', prefix: '' };
      wake();
      if (registry.get(resolve(opts.dataDir)) === store) registry.delete(resolve(opts.dataDir));
    },
  };
  registry.set(resolve(opts.dataDir), store);
  return store;
}
