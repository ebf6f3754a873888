// Object storage for the screens: key and address rules, credentials, and uploads (whose library
// loads on first use). Record types come with their endpoint (api/sts).
export type { AnswerOssInfo, OssInfo } from '../api/sts';
export { FILE_TYPE } from '../api/sts';
export { getAnswerOssInfo, getHomeworkFolderOssInfo, getHomeworkOssInfo, getOssInfo, getSignedUrl, hasOssInfo } from './credentials';
export { completeAddress, inUpimeFolder, keyOfAddress, newObjectName, objectKey, publicAddress, setHomeWorkLogo, setImage, upimeStamp } from './keys';
export { preloadUploader, uploadAnswerFile, uploadToKey, type UploadSource } from './uploads';
export type { UploadOptions, UploadResult } from './upload';
