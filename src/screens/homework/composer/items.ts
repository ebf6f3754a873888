// How the composer makes, merges and finishes attachment items.
import type { AnswerItem } from '@/service/answerDocument';
import { documentGenreOf, makeHeadItem, transTime } from '@/service/answerDocument';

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

export function isHeadItem(item: AnswerItem): boolean {
  return item.genre === 'first' || item.genre === 9;
}

/** Which items count as the head: the do screen takes text items too, the modify screen only "first". */
export type HeadRule = 'headOrText' | 'headOnly';

function headTest(rule: HeadRule): (item: AnswerItem) => boolean {
  return rule === 'headOnly' ? (item) => item.genre === 'first' : isHeadItem;
}

/** Items drawn in the list: not the head and not the text item. */
export function isDrawnInList(item: AnswerItem): boolean {
  return !isHeadItem(item);
}

/** Saved list, then the recorder's items; of several items with one `id` (or none) the first stays. */
export function mergeEntered(saved: readonly AnswerItem[], added: readonly AnswerItem[]): AnswerItem[] {
  const seen = new Set<string>();
  const out: AnswerItem[] = [];
  for (const item of [...saved, ...added]) {
    const key = item.id === undefined || item.id === null ? '\u0000none' : `id:${String(item.id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** The answer text of an entered list: the first head or text item's `title`. */
export function enteredMessage(list: readonly AnswerItem[], rule: HeadRule = 'headOrText'): string | undefined {
  const head = list.find(headTest(rule));
  return head ? String(head.title ?? '') : undefined;
}

/** Typing: every text item carries the text; an empty list gets one. */
export function applyMessage(list: AnswerItem[], text: string): void {
  if (list.length === 0) {
    list.push({ genre: 9, name: text });
    return;
  }
  for (const item of list) if (item.genre === 9) item.name = text;
}

/** Leaving: the last head or text item takes the text, or a head item goes in front. */
export function listForLeaving(list: readonly AnswerItem[], text: string, rule: HeadRule = 'headOrText'): AnswerItem[] {
  const isHead = headTest(rule);
  const out = list.map((item) => ({ ...item }));
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (isHead(out[i])) {
      out[i].title = text;
      return out;
    }
  }
  return [{ title: text, genre: 'first' }, ...out];
}

/** The document written on submit: a head item with an empty `headline`, then the list. */
export function submittedDocument(list: readonly AnswerItem[], text: string): AnswerItem[] {
  return [makeHeadItem(text), ...list];
}

/** Query of the hand-off to the micro-lecture recorder. */
export function microLectureQuery(folder: string, userId: unknown, nowMs: number, uuid1: () => string): Record<string, string | number> {
  const t = Math.floor(nowMs / 1000) * 1000;
  return { path: `${folder}${String(userId ?? '')}${t}`, topic: uuid1(), boxId: uuid1(), isexist: 0 };
}

/** Items are records of the host's list; the views change them in place through these. */
export function updateItem(item: AnswerItem, patch: Partial<AnswerItem>): void {
  Object.assign(item, patch);
}

export function removeItem(list: AnswerItem[], item: AnswerItem): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}
