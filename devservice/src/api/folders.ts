import { randomUUID } from 'node:crypto';
import { dayKey } from './common';

/** Object-key folders the service hands out; answers live under a per-student prefix. */
export const FOLDERS = {
  homeworkContent: (homeworkId: number) => `M/homework/content/${homeworkId}`,
  teacherAnswer: (homeworkId: number) => `M/homework/teacher-answer/${homeworkId}`,
  answerRoot: (studentId: number) => `M/homework/answer/${studentId}`,
} as const;

/** File kind codes of /stsOssFile/getPriSts and the folder each gets. */
export const FILE_KINDS: Record<number, (studentId: number, now: Date) => string> = {
  0: (s, now) => `M/file/${s}/${dayKey(now).replace(/-/g, '')}/${randomUUID()}`,
  1: (s, now) => `${FOLDERS.answerRoot(s)}/${dayKey(now).replace(/-/g, '')}/${randomUUID()}`,
  2: (s, now) => `M/live/${s}/${dayKey(now).replace(/-/g, '')}/${randomUUID()}`,
  3: (s, now) => `M/micro/${s}/${dayKey(now).replace(/-/g, '')}/${randomUUID()}`,
  4: (s, now) => `L/log/${s}/${dayKey(now).replace(/-/g, '')}/${randomUUID()}`,
};

/** Whether `folder` is an answer folder issued to this student (no "..", under his prefix). */
export function isAnswerFolderOf(studentId: number, folder: string): boolean {
  const root = `${FOLDERS.answerRoot(studentId)}/`;
  return folder.startsWith(root) && folder.length > root.length && !folder.split('/').some((s) => s === '' || s === '.' || s === '..');
}

/** Keys the signed-address endpoint will sign: a sane key of the private bucket. */
export function signableKey(key: string): boolean {
  return (
    key.length > 0 &&
    Buffer.byteLength(key) <= 1023 &&
    !key.startsWith('/') &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f\\]/.test(key) &&
    !key.split('/').some((s) => s === '..' || s === '.')
  );
}

/** Folders that belong to one student: the number after the kind is his id. */
const PER_STUDENT = /^(?:M\/homework\/answer|M\/file|M\/live|M\/micro|L\/log)\/(\d+)\//;
const TEACHER_ANSWER = /^M\/homework\/teacher-answer\/(\d+)\//;

export type KeyOwner = { kind: 'student'; studentId: number } | { kind: 'teacherAnswer'; homeworkId: number } | { kind: 'shared' };

/** Who may read a key: one student's own folders, a homework's teacher answer, or anyone signed in. */
export function ownerOfKey(key: string): KeyOwner {
  const s = PER_STUDENT.exec(key);
  if (s) return { kind: 'student', studentId: Number(s[1]) };
  const a = TEACHER_ANSWER.exec(key);
  if (a) return { kind: 'teacherAnswer', homeworkId: Number(a[1]) };
  return { kind: 'shared' };
}
