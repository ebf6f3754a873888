// Class history endpoints: the past-class pages, the evaluation of the teacher and recording progress.
import { get, isOk, post } from '@/service/rest';
import { isRecord, list, num, text, textOrNull, type Answer } from './fields';

export type RecordId = string | number;

export interface HistoryRow {
  id: RecordId;
  liveId: RecordId;
  liveName: string;
  className: string;
  teacherName: string;
  beginTimestamp: number;
  coverUrl: string | null;
  duration: number;
  isAttendance: boolean;
  feedback: number;
  favorite: number;
}

export interface HistoryPage {
  total: number;
  list: HistoryRow[];
}

export interface HistoryQuery {
  pageNo: number;
  timeType: number;
  startTime: string;
  endTime: string;
}

export interface Evaluation {
  createTime: string;
  level: number;
  content: string;
}

export const HISTORY_PAGE_SIZE = 10;

function recordId(v: unknown): RecordId | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

export function readHistoryRow(raw: unknown): HistoryRow | null {
  if (!isRecord(raw)) return null;
  const rowId = recordId(raw.id);
  const liveId = recordId(raw.liveId);
  if (rowId === null || liveId === null) return null;
  return {
    id: rowId,
    liveId,
    liveName: text(raw.liveName),
    className: text(raw.className),
    teacherName: text(raw.teacherName),
    beginTimestamp: num(raw.beginTimestamp, Number.NaN),
    coverUrl: textOrNull(raw.coverUrl),
    duration: num(raw.duration),
    isAttendance: raw.isAttendance === true || raw.isAttendance === 1 || raw.isAttendance === '1' || raw.isAttendance === 'true',
    feedback: num(raw.feedback),
    favorite: num(raw.favorite),
  };
}

export function readHistoryPage(raw: unknown): HistoryPage {
  const data = isRecord(raw) ? raw : {};
  const rows = list(data.list)
    .map(readHistoryRow)
    .filter((r): r is HistoryRow => r !== null);
  const total = num(data.total, Number.NaN);
  return { total: Number.isFinite(total) && total >= 0 ? total : rows.length, list: rows };
}

export async function historyPage(q: HistoryQuery): Promise<Answer<HistoryPage>> {
  const body = { isHistory: 1, pageNo: q.pageNo, pageSize: HISTORY_PAGE_SIZE, timeType: q.timeType, startTime: q.startTime, endTime: q.endTime };
  const res = await post<unknown>('/student/classroom/liveRoomList', { body });
  const ok = isOk(res.code);
  return { ok, data: ok ? readHistoryPage(res.data) : { total: 0, list: [] } };
}

/** The first evaluation of the answer, or null when there is none. */
export async function viewFeedBack(studentId: RecordId, liveId: RecordId): Promise<Answer<Evaluation | null>> {
  const res = await get<unknown>('/student/classroom/viewFeedBack', { studentId, liveId });
  const ok = isOk(res.code);
  const first = ok ? list(res.data)[0] : undefined;
  if (!isRecord(first)) return { ok, data: null };
  return { ok, data: { createTime: text(first.createTime), level: num(first.level), content: text(first.content) } };
}

export async function addFeedBack(content: string, level: number, liveId: RecordId): Promise<boolean> {
  const res = await post<unknown>('/student/classroom/addFeedBack', { body: { content, level, liveId } });
  return isOk(res.code);
}

export async function historyRecord(historyId: RecordId, viewDuration: number): Promise<boolean> {
  const res = await get<unknown>('/student/classroom/historyRecord', { historyId, viewDuration });
  return isOk(res.code);
}
