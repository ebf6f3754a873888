/*
 * Carries out object operations once the request has been authenticated, and answers them. A table
 * maps operation names to a `run` function that takes the request's context, calls the storage and
 * writes the response itself; failures are thrown as errors for the caller to answer. Reads check
 * the ACL here, as they may come unsigned. Multipart calls after the first look the upload up
 * again by its id, and listing the bucket stands apart from the table because it has no key.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { objectHeaders, sendEmpty, sendXml } from './answerWriter';
import { BUCKET_ACL, effectiveAcl, type BucketName } from './buckets';
import type { StoredCredential } from './credentials';
import { OssError } from './errors';
import { mimeOf } from './objectNames';
import { readSmallBody, type ObjectOp } from './requestParts';
import { queryValue, type SignedRequest } from './signature';
import { ACLS, type Acl, type ObjectMeta, type ObjectStorage, type UploadInfo } from './storage';
import type { UploadGate } from './uploadGate';
import { parseCompleteBody, toXml } from './xml';

const MAX_XML_BODY = 1024 * 1024;
const OWNER = { ID: '00000', DisplayName: '00000' };

/** What one request's operation works with; `cred` is null for an anonymous request. */
export interface OpContext {
  req: IncomingMessage;
  res: ServerResponse;
  storage: ObjectStorage;
  gate: UploadGate;
  bucket: BucketName;
  key: string;
  sreq: SignedRequest;
  cred: StoredCredential | null;
  /**
   * Applied to one object or one part; completing an upload passes no limit.
   */
  maxObject: number;
  baseUrl(bucket: string): string;
}

interface Operation {
  /** Whether an anonymous request may reach it (the ACL then decides). */
  anonymous: boolean;
  run(ctx: OpContext): Promise<void>;
}

function aclHeader(ctx: OpContext): Acl {
  const given = ctx.sreq.headers['x-oss-object-acl'];
  if (given === undefined) return 'default';
  if (!(ACLS as readonly string[]).includes(given)) throw new OssError(400, 'InvalidArgument', 'no such acl type');
  return given as Acl;
}

function contentTypeOf(ctx: OpContext): string {
  return ctx.sreq.headers['content-type'] || mimeOf(ctx.key);
}

function requireMeta(ctx: OpContext): ObjectMeta {
  const meta = ctx.storage.meta(ctx.bucket, ctx.key);
  if (!meta) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
  return meta;
}

/** The multipart upload the query names, which must belong to this bucket and key. */
async function namedUpload(ctx: OpContext): Promise<UploadInfo & { uploadId: string }> {
  const uploadId = queryValue(ctx.sreq.query, 'uploadId') ?? '';
  const info = await ctx.storage.upload(uploadId);
  // The caller's right was checked for the key in the address, so an upload id of another key must
  // not be accepted with it. The mismatch is answered like an unknown upload.
  if (info.bucket !== ctx.bucket || info.key !== ctx.key) throw new OssError(404, 'NoSuchUpload', 'The specified upload does not exist.');
  return { ...info, uploadId };
}

