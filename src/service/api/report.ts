// Class report and share endpoints.
import { get, isOk, post } from '@/service/rest';
import { isRecord, num, text, textOrNull, type Answer } from './fields';

export interface ClassReport {
  liveName: string;
  beginTimestamp: number;
  endTimestamp: number;
  studentImg: string | null;
  studentName: string;
  level: number;
  /** Null: the teacher has left no comment. */
  teacherName: string | null;
  teacherImg: string | null;
  beginTime: string;
  context: string;
  raise: number;
  classTime: number;
  stageTime: number;
  award: number;
}

export function readClassReport(raw: unknown): ClassReport {
  const d = isRecord(raw) ? raw : {};
  return {
    liveName: text(d.liveName),
    beginTimestamp: num(d.beginTimestamp, Number.NaN),
    endTimestamp: num(d.endTimestamp, Number.NaN),
    studentImg: textOrNull(d.studentImg),
    studentName: text(d.studentName),
    level: num(d.level),
    teacherName: typeof d.teacherName === 'string' ? d.teacherName : null,
    teacherImg: textOrNull(d.teacherImg),
    beginTime: text(d.beginTime),
    context: text(d.context),
    raise: num(d.raise),
    classTime: num(d.classTime),
    stageTime: num(d.stageTime),
    award: num(d.award),
  };
}

export async function classReport(liveId: string | number): Promise<Answer<ClassReport | null>> {
  const res = await get<unknown>('/student/classroom/classReport', { liveId });
  const ok = isOk(res.code);
  return { ok, data: ok ? readClassReport(res.data) : null };
}

/** Type 8: the report of a past class. */
export const SHARE_TYPE_REPORT = 8;

export interface ShareRequest {
  title: string;
  info: string;
  objId: string | number;
  type: number;
}

/** The long share address, or null when the service refused or sent none. */
export async function newShare(request: ShareRequest): Promise<string | null> {
  const res = await post<unknown>('/share/newShare', { body: request });
  if (!isOk(res.code) || !isRecord(res.data)) return null;
  return text(res.data.url) || null;
}

export async function getShortUrl(url: string): Promise<string | null> {
  const res = await post<unknown>('/share/getShortUrl', { body: { url } });
  if (!isOk(res.code) || !isRecord(res.data)) return null;
  return text(res.data.key) || null;
}
