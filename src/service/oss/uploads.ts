// Uploads into an answer's folder. The upload library (ali-oss, the largest script of the client) is
// fetched only for an upload: screens that upload call `preloadUploader` as they open, so the first
// upload does not wait for it; an upload started before it arrived waits.
import type { OssInfo } from '../api/sts';
import type { UploadOptions, UploadResult } from './upload';
import { objectKey } from './keys';

type Uploader = typeof import('./upload');

let loading: Promise<Uploader> | null = null;

/** Fetches the uploader once; a failed fetch is tried again at the next call. */
function loadUploader(): Promise<Uploader> {
  if (!loading) {
    const attempt = import('./upload');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** When the page has nothing else to do. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1_000 });
  else setTimeout(task, 0);
}

/**
 * For a screen that uploads, as it opens: the library is fetched and its signing code warmed up
 * while the student picks a file. A failed fetch shows with the first upload, which tries again.
 */
export function preloadUploader(): void {
  loadUploader().then(
    (uploader) => whenIdle(uploader.warmUp),
    () => undefined,
  );
}

/** A file to upload: its name is already the object name (UUID and extension) the caller chose. */
export type UploadSource = File | { name: string; body: Blob | Uint8Array | string };

/**
 * Uploads a file to {uploadPath}/{file name}, then asks for "public-read" in the background
 * (not awaited, its failure ignored). The result's `name` is the object key.
 */
export async function uploadAnswerFile(file: UploadSource, record: OssInfo, options: UploadOptions = {}): Promise<UploadResult> {
  const { asBlob, createOssClient, multipartTo } = await loadUploader();
  const client = createOssClient(record);
  const key = objectKey(record.uploadPath, file.name);
  const result = await multipartTo(client, key, file instanceof Blob ? file : asBlob(file.body), options);
  // Signed and sent after the caller has its result: ali-oss prepares a request before its first wait.
  setTimeout(() => {
    client.putACL(result.name, 'public-read').catch(() => {
      // The object stays private; nothing else depends on it.
    });
  }, 0);
  return result;
}

/** Uploads bytes to an exact key without touching its access control (the answer document). */
export async function uploadToKey(key: string, body: Blob | Uint8Array | string, record: OssInfo, options: UploadOptions = {}): Promise<UploadResult> {
  const { asBlob, createOssClient, multipartTo } = await loadUploader();
  return multipartTo(createOssClient(record), key, asBlob(body), options);
}