/** GET or HEAD of an object, with conditional and range requests. */
async function readObject(ctx: OpContext): Promise<void> {
  const { req, res, sreq } = ctx;
  const meta = ctx.storage.meta(ctx.bucket, ctx.key);
  if (!ctx.cred) {
    // Decided before existence is: without a public ACL an unsigned reader gets 403 even for a key
    // that does not exist.
    const acl = effectiveAcl(ctx.bucket, meta?.acl);
    if (acl !== 'public-read' && acl !== 'public-read-write') throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }
  if (!meta) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
  const headers = objectHeaders(meta);
  const override = queryValue(sreq.query, 'response-content-type');
  if (override) headers['Content-Type'] = override;
  const disposition = queryValue(sreq.query, 'response-content-disposition');
  if (disposition) headers['Content-Disposition'] = disposition;
  if (req.headers['if-none-match'] && req.headers['if-none-match'] === meta.etag) {
    sendEmpty(res, 304, headers);
    return;
  }
  let start = 0;
  // Both ends are inclusive. With 1000 bytes, `0-99` gives 0 to 99 and length 100, `900-` gives
  // 900 to 999, and `-200` means the last 200 bytes, 800 to 999.
  let end = meta.size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  // Several ranges, a bare `-` or another unit are passed over, and the whole object goes out with
  // 200; an empty object is treated the same way.
  if (range && meta.size > 0 && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1]);
      end = range[2] ? Math.min(Number(range[2]), meta.size - 1) : meta.size - 1;
    } else {
      start = Math.max(0, meta.size - Number(range[2]));
    }
    // A start at or past the size, or after its own end, cannot be served: `1000-` of 1000 bytes
    // is a 416.
    if (start > end || start >= meta.size) {
      sendEmpty(res, 416, { 'Content-Range': `bytes */${meta.size}` });
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
  }
  headers['Content-Length'] = String(meta.size === 0 ? 0 : end - start + 1);
  // An empty object has `end` at -1, so it must leave before the storage is opened with that
  // range.
  if (req.method === 'HEAD' || meta.size === 0) {
    sendEmpty(res, status, headers);
    return;
  }
  res.writeHead(status, headers);
  const stream = ctx.storage.open(ctx.bucket, meta.key, { start, end });
  // Holds run() open until the transfer ends or breaks, so the caller logs the request afterwards.
  await new Promise<void>((resolve) => {
    // The status line is already sent, so no error document can follow; cutting the connection
    // tells the client the body is incomplete.
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    // pipe() does not stop its source when the client leaves, so the read stream is closed here.
    // After a normal end this changes nothing.
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

const ok = (ctx: OpContext): void => sendEmpty(ctx.res, 200, { 'Content-Length': '0' });

/** Every operation on an object, by the name `objectOpOf` gives a request. */
export const OPERATIONS: Record<ObjectOp, Operation> = {
  GetObject: { anonymous: true, run: readObject },
  HeadObject: { anonymous: true, run: readObject },

  PutObjectACL: {
    anonymous: false,
    async run(ctx) {
      // Required here, since aclHeader() would read a missing header as `default` and quietly
      // reset the ACL.
      if (ctx.sreq.headers['x-oss-object-acl'] === undefined) throw new OssError(400, 'InvalidArgument', 'x-oss-object-acl is missing.');
      await ctx.storage.setAcl(ctx.bucket, ctx.key, aclHeader(ctx));
      ok(ctx);
    },
  },

  GetObjectACL: {
    anonymous: false,
    async run(ctx) {
      const meta = requireMeta(ctx);
      sendXml(ctx.res, 200, toXml('AccessControlPolicy', { Owner: OWNER, AccessControlList: { Grant: meta.acl } }));
    },
  },

  PutObject: {
    anonymous: false,
    async run(ctx) {
      if (ctx.sreq.headers['x-oss-copy-source']) throw new OssError(501, 'NotImplemented', 'Copying objects is not supported here.');
      const acl = aclHeader(ctx);
      // The gate can hold an upload; the body is not handed to the storage until it lets go.
      await ctx.gate.pass(ctx.key);
      const meta = await ctx.storage.put(ctx.bucket, ctx.key, ctx.req, { contentType: contentTypeOf(ctx), acl, limit: ctx.maxObject, contentMd5: ctx.sreq.headers['content-md5'] });
      // The MD5 header is the ETag in another notation: quotes stripped, the rest read as hex and
      // re-encoded, so 32 hex digits become 16 bytes and 24 base64 characters.
      sendEmpty(ctx.res, 200, { ETag: meta.etag, 'Content-Length': '0', 'Content-MD5': Buffer.from(meta.etag.replace(/"/g, ''), 'hex').toString('base64') });
    },
  },

  InitiateMultipartUpload: {
    anonymous: false,
    async run(ctx) {
      const uploadId = await ctx.storage.initiate(ctx.bucket, ctx.key, contentTypeOf(ctx), aclHeader(ctx));
      sendXml(ctx.res, 200, toXml('InitiateMultipartUploadResult', { Bucket: ctx.bucket, Key: ctx.key, UploadId: uploadId }));
    },
  },

  UploadPart: {
    anonymous: false,
    async run(ctx) {
      const partNumber = Number(queryValue(ctx.sreq.query, 'partNumber'));
      // A missing number becomes NaN and an empty one 0, and both fail here.
      if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) throw new OssError(400, 'InvalidArgument', 'Part number must be an integer between 1 and 10000.');
      const { uploadId } = await namedUpload(ctx);
      await ctx.gate.pass(ctx.key);
      const etag = await ctx.storage.putPart(uploadId, partNumber, ctx.req, ctx.maxObject, ctx.sreq.headers['content-md5']);
      sendEmpty(ctx.res, 200, { ETag: etag, 'Content-Length': '0' });
    },
  },

  CompleteMultipartUpload: {
    anonymous: false,
    async run(ctx) {
      const { uploadId } = await namedUpload(ctx);
      const parts = parseCompleteBody(await readSmallBody(ctx.req, MAX_XML_BODY));
      if (!parts) throw new OssError(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
      const meta = await ctx.storage.complete(uploadId, parts);
      // Encodes the key but keeps its slashes: `M/a b.png` ends up as `M/a%20b.png`.
      const location = `${ctx.baseUrl(ctx.bucket)}${encodeURIComponent(ctx.key).replace(/%2F/g, '/')}`;
      sendXml(ctx.res, 200, toXml('CompleteMultipartUploadResult', { EncodingType: undefined, Location: location, Bucket: ctx.bucket, Key: ctx.key, ETag: meta.etag }), { ETag: meta.etag });
    },
  },

  AbortMultipartUpload: {
    anonymous: false,
    async run(ctx) {
      const { uploadId } = await namedUpload(ctx);
      await ctx.storage.abort(uploadId);
      sendEmpty(ctx.res, 204);
    },
  },

  ListParts: {
    anonymous: false,
    async run(ctx) {
      const { uploadId } = await namedUpload(ctx);
      const parts = await ctx.storage.listParts(uploadId);
      sendXml(ctx.res, 200, toXml('ListPartsResult', {
        Bucket: ctx.bucket, Key: ctx.key, UploadId: uploadId, MaxParts: 1000, IsTruncated: 'false',
        Part: parts.map((p) => ({ PartNumber: p.partNumber, ETag: p.etag, Size: p.size })),
      }));
    },
  },

  DeleteObject: {
    anonymous: false,
    async run(ctx) {
      await ctx.storage.remove(ctx.bucket, ctx.key);
      sendEmpty(ctx.res, 204);
    },
  },
};

/** GET on the bucket itself: a listing, within the credential's folder. */
export function listBucket(ctx: Omit<OpContext, 'key' | 'gate' | 'maxObject' | 'baseUrl'>): void {
  const { bucket, cred, sreq } = ctx;
  if (!cred && BUCKET_ACL[bucket] === 'private') throw new OssError(403, 'AccessDenied', 'You have no right to access this bucket.');
  const prefix = queryValue(sreq.query, 'prefix') ?? '';
  // The slash matters: a credential for `M/a` may list `M/a/` but not `M/ab/`. Asking with no
  // prefix, or with `M/a` itself, is refused too.
  if (cred && cred.prefix && !(`${prefix}`.startsWith(`${cred.prefix}/`))) {
    throw new OssError(403, 'AccessDenied', 'You are not allowed to list outside this credential\'s folder.');
  }
  const marker = queryValue(sreq.query, 'marker') ?? '';
  // Missing, zero or non-numeric gives 100; 5000 is cut to 1000 and -5 raised to 1.
  const maxKeys = Math.min(1000, Math.max(1, Number(queryValue(sreq.query, 'max-keys') ?? 100) || 100));
  const delimiter = queryValue(sreq.query, 'delimiter') ?? '';
  const contents: ObjectMeta[] = [];
  const prefixes = new Set<string>();
  let truncated = false;
  let next = '';
  // Paging relies on the keys coming in ascending order, because the marker is compared with each
  // key.
  for (const m of ctx.storage.list(bucket, prefix)) {
    if (m.key <= marker) continue;
    // Checked before a key is taken, so `truncated` is set only when a further key exists. Objects
    // and folders share the limit.
    if (contents.length + prefixes.size >= maxKeys) {
      truncated = true;
      break;
    }
    const rest = m.key.slice(prefix.length);
    const cut = delimiter ? rest.indexOf(delimiter) : -1;
    // With prefix `M/` and delimiter `/`, `M/a/1.png` has the rest `a/1.png` and counts as folder
    // `M/a/`; the set keeps one entry however many keys lie in it.
    if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
    else contents.push(m);
    // Last key taken, sent as NextMarker; the next page skips it and all before it.
    next = m.key;
  }
  sendXml(ctx.res, 200, toXml('ListBucketResult', {
    Name: bucket, Prefix: prefix, Marker: marker, MaxKeys: maxKeys, Delimiter: delimiter, IsTruncated: String(truncated),
    NextMarker: truncated ? next : undefined,
    Contents: contents.map((m) => ({ Key: m.key, LastModified: new Date(m.lastModified).toISOString(), ETag: m.etag, Type: m.type, Size: m.size, StorageClass: 'Standard', Owner: OWNER })),
    CommonPrefixes: [...prefixes].map((p) => ({ Prefix: p })),
  }));
}
