// Personal centre lists: collections, teacher shares, weekly reports and the points record.
import { get, type Envelope } from '@/service/rest';
import { answer, id, isRecord, listOf, num, text, type Answer, type Id } from './fields';

export interface CollectionRecord {
  troveId: Id;
  favoriteName: string;
  favoriteType: Id;
  extType: Id;
  teacherName: string;
  /** Seconds; undefined when the service sent none. */
  courseDuration: number | undefined;
  fileUuidName: string;
}

export interface CollectionPage {
  total: number;
  list: CollectionRecord[];
}

/**
 * One share, built by readTeacherShare. Two views of the same data live side by side here: the
 * typed fields are normalised, while `raw` still holds the values exactly as sent, so the two can
 * differ in type.
 */
export interface TeacherShareRecord {
  courseFineId: Id;
  shareName: string;
  shareType: Id;
  extType: Id;
  teacherName: string;
  createTime: string;
  fineUrl: string;
  /** The record as it came, kept whole for the task view. */
  raw: Record<string, unknown>;
}

/**
 * One week's figures, built by readWeeklyReport. Fields typed number | string hold whatever shown
 * passed on, so convert them before doing arithmetic: with a text "3", adding 1 would give "31".
 */
export interface WeeklyReport {
  isYear: number | string;
  isWeek: number | string;
  /**
   * Either timestamp can be NaN when the service sends nothing usable; test with Number.isNaN
   * before formatting or comparing, since any ordering comparison with NaN is false.
   */
  beginTimestamp: number;
  endTimestamp: number;
  rankNum: number | string;
  riseNum: number;
  isReading: boolean;
  activityPercentage: number;
  /** The activity the tablet host's page draws in its ring. */
  activityNum: number;
  courseView: number | string;
  courseNumber: number | string;
  classTime: number | string;
  liveNumber: number | string;
  workCommit: number | string;
  workUnCommit: number | string;
  onTime: number | string;
  overTime: number | string;
  /**
   * Kept as sent rather than turned into a boolean like isReading. A text "0" is truthy in
   * JavaScript, so compare the value instead of testing it directly.
   */
  isRead: number | string;
}

export interface IntegralChange {
  itemName: string;
  /** Signed, as sent; a spending begins with "-". */
  integrals: string;
  createTime: string;
}

export interface IntegralRule {
  id: Id;
  ruleType: Id;
  ruleName: string;
  ruleNotes: string;
  rewardNum: number | string;
}

/**
 * Numbers pass through untouched, so 0 stays 0 and does not turn blank; anything that is not a
 * number goes through text. Meant for display values, where the service may send either form.
 */
const shown = (v: unknown): number | string => (typeof v === 'number' ? v : text(v));

/**
 * courseDuration is tested for null, undefined and "" before num is called, because num would
 * return a number and an absent length could no longer be told from a real one. So "" gives
 * undefined, while 0 goes on to num and counts as a length.
 */
export function readCollection(r: Record<string, unknown>): CollectionRecord {
  return {
    troveId: id(r.troveId),
    favoriteName: text(r.favoriteName),
    favoriteType: id(r.favoriteType),
    extType: id(r.extType),
    teacherName: text(r.teacherName),
    courseDuration: r.courseDuration === null || r.courseDuration === undefined || r.courseDuration === '' ? undefined : num(r.courseDuration),
    fileUuidName: text(r.fileUuidName),
  };
}

/**
 * `raw` is the very object passed in, not a copy: a change made through it also changes the source
 * record, though not the typed fields already read from it.
 */
export function readTeacherShare(r: Record<string, unknown>): TeacherShareRecord {
  return {
    courseFineId: id(r.courseFineId),
    shareName: text(r.shareName),
    shareType: id(r.shareType),
    extType: id(r.extType),
    teacherName: text(r.teacherName),
    createTime: text(r.createTime),
    fineUrl: text(r.fineUrl),
    raw: r,
  };
}

/**
 * isReading accepts exactly true, 1, "1" and "true"; everything else, 2 and "TRUE" included, reads
 * false. The timestamps pass NaN as num's fallback so that a missing one does not look like the
 * epoch, whereas the plain figures use num's default.
 */
