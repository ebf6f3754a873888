import type { Acl } from './storage';

export const BUCKETS = ['mavlooss', 'mavloshare'] as const;
export type BucketName = (typeof BUCKETS)[number];

/** The private bucket keeps objects private unless made public; the shared one is public. */
export const BUCKET_ACL: Record<BucketName, Acl> = { mavlooss: 'private', mavloshare: 'public-read' };

export function isBucket(b: string): b is BucketName {
  return (BUCKETS as readonly string[]).includes(b);
}

/** The bucket a Host header names (mavlooss.localhost:PORT), or null. */
export function bucketOfHost(host: string | undefined): BucketName | null {
  const name = String(host ?? '').toLowerCase().replace(/:\d+$/, '');
  for (const b of BUCKETS) if (name === `${b}.localhost`) return b;
  return null;
}

/** What an anonymous reader meets: the object's own ACL, or the bucket's where it has none. */
export function effectiveAcl(bucket: BucketName, acl: Acl | undefined): Acl {
  const own = acl ?? 'default';
  return own === 'default' ? BUCKET_ACL[bucket] : own;
}
