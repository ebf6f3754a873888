// Records the service hands out for object storage.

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
