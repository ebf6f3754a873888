import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** Lower-case header names to one text value each (repeated headers joined by ","). */
export type HeaderMap = Record<string, string>;

/** One query parameter as it arrived; `hasValue` false for a bare `?acl`. */
export interface QueryPair {
  key: string;
  value: string;
  hasValue: boolean;
}

export interface SignedRequest {
  method: string;
  bucket: string;
  /** Decoded object key, "" for the bucket itself. */
  key: string;
  headers: HeaderMap;
  query: QueryPair[];
}

/** What the request claims: who signed, how, and the parts needed to check it. */
export type AuthClaim =
  | { kind: 'anonymous' }
  | { kind: 'v4-header'; accessKeyId: string; date: string; region: string; product: string; additional: string[]; signature: string }
  | { kind: 'v4-query'; accessKeyId: string; date: string; region: string; product: string; additional: string[]; signature: string; expiresAt: number }
  | { kind: 'v1-header'; accessKeyId: string; signature: string }
  | { kind: 'v1-query'; accessKeyId: string; signature: string; expiresAt: number }
  | { kind: 'malformed'; reason: string };

/** Sub-resources that take part in the older signature's canonical resource. */
const V1_SUBRESOURCES = new Set([
  'acl', 'uploads', 'location', 'cors', 'logging', 'website', 'referer', 'lifecycle', 'delete', 'append',
  'tagging', 'objectMeta', 'uploadId', 'partNumber', 'security-token', 'position', 'img', 'style', 'styleName',
  'replication', 'replicationProgress', 'replicationLocation', 'cname', 'bucketInfo', 'comp', 'qos', 'live',
  'status', 'vod', 'startTime', 'endTime', 'symlink', 'x-oss-process', 'response-content-type',
  'response-content-language', 'response-expires', 'response-cache-control', 'response-content-disposition',
  'response-content-encoding', 'udf', 'restore', 'callback', 'callback-var', 'policy', 'encryption', 'versions',
  'versioning', 'versionId', 'sequential', 'continuation-token', 'x-oss-traffic-limit', 'x-oss-request-payer',
]);

export function parseQuery(search: string): QueryPair[] {
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return [];
  return text.split('&').filter(Boolean).map((part) => {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    return { key: decodeLoose(rawKey), value: decodeLoose(rawValue), hasValue: eq >= 0 };
  });
}

