import { defineRoute, fail, type Family } from '../http/route';
import type { ObjectStoreApi } from '../http/peers';
import type { Db } from '../db';
import { FILE_KINDS, ownerOfKey, signableKey } from './folders';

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

/**
 * Refuses keys the student may not read: another student's folders, or the teacher's answer of a
 * homework that is not his or not yet published.
 */
export async function checkReadable(db: Db, studentId: number, key: string): Promise<void> {
  if (!signableKey(key)) fail('文件名无效', 400);
  const owner = ownerOfKey(key);
  if (owner.kind === 'student' && owner.studentId !== studentId) fail('无权访问该文件', 403);
  if (owner.kind === 'teacherAnswer') {
    const row = await db.one(
      'SELECT 1 AS x FROM homework_answers a JOIN student_works w ON w.homework_id = a.homework_id WHERE a.homework_id = $1 AND a.published AND w.student_id = $2',
      [owner.homeworkId, studentId],
    );
    if (!row) fail('老师还没有发布任务答案', 403);
  }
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
  async handler({ db, student, store, args }): Promise<string> {
    const key = args.fileName.trim();
    await checkReadable(db, student.id, key);
    return store.signUrl(PRIVATE_BUCKET, key, SIGNED_URL_SECONDS);
  },
});

export const ossCredentialsFamily: Family = { name: 'oss-credentials', schema: '', routes: [getPriSts, getStsUrl] };
