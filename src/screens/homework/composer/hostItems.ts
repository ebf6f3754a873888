// Items the tablet host makes: it takes the photo, picks the picture, records the voice or the
// micro-lecture and uploads the file into the answer's folder; the page builds the item from the
// file name or length the host replies.
import type { AnswerItem } from '@/service/answerDocument';
import { transTime } from '@/service/answerDocument';
import { objectKey, publicAddress, upimeStamp } from '@/service/oss';

/** The host stops showing a running recording after this many one-second ticks (it keeps recording). */
export const HOST_RECORD_TICKS = 299;

/** Address of a file the host put into the answer's folder. */
export function hostFileAddress(uploadPath: string, fileName: string): string {
  return publicAddress(objectKey(uploadPath, fileName));
}

/** A photo or a picture from the host's album. */
export function hostPictureItem(uploadPath: string, fileName: string): AnswerItem {
  return { genre: 1, url: hostFileAddress(uploadPath, fileName), title: '', broadcast: true };
}

/** The reply of "nativeFinishRecord": the file name and the length in seconds; null when unreadable. */
export function readFinishedRecording(text: string): { audioName: string; duration: number } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { audioName, duration } = parsed as { audioName?: unknown; duration?: unknown };
  const seconds = Number(duration);
  if (typeof audioName !== 'string' || audioName === '' || !Number.isFinite(seconds)) return null;
  return { audioName, duration: seconds };
}

export function hostRecordingItem(id: string, uploadPath: string, recording: { audioName: string; duration: number }): AnswerItem {
  return {
    genre: 3,
    id,
    url: hostFileAddress(uploadPath, recording.audioName),
    title: '',
    audioiTme: transTime(recording.duration),
    audioCurTime: '00:00',
    palys: false,
    broadcast: true,
    cont: 0,
  };
}

/** The folder the host records a micro-lecture into: no "/" between "upime" and the stamp. */
export function hostUpimeFolder(uploadPath: string, nowMs: number = Date.now()): string {
  return `${uploadPath}/upime${upimeStamp(nowMs)}`;
}

/** The micro-lecture the host recorded into `folder`, from its length in milliseconds; null when unreadable. */
export function hostMicroLectureItem(folder: string, lengthText: string): AnswerItem | null {
  const ms = Number(lengthText);
  if (lengthText.trim() === '' || !Number.isFinite(ms) || ms < 0) return null;
  const seconds = ms / 1000;
  return { fineUrl: folder, draft: 0, duration: transTime(seconds), durationData: seconds, id: '', title: '', name: '', genre: 2, broadcast: false };
}
