// Course endpoints: the newest and recent lists, a package's outline, micro-lecture progress
// and favourites (shared with the class history and the collections).
import { get, isOk, post } from '@/service/rest';
import { isRecord, list, num, text, textOrNull, type Answer } from './fields';

export type CourseId = string | number;

/**
 * A card in the newest and recent lists. Read isComplete together with `type`: for a package it is
 * a count to set against `count`, so 1 does not mean finished there.
 */
export interface CourseItem {
  id: CourseId;
  /** 1 micro-lecture package, 2 micro-lecture. */
  type: number;
  name: string;
  image: string | null;
  burningTime: number;
  isUpdate: number;
  /** Micro-lecture: 1 when studied to the end; package: items studied. */
  isComplete: number;
  count: number;
  favoriteStatus: number;
}

export interface PackageInfo {
  image: string | null;
  name: string;
  count: number;
  teacherName: string;
}

export interface OutlineItem {
  id: CourseId;
  name: string;
  /** 0 courseware, otherwise micro-lecture. */
  fileType: number;
  burningTime: number;
  favoriteStatus: number;
  isComplete: number;
}

export interface CourseDetail {
  current: PackageInfo;
  subCourseVo: OutlineItem[];
}

/**
 * Accepts finite numbers and non-empty text and keeps their type, so 5 and "5" remain different
 * identifiers. 0 is valid, which is why callers compare with null instead of testing for
 * truthiness.
 */
function id(v: unknown): CourseId | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

/**
 * Returns null for anything without a usable identifier, since favourites and outlines are
 * requested by it. All other fields fall back to defaults, so { id: 5 } alone still makes a card.
 */
export function readCourseItem(raw: unknown): CourseItem | null {
  if (!isRecord(raw)) return null;
  const courseId = id(raw.id);
  if (courseId === null) return null;
  return {
    id: courseId,
    type: num(raw.type),
    name: text(raw.name),
    image: textOrNull(raw.image),
    burningTime: num(raw.burningTime),
    isUpdate: num(raw.isUpdate),
    isComplete: num(raw.isComplete),
    count: num(raw.count),
    favoriteStatus: num(raw.favoriteStatus),
  };
}

/**
 * Never fails on odd data: a non-record is treated as an empty one, and the cards readCourseItem
 * rejected are filtered out. The result can therefore be shorter than the list that was sent.
 */
function readCourseList(raw: unknown): CourseItem[] {
  const data = isRecord(raw) ? raw : {};
  return list(data.list)
    .map(readCourseItem)
    .filter((c): c is CourseItem => c !== null);
}

/**
 * Gives a complete CourseDetail for any input, so screens can read `current` without a check.
 * flatMap does the reading and dropping in one pass: an empty array removes an entry, a
 * one-element array keeps it.
 */
export function readCourseDetail(raw: unknown): CourseDetail {
  const data = isRecord(raw) ? raw : {};
  const cur = isRecord(data.current) ? data.current : {};
  return {
    current: { image: textOrNull(cur.image), name: text(cur.name), count: num(cur.count), teacherName: text(cur.teacherName) },
    subCourseVo: list(data.subCourseVo).flatMap((r): OutlineItem[] => {
      if (!isRecord(r)) return [];
      const itemId = id(r.id);
      if (itemId === null) return [];
      return [
        {
          id: itemId,
          name: text(r.name),
          fileType: num(r.fileType),
          burningTime: num(r.burningTime),
          favoriteStatus: num(r.favoriteStatus),
          isComplete: num(r.isComplete),
        },
      ];
    }),
  };
}

export const NEWEST_PAGE_SIZE = 8;

/** `type` 0 ("全部课程") is left out of the query. */
export async function pageNew(queryName: string, type: number): Promise<Answer<CourseItem[]>> {
  // Just the first page is requested, so the list offers the newest NEWEST_PAGE_SIZE entries and
  // nothing beyond them.
  const query: Record<string, string | number> = { pageNo: 1, pageSize: NEWEST_PAGE_SIZE, queryName };
  if (type !== 0) query.type = type;
  const res = await post<unknown>('/student/course/pageNew', { query });
  // The data is read only when the code is good. On failure the list is empty, so `ok` is what
  // tells a failed request from a search without matches.
  const ok = isOk(res.code);
  return { ok, data: ok ? readCourseList(res.data) : [] };
}

export async function pageRecent(require: string): Promise<Answer<CourseItem[]>> {
  const res = await get<unknown>('/student/course/pageRecent', { require });
  const ok = isOk(res.code);
  return { ok, data: ok ? readCourseList(res.data) : [] };
}

/**
 * Data is null exactly when `ok` is false; a successful answer with an odd body still gives a
 * detail with empty fields and no outline.
 */
export async function courseDetail(boxId: CourseId): Promise<Answer<CourseDetail | null>> {
  const res = await get<unknown>('/student/course/courseDetail', { boxId });
  const ok = isOk(res.code);
  return { ok, data: ok ? readCourseDetail(res.data) : null };
}

/**
 * The values travel in the query, not in a body. False means the service answered with a failing
 * code; a rejection from post is not caught here and reaches the caller.
 */
export async function newStudentFine(fineId: CourseId, viewDuration: number): Promise<boolean> {
  const res = await post<unknown>('/student/course/newStudentFine', { query: { fineId, viewDuration } });
  return isOk(res.code);
}

/** Favourite types: 0 as the recent list sends it, 2 micro-lecture, 3 class recording. */
export interface FavoriteRequest {
  troveId: CourseId;
  name?: string;
  favorite?: boolean;
  type: CourseId;
}

/**
 * Sends the request object as the body unchanged, so each property a caller sets goes to the
 * service. Only success is reported, not the resulting favourite state.
 */
export async function favorite(request: FavoriteRequest): Promise<boolean> {
  const res = await post<unknown>('/student/course/favorite', { body: request });
  return isOk(res.code);
}
