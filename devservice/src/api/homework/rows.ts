import type { Db } from '../../db';
import { fail } from '../../http/route';
import { timeText } from '../points';

// The homework records the endpoints answer, and the row queries several of them share.

/** A homework as the student's lists show it. */
export interface HomeworkRecord {
  id: number;
  classId: number;
  className: string;
  studentWorkId: number;
  title: string;
  createTime: string;
  endTime: string;
  /** 0 not submitted, 1 submitted, 2 corrected by the student, 3 marked by the teacher. */
  commitType: number;
  isLook: number;
  isAnswerContent: number;
  answerId: number | null;
  workContent: string;
  isOnline: number;
  teacherName: string;
  /** Submissions so far. */
  status: number;
}

/** One submission of the student. */
export interface AnswerRecord {
  id: number;
  studentWorkId: number;
  createTime: string;
  /** Submissions of the homework so far: 1 and 2 allow another, 3 does not. */
  status: number;
  correctStatus: number;
  grade: number | null;
  isGrade: number;
  level: number | null;
  acc: number | null;
  /** Time of marking in milliseconds, null while unmarked. */
  wrongCnt: number | null;
  remarkContent: string;
  isLock: number;
  answerContent: string;
}

export interface ClassRecord {
  id: number;
  className: string;
  courseType: number;
  displayName: string;
  gradeName: string;
  beginTimestamp: number | null;
  endTimestamp: number | null;
}

export interface WorkRow {
  id: number;
  class_id: number;
  class_name: string;
  student_work_id: number;
  title: string;
  created_at: Date;
  end_at: Date | null;
  is_look: boolean;
  answer_id: number | null;
  published: boolean | null;
  work_content: string;
  is_online: boolean;
  teacher_name: string | null;
  submissions: string | number;
  last_correct: number | null;
}

export const WORK_SELECT = `
  SELECT h.id, h.class_id, c.name AS class_name, w.id AS student_work_id, h.title, h.created_at, h.end_at, w.is_look,
    a.id AS answer_id, a.published, h.work_content, h.is_online, t.name AS teacher_name,
    (SELECT count(*) FROM student_answers s WHERE s.student_work_id = w.id) AS submissions,
    (SELECT s.correct_status FROM student_answers s WHERE s.student_work_id = w.id ORDER BY s.created_at DESC, s.id DESC LIMIT 1) AS last_correct
  FROM student_works w
  JOIN homeworks h ON h.id = w.homework_id
  JOIN classes c ON c.id = h.class_id
  LEFT JOIN teachers t ON t.id = h.teacher_id
  LEFT JOIN homework_answers a ON a.homework_id = h.id`;

function commitTypeOf(submissions: number, lastCorrect: number | null): number {
  if (submissions === 0) return 0;
  if (lastCorrect === 1) return 3;
  return submissions > 1 ? 2 : 1;
}

export function toRecord(r: WorkRow): HomeworkRecord {
  const submissions = Number(r.submissions);
  return {
    id: r.id,
    classId: r.class_id,
    className: r.class_name,
    studentWorkId: r.student_work_id,
    title: r.title,
    createTime: timeText(r.created_at),
    endTime: r.end_at ? timeText(r.end_at) : '',
    commitType: commitTypeOf(submissions, r.last_correct),
    isLook: r.is_look ? 1 : 0,
    isAnswerContent: r.published ? 1 : 0,
    answerId: r.published ? r.answer_id : null,
    workContent: r.work_content,
    isOnline: r.is_online ? 1 : 0,
    teacherName: r.teacher_name ?? '',
    status: submissions,
  };
}

export interface AnswerRow {
  id: number;
  student_work_id: number;
  created_at: Date;
  correct_status: number;
  grade: number | null;
  is_grade: boolean;
  level: number | null;
  acc: number | null;
  marked_at: Date | null;
  remark_content: string;
  is_lock: boolean;
  answer_content: string;
}

export async function myWork(db: Db, studentId: number, studentWorkId: number) {
  const row = await db.one<WorkRow>(`${WORK_SELECT} WHERE w.student_id = $1 AND w.id = $2`, [studentId, studentWorkId]);
  if (!row) fail('任务不存在或已被老师删除');
  return row;
}

export async function answersOf(db: Db, studentWorkId: number): Promise<AnswerRow[]> {
  return db.query<AnswerRow>('SELECT * FROM student_answers WHERE student_work_id = $1 ORDER BY created_at DESC, id DESC', [studentWorkId]);
}

export function toAnswer(r: AnswerRow, submissions: number): AnswerRecord {
  return {
    id: r.id,
    studentWorkId: r.student_work_id,
    createTime: timeText(r.created_at),
    status: submissions,
    correctStatus: r.correct_status,
    grade: r.grade,
    isGrade: r.is_grade ? 1 : 0,
    level: r.level,
    acc: r.acc,
    wrongCnt: r.marked_at?.getTime() ?? null,
    remarkContent: r.remark_content,
    isLock: r.is_lock ? 1 : 0,
    answerContent: r.answer_content,
  };
}

/** The student's answer, with its homework's deadline. */
export async function myAnswer(db: Db, studentId: number, answerId: number) {
  const row = await db.one<AnswerRow & { end_at: Date | null }>(
    `SELECT s.*, h.end_at FROM student_answers s JOIN student_works w ON w.id = s.student_work_id JOIN homeworks h ON h.id = w.homework_id
     WHERE s.id = $1 AND w.student_id = $2`,
    [answerId, studentId],
  );
  if (!row) fail('答案不存在');
  return row;
}

/** The published teacher's answer of a homework the student has. */
export async function publishedAnswer(db: Db, studentId: number, answerId: number) {
  const row = await db.one<{ id: number; homework_id: number; answer_content: string; headline: string; student_work_id: number }>(
    `SELECT a.id, a.homework_id, a.answer_content, a.headline, w.id AS student_work_id
     FROM homework_answers a JOIN student_works w ON w.homework_id = a.homework_id AND w.student_id = $2
     WHERE a.id = $1 AND a.published`,
    [answerId, studentId],
  );
  if (!row) fail('老师还没有发布任务答案');
  return row;
}
