// Object storage access: credentials, uploads into an answer's folder, signed reading addresses
// and the rules that turn keys into addresses.
import { isOk } from './rest';
import { getPriSts, getStsUrl, queryHwSts, queryStudentAnswerSts } from './api/sts';
import { FILE_TYPE, type AnswerOssInfo, type OssInfo } from './oss/types';
import { asBlob, createOssClient, multipartTo, type UploadOptions, type UploadResult } from './oss/upload';
import { objectKey } from './oss/keys';
import { isRecord } from '@/shared/guards';

export type { AnswerOssInfo, OssInfo, FileTypeCode } from './oss/types';
export { FILE_TYPE } from './oss/types';
export type { UploadOptions, UploadResult, OssClientLike, OssClientFactory } from './oss/upload';
export { setOssClientFactory, createOssClient, partSizeFor, UPLOAD_LIMIT_MS } from './oss/upload';
export {
  DEFAULT_AVATAR_KEY,
  HOMEWORK_LOGOS,
  completeAddress,
  documentKey,
  extensionOf,
  keyOfAddress,
  newObjectName,
  objectKey,
  privateBase,
  publicAddress,
  setHomeWorkLogo,
  setImage,
  sharedBase,
  upimeFolder,
  upimeRecord,
  upimeStamp,
} from './oss/keys';

/** A refused credential or address request; the REST client has already shown the service's message. */
export class ServiceRefusal extends Error {
  constructor(
    readonly endpoint: string,
    readonly code: number | string,
    message: string,
  ) {
    super(`${endpoint}: ${message || `code ${code}`}`);
    this.name = 'ServiceRefusal';
  }
}


/** Whether a stored record holds usable upload credentials. */
export function hasOssInfo(info: Partial<OssInfo> | null | undefined): info is OssInfo {
  return (
    isRecord(info) &&
    typeof info.accessKeyId === 'string' &&
    info.accessKeyId !== '' &&
    typeof info.accessKeySecret === 'string' &&
    typeof info.bucket === 'string' &&
    typeof info.uploadPath === 'string'
  );
}

/** Credentials and a fresh folder for a new homework answer; rejects when the service refuses. */
export async function getHomeworkOssInfo(): Promise<OssInfo> {
  return getOssInfo(FILE_TYPE.homework);
}

/** Credentials for a kind of upload (homework 1, log files 4). */
export async function getOssInfo(fileType: (typeof FILE_TYPE)[keyof typeof FILE_TYPE]): Promise<OssInfo> {
  const res = await getPriSts(fileType);
  if (!isOk(res.code) || !hasOssInfo(res.data)) throw new ServiceRefusal('/stsOssFile/getPriSts', res.code, res.msg);
  return res.data;
}

/** A file to upload: its name is already the object name (UUID and extension) the caller chose. */
export type UploadSource = File | { name: string; body: Blob | Uint8Array | string };

function bodyOf(file: UploadSource): Blob {
  return file instanceof Blob ? file : asBlob(file.body);
}

/**
 * Uploads a file to {uploadPath}/{file name}, then asks for "public-read" in the background
 * (not awaited, its failure ignored). The result's `name` is the object key.
 */
export async function uploadAnswerFile(file: UploadSource, record: OssInfo, options: UploadOptions = {}): Promise<UploadResult> {
  const client = createOssClient(record);
  const key = objectKey(record.uploadPath, file.name);
  const result = await multipartTo(client, key, bodyOf(file), options);
  void client.putACL(result.name, 'public-read').catch(() => {
    // The object stays private; nothing else depends on it.
  });
  return result;
}

/** Uploads bytes to an exact key without touching its access control (the answer document). */
export async function uploadToKey(key: string, body: Blob | Uint8Array | string, record: OssInfo, options: UploadOptions = {}): Promise<UploadResult> {
  return multipartTo(createOssClient(record), key, asBlob(body), options);
}

/** Signed reading address of a key, with an answer's credentials where given; undefined when refused. */
export async function getSignedUrl(key: string, record?: Pick<AnswerOssInfo, 'accessKeyId' | 'accessKeySecret' | 'securityToken'>): Promise<string | undefined> {
  const request = record
    ? { fileName: key, accessKeyId: record.accessKeyId, accessKeySecret: record.accessKeySecret, securityToken: record.securityToken }
    : { fileName: key };
  const res = await getStsUrl(request);
  return isOk(res.code) && typeof res.data === 'string' && res.data !== '' ? res.data : undefined;
}

/** The credential record of an answer's folder; undefined when refused. */
export async function getAnswerOssInfo(studentAnswerId: string | number): Promise<AnswerOssInfo | undefined> {
  const res = await queryStudentAnswerSts(studentAnswerId);
  return isOk(res.code) && isRecord(res.data) ? res.data : undefined;
}

/** The credential record of a homework's folder; undefined when refused. */
export async function getHomeworkFolderOssInfo(workId: string | number): Promise<AnswerOssInfo | undefined> {
  const res = await queryHwSts(workId);
  return isOk(res.code) && isRecord(res.data) ? res.data : undefined;
}