export function readWeeklyReport(r: Record<string, unknown>): WeeklyReport {
  return {
    isYear: shown(r.isYear),
    isWeek: shown(r.isWeek),
    beginTimestamp: num(r.beginTimestamp, Number.NaN),
    endTimestamp: num(r.endTimestamp, Number.NaN),
    rankNum: shown(r.rankNum),
    riseNum: num(r.riseNum),
    isReading: r.isReading === true || r.isReading === 1 || r.isReading === '1' || r.isReading === 'true',
    activityPercentage: num(r.activityPercentage),
    activityNum: num(r.activityNum),
    courseView: shown(r.courseView),
    courseNumber: shown(r.courseNumber),
    classTime: shown(r.classTime),
    liveNumber: shown(r.liveNumber),
    workCommit: shown(r.workCommit),
    workUnCommit: shown(r.workUnCommit),
    onTime: shown(r.onTime),
    overTime: shown(r.overTime),
    isRead: shown(r.isRead),
  };
}

function readIntegralChange(r: Record<string, unknown>): IntegralChange {
  return { itemName: text(r.itemName), integrals: text(r.integrals), createTime: text(r.createTime) };
}

function readIntegralRule(r: Record<string, unknown>): IntegralRule {
  return { id: id(r.id), ruleType: id(r.ruleType), ruleName: text(r.ruleName), ruleNotes: text(r.ruleNotes), rewardNum: shown(r.rewardNum) };
}

/**
 * Takes the `list` out of a paged answer. Data that is not a record yields undefined, which goes
 * to listOf in place of an array.
 */
const dataList = (data: unknown): unknown => (isRecord(data) ? data.list : undefined);

/**
 * Fetches one page of collections at a fixed size of 20. The last argument to answer is the empty
 * page, with the same shape as a real one, so callers can read `total` and `list` without a null
 * check.
 */
export async function collectionList(pageNo: number): Promise<Answer<CollectionPage>> {
  const res: Envelope<unknown> = await get<unknown>('/student/center/collectionList', { pageNo, pageSize: 20 });
  return answer(
    res,
    (data) => {
      // The list is read before the total because its length is the fallback: with three records
      // and no `total`, the page reports 3. That fallback covers this page alone, not the whole
      // collection.
      const list = listOf(dataList(data), readCollection);
      return { total: num(isRecord(data) ? data.total : undefined, list.length), list };
    },
    { total: 0, list: [] },
  );
}

/**
 * Pages hold 10 here, against 20 for collections, and no total is returned, so a caller that pages
 * on has just the list to go by.
 */
export async function teacherShare(pageNo: number): Promise<Answer<TeacherShareRecord[]>> {
  const res: Envelope<unknown> = await get<unknown>('/student/center/teacherShare', { pageNo, pageSize: 10 });
  return answer(res, (data) => listOf(dataList(data), readTeacherShare), []);
}

/**
 * Asks for the first page only. The slice holds the result to 20 reports even if the service
 * returns more than the requested page size.
 */
export async function weeklyReport(): Promise<Answer<WeeklyReport[]>> {
  const res: Envelope<unknown> = await get<unknown>('/student/center/weeklyReport', { pageNo: 1, pageSize: 20 });
  return answer(res, (data) => listOf(dataList(data), readWeeklyReport).slice(0, 20), []);
}

/** Offered by the service; no screen marks a report read (the badge follows what the service reports). */
export function weeklyIsRead(query: Record<string, string | number> = {}): Promise<Envelope<unknown>> {
  // Returns the envelope itself instead of an Answer, so the caller has to look at its code.
  return get<unknown>('/student/center/weeklyIsRead', query);
}

/**
 * The first 10 changes, capped again by the slice. The spelling in the path is part of the request
 * address, so renaming the function must leave that string alone.
 */
export async function integralDeatils(): Promise<Answer<IntegralChange[]>> {
  const res: Envelope<unknown> = await get<unknown>('/student/center/integralDeatils', { pageNo: 1, pageSize: 10 });
  return answer(res, (data) => listOf(dataList(data), readIntegralChange).slice(0, 10), []);
}

/**
 * Here the data is itself the array, not a record with a `list`, so it goes to listOf directly;
 * passing it through dataList would lose the rules.
 */
export async function integralRule(): Promise<Answer<IntegralRule[]>> {
  const res: Envelope<unknown> = await get<unknown>('/student/center/integralRule');
  return answer(res, (data) => listOf(data, readIntegralRule), []);
}
