// Live class endpoints: the class list and a class's members.
import { get, isOk, post, type Envelope } from '@/service/rest';
import { isRecord } from '@/shared/guards';
import { timeMs } from './fields';

export interface LiveRoomRow {
  liveId: string;
  liveType: number;
  className: string;
  teacherName: string;
  teacherId: string;
  /** Milliseconds since the epoch; NaN when the service sent nothing readable. */
  beginTimestamp: number;
  endTimestamp: number;
}

export interface LiveRoomPage {
  total: number;
  list: LiveRoomRow[];
}

export interface LiveRoomQuery {
  isHistory: 0 | 1;
  pageNo: number;
  pageSize: number;
  timeType: number;
  startTime: string;
  endTime: string;
}

export interface ClassMemberRecord {
  loginName: string;
  userName: string;
  roleType: string | number;
  imageUrl: string | null;
}


function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Reads one row defensively; a record without a class identifier is dropped. */
export function readLiveRoomRow(raw: unknown): LiveRoomRow | null {
  if (!isRecord(raw)) return null;
  const liveId = text(raw.liveId);
  if (liveId === '') return null;
  return {
    liveId,
    liveType: Number(raw.liveType) || 0,
    className: text(raw.className),
    teacherName: text(raw.teacherName),
    teacherId: text(raw.teacherId),
    beginTimestamp: timeMs(raw.beginTimestamp),
    endTimestamp: timeMs(raw.endTimestamp),
  };
}

/** A page answer; a missing list reads as empty, a missing total as the rows seen. */
export function readLiveRoomPage(raw: unknown): LiveRoomPage {
  const data = isRecord(raw) ? raw : {};
  const list = Array.isArray(data.list) ? data.list.map(readLiveRoomRow).filter((r): r is LiveRoomRow => r !== null) : [];
  const total = Number(data.total);
  return { total: Number.isFinite(total) && total >= 0 ? total : list.length, list };
}

export function readClassMembers(raw: unknown): ClassMemberRecord[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(isRecord).map((m) => ({
    loginName: text(m.loginName),
    userName: text(m.userName),
    roleType: typeof m.roleType === 'number' ? m.roleType : text(m.roleType),
    imageUrl: typeof m.imageUrl === 'string' ? m.imageUrl : null,
  }));
}

export interface Answer<T> {
  ok: boolean;
  data: T;
}

export async function liveRoomList(query: LiveRoomQuery): Promise<Answer<LiveRoomPage>> {
  const res: Envelope<unknown> = await post<unknown>('/student/classroom/liveRoomList', { body: query });
  const ok = isOk(res.code);
  return { ok, data: ok ? readLiveRoomPage(res.data) : { total: 0, list: [] } };
}

export async function classStudentList(liveId: string): Promise<Answer<ClassMemberRecord[]>> {
  const res: Envelope<unknown> = await get<unknown>('/teacher/classroom/classStudentList', { liveId });
  const ok = isOk(res.code);
  return { ok, data: ok ? readClassMembers(res.data) : [] };
}
