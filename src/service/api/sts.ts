// The credential endpoints of object storage and the records they answer.
import { get, post, type Envelope } from '@/service/rest';

/** Upload credentials with the folder of one answer. All texts. */
export interface OssInfo {
  region: string;
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
  stsToken: string;
  /** Key prefix without a trailing "/". */
  uploadPath: string;
  [extra: string]: unknown;
}

/** Credentials of an existing answer or homework folder; also usable as an OssInfo. */
export interface AnswerOssInfo extends OssInfo {
  securityToken: string;
}

/** File kind codes of `/stsOssFile/getPriSts`. */
export const FILE_TYPE = {
  default: 0,
  fileCenter: 0,
  homework: 1,
  liveClass: 2,
  microClass: 3,
  log: 4,
} as const;

export type FileTypeCode = (typeof FILE_TYPE)[keyof typeof FILE_TYPE];

export function getPriSts(fileType: FileTypeCode): Promise<Envelope<OssInfo>> {
  return get<OssInfo>('/stsOssFile/getPriSts', { fileType });
}

export interface StsUrlRequest {
  fileName: string;
  accessKeyId?: string;
  accessKeySecret?: string;
  securityToken?: string;
}

/** Signed reading address of one object. */
export function getStsUrl(request: StsUrlRequest): Promise<Envelope<string>> {
  return post<string>('/stsOssFile/getStsUrl', { body: request });
}

export function queryStudentAnswerSts(studentAnswerId: string | number): Promise<Envelope<AnswerOssInfo>> {
  return get<AnswerOssInfo>('/student/homework/queryStudentAnswerSts', { studentAnswerId });
}

export function queryHwSts(workId: string | number): Promise<Envelope<AnswerOssInfo>> {
  return get<AnswerOssInfo>('/teacher/homework/queryHwSts', { workId });
}
