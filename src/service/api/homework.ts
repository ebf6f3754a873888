// Typed records and calls of the homework endpoints.
import { get, post, type Envelope } from '@/service/rest';

export type Id = number | string;

/** One row of `/student/homework/completedList`; carried on to the detail, do and modify screens. */
export interface HomeworkRecord {
  id?: Id;
  classId?: Id | null;
  studentWorkId?: Id;
  title?: string;
  createTime?: string | number;
  endTime?: string | null;
  commitType?: number | string;
  isLook?: number | string;
  isAnswerContent?: unknown;
  answerId?: Id;
  workContent?: string;
  isOnline?: unknown;
}

/** One element of `data.list` of `/student/center/classList`. */
export interface ClassRecord {
  id?: Id;
  classId?: Id | null;
  className: string;
  courseType?: number | string;
  displayName?: string;
  beginTimestamp?: number | string;
  endTimestamp?: number | string;
}

export interface ClassListData {
  total?: number;
  list?: ClassRecord[];
}

/** One submission of `/student/homework/homeworkDetail`, newest first. */
export interface AnswerRecord {
  id?: Id;
  createTime?: string;
  status?: number | string;
  correctStatus?: number | string;
  grade?: number | string | null;
  isGrade?: unknown;
  level?: number | string | null;
  acc?: number | string | null;
  wrongCnt?: number | string | null;
  remarkContent?: string | null;
  isLock?: unknown;
}

export interface CompletedListArgs {
  classId: Id | null | undefined;
  isComplete: 0 | 1;
}

/** A filter value of 0 travels as null; the page size depends on the tab. */
export function completedListBody(args: CompletedListArgs): Record<string, unknown> {
  const classId = args.classId === 0 || args.classId === '0' ? null : args.classId;
  const body: Record<string, unknown> = { isComplete: args.isComplete, pageNo: 1, pageSize: args.isComplete === 1 ? 20 : 10 };
  if (classId !== undefined) body.classId = classId;
  return body;
}

export function completedList(args: CompletedListArgs): Promise<Envelope<HomeworkRecord[] | null>> {
  return post<HomeworkRecord[] | null>('/student/homework/completedList', { body: completedListBody(args) });
}

export function modifyIsLook(record: HomeworkRecord): Promise<Envelope<unknown>> {
  return post<unknown>('/student/homework/modifyIsLook', { body: { classId: record.classId, workId: record.id } });
}

export function classList(pageSize: number): Promise<Envelope<ClassListData | null>> {
  return get<ClassListData | null>('/student/center/classList', { pageNo: 1, pageSize });
}

export function homeworkDetail(studentWorkId: Id | undefined): Promise<Envelope<AnswerRecord[] | null>> {
  return get<AnswerRecord[] | null>('/student/homework/homeworkDetail', { studentWorkId });
}

export function studentIsDownload(): Promise<Envelope<unknown>> {
  return get<unknown>('/student/homework/studentIsDownload');
}

export interface DoHomeworkArgs {
  classId?: Id | null;
  studentWorkId?: Id;
  workId?: Id;
  endTime?: string | null;
  answerContent: string;
}

export function doHomework(args: DoHomeworkArgs): Promise<Envelope<unknown>> {
  return post<unknown>('/student/homework/doHomework', { body: args });
}

export function lookAnswer(homework: HomeworkRecord): Promise<Envelope<unknown>> {
  return post<unknown>('/student/homework/lookAnswer', { query: { studentWorkId: homework.studentWorkId, answerId: homework.answerId } });
}

export interface TeacherAnswer {
  answerContent?: string;
}

export function findAnswerById(answerId: Id | undefined): Promise<Envelope<TeacherAnswer | null>> {
  return get<TeacherAnswer | null>('/teacher/homework/findAnswerById', { answerId });
}
