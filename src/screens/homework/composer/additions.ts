// The composer's additions: each file is uploaded into the answer's folder and becomes an item.
import { v1 as uuidv1 } from 'uuid';
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo, UploadOptions, UploadResult, UploadSource } from '@/service/oss';
import { documentItem, isMediaType, mediaItem, pictureItem, recordingItem } from './items';

export interface ComposerDeps {
  /** The answer's credentials, or undefined when none were fetched. */
  ossInfo(): OssInfo | undefined;
  upload(file: UploadSource, record: OssInfo, options: UploadOptions): Promise<UploadResult>;
  /** Private bucket's public base address followed by a key. */
  address(key: string): string;
  inUpimeFolder(record: OssInfo): OssInfo;
  objectName(chosenName: string): string;
  /** Natural size of a picture file. */
  pictureSize(file: File): Promise<{ width: number; height: number }>;
  /** Media length in seconds, or null when none could be read. */
  mediaSeconds(file: File): Promise<number | null>;
  overlay: { show(): void; hide(): void; progress(percent: number | null): void };
  toast: { success(text: string): void; fail(text: string): void };
  uuid?: () => string;
}

/** Where a new item goes: the owner of the answer being composed. */
export type Append = (item: AnswerItem) => void;

/** Starts a background upload for an item already appended. */
export type StartUpload = (item: AnswerItem, run: (onProgress: (fraction: number) => void) => Promise<string>) => void;

function renamed(file: File, name: string): File {
  return new File([file], name, { type: file.type });
}

async function uploadWithOverlay(deps: ComposerDeps, file: File, upime: boolean): Promise<string> {
  const record = deps.ossInfo();
  if (!record) throw new Error('no upload credentials');
  const target = upime ? deps.inUpimeFolder(record) : record;
  const result = await deps.upload(renamed(file, deps.objectName(file.name)), target, {
    onProgress: (fraction) => deps.overlay.progress(Math.floor(fraction * 100)),
  });
  return deps.address(result.name);
}

/** Uploads under the progress overlay; a failure is told and answers null. */
async function uploadShown(deps: ComposerDeps, file: File, upime: boolean, failText: string): Promise<string | null> {
  deps.overlay.show();
  let url: string;
  try {
    url = await uploadWithOverlay(deps, file, upime);
  } catch {
    deps.overlay.hide();
    deps.toast.fail(failText);
    return null;
  }
  deps.overlay.hide();
  return url;
}

export async function addPicture(deps: ComposerDeps, append: Append, file: File): Promise<boolean> {
  const uuid = deps.uuid ?? uuidv1;
  const url = await uploadShown(deps, file, true, '图片上传失败');
  if (url === null) return false;
  let ratio = 1;
  try {
    const size = await deps.pictureSize(file);
    if (size.width > 0) ratio = size.height / size.width;
  } catch {
    // An unreadable picture keeps the square ratio; the upload itself succeeded.
  }
  append(pictureItem(uuid(), url, ratio));
  deps.toast.success('图片上传成功');
  return true;
}

export async function addDocument(deps: ComposerDeps, append: Append, file: File): Promise<boolean> {
  const uuid = deps.uuid ?? uuidv1;
  const url = await uploadShown(deps, file, false, '文件上传失败');
  if (url === null) return false;
  append(documentItem(uuid(), url, file.name, file.size));
  deps.toast.success('文件上传成功');
  return true;
}

export async function addMedia(deps: ComposerDeps, append: Append, file: File): Promise<boolean> {
  const uuid = deps.uuid ?? uuidv1;
  if (!isMediaType(file.type)) {
    deps.toast.fail('请上传视频格式的文件（.MP3/.MP4');
    return false;
  }
  const seconds = deps.mediaSeconds(file).catch(() => null);
  const url = await uploadShown(deps, file, false, '上传失败');
  if (url === null) return false;
  append(mediaItem(uuid(), url, file.name, file.type, file.size, await seconds));
  deps.toast.success('上传成功');
  return true;
}

/**
 * A finished voice recording: the item is appended at once and uploaded in the background
 * by the owner's upload tracker, which shows its progress, failure and retry.
 */
export function addRecording(deps: ComposerDeps, append: Append, startUpload: StartUpload, blob: Blob, durationMs: number): AnswerItem {
  const uuid = deps.uuid ?? uuidv1;
  const item = recordingItem({ id: uuid(), bar: uuid(), dot: uuid() }, durationMs);
  append(item);
  deps.toast.success('上传成功');
  const file = new File([blob], deps.objectName('recording.mp3'), { type: 'audio/mpeg' });
  // The folder is fixed now, so a retry lands beside the first attempt.
  const record = deps.ossInfo();
  const target = record ? deps.inUpimeFolder(record) : undefined;
  startUpload(item, async (onProgress) => {
    if (!target) throw new Error('no upload credentials');
    const result = await deps.upload(file, target, { onProgress });
    return deps.address(result.name);
  });
  return item;
}
