// The answer document info.plist: a JSON list of attachment items stored beside an answer's files.
import { getSignedUrl, getAnswerOssInfo, getHomeworkFolderOssInfo, uploadToKey, type AnswerOssInfo, type OssInfo } from './oss';
import { documentKey, keyOfAddress } from './oss/keys';
import type { UploadOptions } from './oss/upload';
import { PLAY_TYPES, type PlayItem } from '@/shared/records';
import * as v from 'valibot';
import { isRecord, parseJsonWith } from '@/shared/guards';

export type Genre = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 'first' | 'audio' | 'fileaudio' | 'WK';

/** One attachment item. Fields beyond these (the teacher side's) are carried along unchanged. */
export interface AnswerItem {
  genre?: Genre | number | string;
  id?: string;
  url?: string;
  title?: string;
  name?: string;
  broadcast?: boolean;
  fileSize?: number;
  heightRatio?: number;
  duration?: string;
  durationData?: number;
  fineUrl?: string;
  cover?: string;
  draft?: number;
  audioiTme?: string;
  audioCurTime?: string;
  palys?: boolean;
  cont?: number;
  progressBarId?: string;
  progressDotId?: string;
  headline?: string;
  teacherAdd?: AnswerItem[];
  annotateRecord?: { recordId?: string | number; [extra: string]: unknown };
  isFileCenterWK?: boolean;
  fileId?: string;
  wkTitle?: string;
  [extra: string]: unknown;
}

export interface GenreInfo {
  kind: string;
  /** Drawn as an item in the lists. */
  drawn: boolean;
  /** A document kind: icon, name and size, downloadable in the read-only list. */
  document: boolean;
  /** Editable list: no delete control and a read-only caption. */
  fixedInEditor: boolean;
  /** Name fragment that picks this kind for a chosen file (documents). */
  nameMatch?: string;
}

/** The kind codes and how each is treated; anything not listed stays in the document, undrawn. */
export const GENRES: Readonly<Record<string, GenreInfo>> = {
  '1': { kind: 'picture', drawn: true, document: false, fixedInEditor: false },
  '2': { kind: 'video', drawn: true, document: false, fixedInEditor: false },
  '3': { kind: 'recording', drawn: true, document: false, fixedInEditor: false },
  '4': { kind: 'word', drawn: true, document: true, fixedInEditor: false, nameMatch: 'doc' },
  '5': { kind: 'presentation', drawn: true, document: true, fixedInEditor: false, nameMatch: 'ppt' },
  '6': { kind: 'pdf', drawn: true, document: true, fixedInEditor: false, nameMatch: 'pdf' },
  '7': { kind: 'zip', drawn: true, document: true, fixedInEditor: false, nameMatch: 'zip' },
  '8': { kind: 'spreadsheet', drawn: true, document: true, fixedInEditor: false, nameMatch: 'cel' },
  '9': { kind: 'text', drawn: false, document: false, fixedInEditor: false },
  first: { kind: 'head', drawn: false, document: false, fixedInEditor: false },
  audio: { kind: 'audio', drawn: true, document: false, fixedInEditor: false },
  fileaudio: { kind: 'teacherAudio', drawn: true, document: false, fixedInEditor: true },
  WK: { kind: 'fileCenterLecture', drawn: true, document: false, fixedInEditor: false },
};

export function genreInfo(genre: unknown): GenreInfo | undefined {
  if (typeof genre !== 'number' && typeof genre !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(GENRES, String(genre)) ? GENRES[String(genre)] : undefined;
}

/** Whether an item of this kind is drawn in a list. Unknown kinds are not. */
export function isDrawn(item: AnswerItem): boolean {
  return genreInfo(item.genre)?.drawn ?? false;
}

/** The document kind a chosen file's name picks ("doc" → 4 … "cel" → 8), if any. */
export function documentGenreOf(fileName: string): number | undefined {
  for (const [code, info] of Object.entries(GENRES)) if (info.nameMatch && fileName.includes(info.nameMatch)) return Number(code);
  return undefined;
}

/** Length text: MM:SS, or HH:MM:SS from one hour on; each part at least two digits. */
export function transTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(total / 3600);
  const rest = total - hours * 3600;
  const minutes = Math.floor(rest / 60);
  const secs = Math.floor(rest % 60);
  const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));
  return hours > 0 ? `${pad(hours)}:${pad(minutes)}:${pad(secs)}` : `${pad(minutes)}:${pad(secs)}`;
}

/**
 * A stored document: a JSON array; entries that are not objects are skipped, items of unknown
 * kinds are kept as they are (and not drawn).
 */
const AnswerDocumentSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter((x): x is AnswerItem => isRecord(x))),
);

/** Parses a stored document: anything but a JSON array delivers nothing. */
export function parseAnswerDocument(text: string): AnswerItem[] | undefined {
  return parseJsonWith(AnswerDocumentSchema, text);
}

/** The compact JSON text of a list of items. */
export function serializeAnswerDocument(items: readonly AnswerItem[]): string {
  return JSON.stringify(items);
}

/** Writes the document to {uploadPath}/info.plist, replacing an earlier one; rejects with the OSS error. */
export async function writeAnswerDocument(text: string, record: OssInfo, options: UploadOptions = {}): Promise<void> {
  await uploadToKey(documentKey(record.uploadPath), new TextEncoder().encode(text), record, options);
}

async function fetchDocument(address: string): Promise<AnswerItem[] | undefined> {
  try {
    const res = await fetch(address, { cache: 'no-store' });
    if (!res.ok) return undefined;
    return parseAnswerDocument(await res.text());
  } catch {
    return undefined;
  }
}

async function readWith(folder: string, record?: AnswerOssInfo): Promise<AnswerItem[] | undefined> {
  try {
    const address = await getSignedUrl(documentKey(folder), record);
    return address ? await fetchDocument(address) : undefined;
  } catch {
    return undefined;
  }
}

/** The items of {folder}/info.plist; undefined when anything on the way fails. */
export function readFolderDocument(folder: string): Promise<AnswerItem[] | undefined> {
  return readWith(folder);
}

/** The items of a student's answer, read with that answer's credentials. */
export async function readAnswerDocument(studentAnswerId: string | number): Promise<AnswerItem[] | undefined> {
  try {
    const record = await getAnswerOssInfo(studentAnswerId);
    return record ? await readWith(record.uploadPath, record) : undefined;
  } catch {
    return undefined;
  }
}

/** The items of a homework's folder, read with that folder's credentials. */
export async function readHomeworkDocument(id: string | number): Promise<AnswerItem[] | undefined> {
  try {
    const record = await getHomeworkFolderOssInfo(id);
    return record ? await readWith(record.uploadPath, record) : undefined;
  } catch {
    return undefined;
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The answer text on the detail and share screens: first "first" or 9 item, `title` or else `name`. */
export function headText(items: readonly AnswerItem[]): string {
  const head = items.find((i) => i.genre === 'first' || String(i.genre) === '9');
  if (!head) return '';
  return textOf(head.title) || textOf(head.name);
}

/** The modify screen's answer text: the first "first" item's `title`. */
export function headTitle(items: readonly AnswerItem[]): string {
  const head = items.find((i) => i.genre === 'first');
  return head ? textOf(head.title) : '';
}

/** The answer view's head: the first "first" item's `title` and `headline`. */
export function headWithHeadline(items: readonly AnswerItem[]): { title: string; headline: string } {
  const head = items.find((i) => i.genre === 'first');
  return { title: textOf(head?.title), headline: textOf(head?.headline) };
}

/** A homework's title on the do and modify screens: the first item's `title` or `name`. */
export function homeworkTitle(items: readonly AnswerItem[]): string {
  const first = items[0];
  return first ? textOf(first.title) || textOf(first.name) : '';
}

/** The head item this client puts in front of a document it writes. */
export function makeHeadItem(answerText: string): AnswerItem {
  return { genre: 'first', title: answerText, headline: '' };
}

// The recorder names a micro-lecture with a fresh UUID; the player shows the list's own label instead.
const BARE_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MICRO_LECTURE_LABEL = '微课';

function microLectureTitle(name: unknown): string {
  const text = textOf(name).trim();
  return text === '' || BARE_UUID.test(text) ? MICRO_LECTURE_LABEL : text;
}

/** The player's list for a clicked item. `readOnly` also cuts a signed address's query. */
export function playListOf(item: AnswerItem, readOnly = false): PlayItem[] {
  if (item.isFileCenterWK) return [{ fileId: item.fileId, title: item.wkTitle, type: PLAY_TYPES.wk }];
  if (item.broadcast === true) {
    const url = textOf(item.url);
    let filePath = url.includes('http') ? keyOfAddress(url) : url;
    if (readOnly) {
      const q = filePath.indexOf('?');
      if (q >= 0) filePath = filePath.slice(0, q);
    }
    return [{ title: item.name ?? '', filePath, type: PLAY_TYPES.doc }];
  }
  return [{ fileId: item.id, title: microLectureTitle(item.name), filePath: item.fineUrl, duration: item.durationData, type: PLAY_TYPES.wk }];
}
