// Object storage credentials and signed reading addresses, through the REST service.
import { isOk } from '../rest';
import { FILE_TYPE, getPriSts, getStsUrl, queryHwSts, queryStudentAnswerSts, type AnswerOssInfo, type FileTypeCode, type OssInfo } from '../api/sts';
import { isRecord } from '@/shared/guards';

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
export async function getOssInfo(fileType: FileTypeCode): Promise<OssInfo> {
  const res = await getPriSts(fileType);
  if (!isOk(res.code) || !hasOssInfo(res.data)) throw new ServiceRefusal('/stsOssFile/getPriSts', res.code, res.msg);
  return res.data;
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