function decodeLoose(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

export function queryValue(query: QueryPair[], key: string): string | undefined {
  return query.find((q) => q.key === key)?.value;
}

/** encodeURIComponent plus the characters RFC 3986 reserves, as the client encodes them. */
export function encodeStrict(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function parseV4Credential(credential: string): { accessKeyId: string; date: string; region: string; product: string } | null {
  // <accessKeyId>/<yyyymmdd>/<region>/<product>/aliyun_v4_request; the key id holds no "/".
  const parts = credential.split('/');
  if (parts.length !== 5 || parts[4] !== 'aliyun_v4_request' || !/^\d{8}$/.test(parts[1])) return null;
  return { accessKeyId: parts[0], date: parts[1], region: parts[2], product: parts[3] };
}

/** Works out which signature form a request uses, without checking it. */
export function readClaim(req: SignedRequest): AuthClaim {
  const auth = req.headers['authorization'];
  if (auth) {
    if (auth.startsWith('OSS4-HMAC-SHA256 ')) {
      const fields = new Map<string, string>();
      for (const piece of auth.slice('OSS4-HMAC-SHA256 '.length).split(',')) {
        const eq = piece.indexOf('=');
        if (eq > 0) fields.set(piece.slice(0, eq).trim(), piece.slice(eq + 1).trim());
      }
      const cred = parseV4Credential(fields.get('Credential') ?? '');
      const signature = fields.get('Signature') ?? '';
      if (!cred || !/^[0-9a-f]{64}$/.test(signature)) return { kind: 'malformed', reason: 'Authorization header is not a valid OSS4-HMAC-SHA256 form.' };
      const additional = (fields.get('AdditionalHeaders') ?? '').split(';').map((h) => h.trim().toLowerCase()).filter(Boolean);
      return { kind: 'v4-header', ...cred, additional, signature };
    }
    if (auth.startsWith('OSS ')) {
      const body = auth.slice(4);
      const colon = body.lastIndexOf(':');
      if (colon <= 0) return { kind: 'malformed', reason: 'Authorization header is not a valid OSS form.' };
      return { kind: 'v1-header', accessKeyId: body.slice(0, colon).trim(), signature: body.slice(colon + 1).trim() };
    }
    return { kind: 'malformed', reason: 'Authorization header has an unknown scheme.' };
  }
  const version = queryValue(req.query, 'x-oss-signature-version');
  if (version !== undefined) {
    if (version !== 'OSS4-HMAC-SHA256') return { kind: 'malformed', reason: 'Unknown x-oss-signature-version.' };
    const cred = parseV4Credential(queryValue(req.query, 'x-oss-credential') ?? '');
    const date = queryValue(req.query, 'x-oss-date') ?? '';
    const expires = Number(queryValue(req.query, 'x-oss-expires'));
    const signature = queryValue(req.query, 'x-oss-signature') ?? '';
    const stamp = parseV4Date(date);
    if (!cred || stamp === null || !Number.isFinite(expires) || expires <= 0 || !/^[0-9a-f]{64}$/.test(signature)) {
      return { kind: 'malformed', reason: 'Signed address is incomplete.' };
    }
    const additional = (queryValue(req.query, 'x-oss-additional-headers') ?? '').split(';').map((h) => h.trim().toLowerCase()).filter(Boolean);
    return { kind: 'v4-query', ...cred, additional, signature, expiresAt: stamp + expires * 1000 };
  }
  const ossKey = queryValue(req.query, 'OSSAccessKeyId');
  if (ossKey !== undefined) {
    const expires = Number(queryValue(req.query, 'Expires'));
    const signature = queryValue(req.query, 'Signature') ?? '';
    if (!Number.isFinite(expires) || !signature) return { kind: 'malformed', reason: 'Signed address is incomplete.' };
    return { kind: 'v1-query', accessKeyId: ossKey, signature, expiresAt: expires * 1000 };
  }
  return { kind: 'anonymous' };
}

/** yyyymmddTHHMMssZ to epoch milliseconds. */
export function parseV4Date(s: string): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(s);
  if (!m) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
}

function canonicalQueryV4(query: QueryPair[], dropSignature: boolean): string {
  return query
    .filter((q) => !(dropSignature && q.key === 'x-oss-signature'))
    .slice()
    .sort((a, b) => a.key.localeCompare(b.key))
    .map((q) => (q.value === '' ? encodeStrict(q.key) : `${encodeStrict(q.key)}=${encodeStrict(q.value)}`))
    .join('&');
}

export function canonicalRequestV4(req: SignedRequest, additional: string[], inQuery: boolean): string {
  const uri = encodeStrict(`/${req.bucket ? `${req.bucket}/` : ''}${req.key}`).replace(/%2F/g, '/');
  const names = new Set(additional);
  for (const name of Object.keys(req.headers)) {
    if (name === 'content-type' || name === 'content-md5' || name.startsWith('x-oss-')) names.add(name);
  }
  const headerLines = [...names].sort().map((n) => `${n}:${(req.headers[n] ?? '').trim()}\n`).join('');
  const payload = inQuery ? 'UNSIGNED-PAYLOAD' : (req.headers['x-oss-content-sha256'] || 'UNSIGNED-PAYLOAD');
  return [req.method.toUpperCase(), uri, canonicalQueryV4(req.query, inQuery), headerLines, additional.join(';'), payload].join('\n');
}

export function stringToSignV4(timestamp: string, region: string, product: string, canonical: string): string {
  const scope = `${timestamp.split('T')[0]}/${region}/${product}/aliyun_v4_request`;
  return ['OSS4-HMAC-SHA256', timestamp, scope, createHash('sha256').update(canonical).digest('hex')].join('\n');
}

export function signV4(secret: string, day: string, region: string, product: string, stringToSign: string): string {
  const k1 = createHmac('sha256', `aliyun_v4${secret}`).update(day).digest();
  const k2 = createHmac('sha256', k1).update(region).digest();
  const k3 = createHmac('sha256', k2).update(product).digest();
  const k4 = createHmac('sha256', k3).update('aliyun_v4_request').digest();
  return createHmac('sha256', k4).update(stringToSign).digest('hex');
}

export function canonicalResourceV1(req: SignedRequest): string {
  const subs = req.query
    .filter((q) => V1_SUBRESOURCES.has(q.key))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((q) => (q.value === '' ? q.key : `${q.key}=${q.value}`));
  const base = `/${req.bucket ? `${req.bucket}/` : ''}${req.key}`;
  return subs.length ? `${base}?${subs.join('&')}` : base;
}

/** `dateSlot` is the Date/x-oss-date header for the header form and the Expires value for addresses. */
export function stringToSignV1(req: SignedRequest, dateSlot: string, withHeaders: boolean): string {
  const lines = [req.method.toUpperCase(), withHeaders ? req.headers['content-md5'] ?? '' : '', withHeaders ? req.headers['content-type'] ?? '' : '', dateSlot];
  if (withHeaders) {
    for (const name of Object.keys(req.headers).filter((n) => n.startsWith('x-oss-')).sort()) {
      lines.push(`${name}:${req.headers[name].trim()}`);
    }
  }
  lines.push(canonicalResourceV1(req));
  return lines.join('\n');
}

export function signV1(secret: string, stringToSign: string): string {
  return createHmac('sha1', secret).update(Buffer.from(stringToSign, 'utf8')).digest('base64');
}

/** The signature the claim should carry when signed with `secret`; null for claims that carry none. */
export function expectedSignature(req: SignedRequest, claim: AuthClaim, secret: string): string | null {
  switch (claim.kind) {
    case 'v4-header': {
      const stamp = req.headers['x-oss-date'] ?? '';
      const canonical = canonicalRequestV4(req, claim.additional, false);
      return signV4(secret, claim.date, claim.region, claim.product, stringToSignV4(stamp, claim.region, claim.product, canonical));
    }
    case 'v4-query': {
      const stamp = queryValue(req.query, 'x-oss-date') ?? '';
      const canonical = canonicalRequestV4(req, claim.additional, true);
      return signV4(secret, claim.date, claim.region, claim.product, stringToSignV4(stamp, claim.region, claim.product, canonical));
    }
    case 'v1-header':
      return signV1(secret, stringToSignV1(req, req.headers['x-oss-date'] ?? req.headers['date'] ?? '', true));
    case 'v1-query':
      return signV1(secret, stringToSignV1(req, queryValue(req.query, 'Expires') ?? '', false));
    default:
      return null;
  }
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A reading address in the older query form, as the service hands them out. */
export function signedAddressV1(opts: { base: string; bucket: string; key: string; accessKeyId: string; secret: string; expiresAtSec: number; securityToken?: string }): string {
  const query: QueryPair[] = opts.securityToken ? [{ key: 'security-token', value: opts.securityToken, hasValue: true }] : [];
  const req: SignedRequest = { method: 'GET', bucket: opts.bucket, key: opts.key, headers: {}, query };
  const signature = signV1(opts.secret, stringToSignV1(req, String(opts.expiresAtSec), false));
  const path = encodeURIComponent(opts.key).replace(/%2F/g, '/');
  const params = new URLSearchParams({ OSSAccessKeyId: opts.accessKeyId, Expires: String(opts.expiresAtSec), Signature: signature });
  if (opts.securityToken) params.set('security-token', opts.securityToken);
  return `${opts.base}${path}?${params.toString()}`;
}
