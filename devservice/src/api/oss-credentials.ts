import { defineRoute, fail, type Family } from '../http/route';
import type { ObjectStoreApi } from '../http/peers';
import { FILE_KINDS, signableKey } from './folders';

export const PRIVATE_BUCKET = 'mavlooss';
export const OSS_REGION = 'oss-local';
/** Lifetime of upload credentials and of signed reading addresses. */
export const CREDENTIAL_TTL_SECONDS = 3600;
export const SIGNED_URL_SECONDS = 1800;

/** The credential record the client keeps as ossInfo. */
export interface OssInfo {
  region: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  /** Same token under the name the answer readers use. */
  securityToken: string;
  uploadPath: string;
  expiration: string;
}

export async function credentialFor(store: ObjectStoreApi, uploadPath: string): Promise<OssInfo> {
  const c = await store.issueCredential({ bucket: PRIVATE_BUCKET, prefix: uploadPath, ttlSeconds: CREDENTIAL_TTL_SECONDS });
  return {
    region: OSS_REGION,
    bucket: PRIVATE_BUCKET,
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    stsToken: c.stsToken,
    securityToken: c.stsToken,
    uploadPath,
    expiration: c.expiration,
  };
}

const getPriSts = defineRoute({
  method: 'GET',
  path: '/stsOssFile/getPriSts',
  args: 'query',
  fields: { fileType: 'id' },
  async handler({ student, store, args, now }): Promise<OssInfo> {
    const folder = FILE_KINDS[args.fileType];
    if (!folder) fail('文件类型错误：fileType 只能是0到4', 400);
    return credentialFor(store, folder(student.id, now()));
  },
});

const getStsUrl = defineRoute({
  method: 'POST',
  path: '/stsOssFile/getStsUrl',
  args: 'body',
  fields: { fileName: 'string' },
  optional: { accessKeyId: 'string', accessKeySecret: 'string', securityToken: 'string' },
  async handler({ store, args }): Promise<string> {
    const key = args.fileName.trim();
    if (!signableKey(key)) fail('文件名无效', 400);
    return store.signUrl(PRIVATE_BUCKET, key, SIGNED_URL_SECONDS);
  },
});

export const ossCredentialsFamily: Family = { name: 'oss-credentials', schema: '', routes: [getPriSts, getStsUrl] };
