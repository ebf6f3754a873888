import type { BucketName } from './buckets';
import { withinPrefix, type CredentialBook, type StoredCredential } from './credentials';
import { OssError } from './errors';
import { expectedSignature, queryValue, sameText, type AuthClaim, type SignedRequest } from './signature';

/**
 * Checks a request's signature, security token, expiry and bucket; gives the credential used, or null
 * for an anonymous request (whose rights the bucket's and object's ACL decide).
 */
export function authenticate(book: CredentialBook, now: () => number, sreq: SignedRequest, claim: AuthClaim, bucket: BucketName): StoredCredential | null {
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

/** A temporary credential reaches only the keys below its folder. */
export function requireKeyRight(cred: StoredCredential | null, key: string): void {
  if (cred && !withinPrefix(cred.prefix, key)) {
    throw new OssError(403, 'AccessDenied', 'You are not allowed to access this object with this credential.');
  }
}
