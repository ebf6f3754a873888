import { get, post, type Envelope } from '@/service/rest';
import type { AnswerOssInfo, FileTypeCode, OssInfo } from '@/service/oss/types';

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
