// How the composer makes, merges and finishes attachment items.
import type { AnswerItem } from '@/service/answerDocument';
import { documentGenreOf, transTime } from '@/service/answerDocument';
import { isHeadItem } from '@/state/compositionList';

function pad(n: number): string {
  return n <= 9 ? `0${n}` : String(n);
}

/** Length of an audio or video file: minutes with two decimals, the hundredths turned into seconds. */
export function mediaLengthText(seconds: number): string {
  const [minutes, hundredths] = (seconds / 60).toFixed(2).split('.');
  const secs = Math.round((60 * Number(hundredths)) / 100);
  return `${pad(Number(minutes))}:${pad(secs)}`;
}

export function heightRatio(naturalWidth: number, naturalHeight: number): number {
  return naturalHeight / naturalWidth;
}

/** Time text while recording, from the recorder's reported milliseconds. */
export function recordingTimeText(ms: number): string {
  const whole = Math.floor(ms / 1000);
  const mm = String(Math.floor(whole / 60)).padStart(2, '0');
  const ss = String(whole % 60).padStart(2, '0');
  return `${mm} : ${ss}`;
}

export function fileSizeMb(bytes: number): number {
  return bytes / 1024 / 1024;
}

export function isMediaType(type: string): boolean {
  return type.includes('video') || type.includes('audio');
}

export function pictureItem(id: string, url: string, ratio: number): AnswerItem {
  return { genre: 1, id, url, title: '', broadcast: true, heightRatio: ratio };
}

export function documentItem(id: string, url: string, name: string, bytes: number): AnswerItem {
  const item: AnswerItem = { id, url, title: '', broadcast: true, name, fileSize: fileSizeMb(bytes) };
  const genre = documentGenreOf(name);
  if (genre !== undefined) item.genre = genre;
  return item;
}

/** A video gets `duration`, an audio file `audioiTme`; without a read length the field is left out. */
export function mediaItem(id: string, url: string, name: string, type: string, bytes: number, seconds: number | null): AnswerItem {
  const length = seconds === null || !Number.isFinite(seconds) ? undefined : mediaLengthText(seconds);
  const base: AnswerItem = { id, url, title: '', broadcast: true, fileSize: fileSizeMb(bytes) };
  if (type.includes('video')) {
    const item: AnswerItem = { ...base, genre: 2 };
    if (length !== undefined) item.duration = length;
    return item;
  }
  const item: AnswerItem = { ...base, genre: 'audio', audioCurTime: '00:00', palys: false, cont: 0, name };
  if (length !== undefined) item.audioiTme = length;
  return item;
}

/** A voice recording, made before its upload finishes; `url` arrives later. */
export function recordingItem(ids: { id: string; bar: string; dot: string }, durationMs: number): AnswerItem {
  return {
    genre: 3,
    id: ids.id,
    title: '',
    broadcast: true,
    audioiTme: transTime(durationMs / 1000),
    audioCurTime: '00:00',
    palys: false,
    cont: 0,
    progressBarId: ids.bar,
    progressDotId: ids.dot,
  };
}

/** Query of the hand-off to the micro-lecture recorder. */
export function microLectureQuery(folder: string, userId: unknown, nowMs: number, uuid1: () => string): Record<string, string | number> {
  const t = Math.floor(nowMs / 1000) * 1000;
  return { path: `${folder}${String(userId ?? '')}${t}`, topic: uuid1(), boxId: uuid1(), isexist: 0 };
}

/** Items drawn in the list: not the head and not the text item. */
export function isDrawnInList(item: AnswerItem): boolean {
  return !isHeadItem(item);
}
