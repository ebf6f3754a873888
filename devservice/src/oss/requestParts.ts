/*
 * Turns a raw request into the pieces the store works with: a header map, a short body as text,
 * and the name of the operation meant.
 */
import type { IncomingMessage } from 'node:http';
import { OssError } from './errors';
import type { HeaderMap, QueryPair } from './signature';

export function headerMap(req: IncomingMessage): HeaderMap {
  const out: HeaderMap = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    // Repeated headers become one text, the form the signatures are computed over.
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(',') : v;
  }
  return out;
}

export async function readSmallBody(req: IncomingMessage, limit: number): Promise<string> {
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const c of req as AsyncIterable<Buffer>) {
    n += c.length;
    // Counted chunk by chunk, so reading stops at the excess; a body of exactly `limit` bytes
    // passes.
    if (n > limit) throw new OssError(400, 'EntityTooLarge', 'Request body is too large.');
    chunks.push(c);
  }
  // Joined before decoding, since a character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export type ObjectOp =
  | 'PutObjectACL' | 'UploadPart' | 'PutObject' | 'InitiateMultipartUpload' | 'CompleteMultipartUpload'
  | 'AbortMultipartUpload' | 'DeleteObject' | 'GetObjectACL' | 'ListParts' | 'HeadObject' | 'GetObject';

/** Which operation a request on an object names, by its method and sub-resources; null when none. */
export function objectOpOf(method: string, query: readonly QueryPair[]): ObjectOp | null {
  // Presence is enough: a bare `?acl` counts. Order matters below, as plain PUT, DELETE and GET
  // accept whatever is left; `PUT ?partNumber=2&uploadId=7` must be tested before plain PUT.
  const has = (k: string) => query.some((q) => q.key === k);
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
  return null;
}
