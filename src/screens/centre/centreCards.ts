// What the class, collection and teacher-share cards show, and what their player is handed.
import { PLAY_TYPES, type PlayItem } from '@/shared/records';
import type { Id } from '@/service/api/fields';
import { sameCode, timeMs } from '@/service/api/fields';
import type { CollectionRecord, TeacherShareRecord } from '@/service/api/centre';

export interface Tag {
  text: string;
  colour: 'orange' | 'red' | 'blue' | 'green' | 'grey';
}

const COURSE_TYPES: [number, Tag][] = [
  [1, { text: '会员课', colour: 'orange' }],
  [2, { text: '外教课', colour: 'red' }],
  [3, { text: '特色课', colour: 'blue' }],
  [0, { text: '非会员课', colour: 'green' }],
];

const KINDS: [number, Tag][] = [
  [2, { text: '微课', colour: 'blue' }],
  [3, { text: '历史课堂', colour: 'green' }],
  [4, { text: '任务', colour: 'grey' }],
  [5, { text: '答案', colour: 'orange' }],
  [6, { text: '课件', colour: 'red' }],
];

const tagOf = (table: [number, Tag][], code: unknown): Tag | null => table.find(([n]) => sameCode(code, n))?.[1] ?? null;

export const courseTypeTag = (code: unknown): Tag | null => tagOf(COURSE_TYPES, code);
export const kindTag = (code: unknown): Tag | null => tagOf(KINDS, code);

const two = (n: number) => String(n).padStart(2, '0');

function dateOf(stamp: unknown): Date | null {
  const n = timeMs(stamp);
  return Number.isFinite(n) ? new Date(n) : null;
}

const one = (n: number) => String(n);

/** "MM月DD日" of a time stamp in milliseconds (number or digits), or "M月D日" unpadded; '' when unreadable. */
export function monthDay(stamp: unknown, padded = true): string {
  const d = dateOf(stamp);
  const f = padded ? two : one;
  return d ? `${f(d.getMonth() + 1)}月${f(d.getDate())}日` : '';
}

/** "MM.DD" of a time stamp, or "M.D" unpadded; '' when unreadable. */
export function monthDotDay(stamp: unknown, padded = true): string {
  const d = dateOf(stamp);
  const f = padded ? two : one;
  return d ? `${f(d.getMonth() + 1)}.${f(d.getDate())}` : '';
}

/** A class's period of validity, e.g. 09月01日-07月15日 (no year). */
export function classPeriod(begin: unknown, end: unknown): string {
  return `${monthDay(begin)}-${monthDay(end)}`;
}

export const MICRO = PLAY_TYPES.wk;
export const RECORDING = PLAY_TYPES.histoyClass;
const TASK = PLAY_TYPES.homework;
const ANSWER = PLAY_TYPES.answer;

/** Micro-lectures and answers are found by the player itself; the rest carry their file. */
function withFile(type: Id, filePath: string): Pick<PlayItem, 'filePath'> {
  return sameCode(type, MICRO) || sameCode(type, ANSWER) ? {} : { filePath };
}

const typeCode = (v: Id): number => Number(v);

export function collectionPlayList(cards: readonly CollectionRecord[]): PlayItem[] {
  return cards.map((c) => ({ fileId: c.troveId, title: c.favoriteName, type: typeCode(c.favoriteType), ...withFile(c.favoriteType, c.fileUuidName) }));
}

/** The collection without one removed favourite: a favourite is its kind and its id together. */
export function withoutFavourite(cards: readonly CollectionRecord[], removed: CollectionRecord): CollectionRecord[] {
  return cards.filter((c) => !(String(c.troveId) === String(removed.troveId) && String(c.favoriteType) === String(removed.favoriteType)));
}

/** Shares of kind 4 (tasks) are never played. */
export function sharePlayList(shares: readonly TeacherShareRecord[]): PlayItem[] {
  return shares
    .filter((s) => !sameCode(s.shareType, TASK))
    .map((s) => ({ fileId: s.courseFineId, title: s.shareName, type: typeCode(s.shareType), ...withFile(s.shareType, s.fineUrl) }));
}

/** Position of the first item with this id, 0 when there is none. */
export function startIndex(list: readonly PlayItem[], fileId: Id): number {
  const at = list.findIndex((item) => String(item.fileId) === String(fileId));
  return at < 0 ? 0 : at;
}

export const isSharedTask = (share: TeacherShareRecord): boolean => sameCode(share.extType, TASK);

export type ProgressTarget = { kind: 'fine'; id: Id } | { kind: 'history'; id: Id } | null;

/** Where a progress report of `fileId` goes, decided by the first card that carries it. */
export function progressTarget<C>(cards: readonly C[], fileId: unknown, idOf: (c: C) => Id, typeOf: (c: C) => Id): ProgressTarget {
  const card = cards.find((c) => String(idOf(c)) === String(fileId));
  if (!card) return null;
  const type = typeOf(card);
  if (sameCode(type, MICRO)) return { kind: 'fine', id: idOf(card) };
  if (sameCode(type, RECORDING)) return { kind: 'history', id: idOf(card) };
  return null;
}
