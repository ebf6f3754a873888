import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { ObjectStoreApi } from '../http/peers';
import { defineRoute, fail, type Family, type SeedCtx } from '../http/route';
import { DEMO_ACCOUNTS } from '../seed/accounts';
import { makePdf, SEED_HOMEWORK, type SeedHomework, type SeedSubmission } from '../seed/homework';
import { demoPicture, demoTune } from '../media';
import { addDays, count, paging, studentsByLogin } from './common';
import { FOLDERS, isAnswerFolderOf } from './folders';
import { credentialFor, PRIVATE_BUCKET, type OssInfo } from './oss-credentials';
import { awardPoints, timeText } from './points';
import { stepsSinceLayout } from './history';

/** An answer and at most two corrections. */
export const MAX_SUBMISSIONS = 3;
const ON_TIME_POINTS = 10;

export const HOMEWORK_SCHEMA = `
CREATE TABLE homeworks (
  id serial PRIMARY KEY,
  class_id int NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id int REFERENCES teachers(id),
  title text NOT NULL,
  work_content text NOT NULL,
  is_online boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL,
  end_at timestamptz
);
CREATE TABLE homework_answers (
  id serial PRIMARY KEY,
  homework_id int NOT NULL UNIQUE REFERENCES homeworks(id) ON DELETE CASCADE,
  answer_content text NOT NULL,
  headline text NOT NULL DEFAULT '',
  published boolean NOT NULL DEFAULT false
);
CREATE TABLE student_works (
  id serial PRIMARY KEY,
  homework_id int NOT NULL REFERENCES homeworks(id) ON DELETE CASCADE,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  is_look boolean NOT NULL DEFAULT false,
  answer_looked_at timestamptz,
  UNIQUE (homework_id, student_id)
);
CREATE TABLE student_answers (
  id serial PRIMARY KEY,
  student_work_id int NOT NULL REFERENCES student_works(id) ON DELETE CASCADE,
  answer_content text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  correct_status int NOT NULL DEFAULT 0,
  grade int,
  is_grade boolean NOT NULL DEFAULT false,
  level int,
  acc int,
  marked_at timestamptz,
  remark_content text NOT NULL DEFAULT '',
  is_lock boolean NOT NULL DEFAULT false
);
CREATE INDEX student_answers_work ON student_answers (student_work_id, created_at DESC, id DESC);
`;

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

interface WorkRow {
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

const WORK_SELECT = `
  SELECT h.id, h.class_id, c.name AS class_name, w.id AS student_work_id, h.title, h.created_at, h.end_at, w.is_look,
    a.id AS answer_id, a.published, h.work_content, h.is_online, t.name AS teacher_name,
    (SELECT count(*) FROM student_answers s WHERE s.student_work_id = w.id) AS submissions,
    (SELECT s.correct_status FROM student_answers s WHERE s.student_work_id = w.id ORDER BY s.created_at DESC, s.id DESC LIMIT 1) AS last_correct
  FROM student_works w
  JOIN homeworks h ON h.id = w.homework_id
  JOIN classes c ON c.id = h.class_id
  LEFT JOIN teachers t ON t.id = h.teacher_id
  LEFT JOIN homework_answers a ON a.homework_id = h.id`;

export function commitTypeOf(submissions: number, lastCorrect: number | null): number {
  if (submissions === 0) return 0;
  if (lastCorrect === 1) return 3;
  return submissions > 1 ? 2 : 1;
}

function toRecord(r: WorkRow): HomeworkRecord {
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

interface AnswerRow {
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

async function myWork(db: Db, studentId: number, studentWorkId: number) {
  const row = await db.one<WorkRow>(`${WORK_SELECT} WHERE w.student_id = $1 AND w.id = $2`, [studentId, studentWorkId]);
  if (!row) fail('任务不存在或已被老师删除');
  return row;
}

async function answersOf(db: Db, studentWorkId: number): Promise<AnswerRow[]> {
  return db.query<AnswerRow>('SELECT * FROM student_answers WHERE student_work_id = $1 ORDER BY created_at DESC, id DESC', [studentWorkId]);
}

const completedList = defineRoute({
  method: 'POST',
  path: '/student/homework/completedList',
  args: 'body',
  fields: { isComplete: 'id', pageNo: 'number', pageSize: 'number' },
  optional: { classId: 'id' },
  async handler({ db, student, args, now }): Promise<HomeworkRecord[]> {
    if (args.isComplete !== 0 && args.isComplete !== 1) fail('参数错误：isComplete 只能是0或1', 400);
    const p = paging(args.pageNo, args.pageSize, 100);
    // Completed: answered at least once, or past its deadline; pending: everything else.
    const done = `(EXISTS (SELECT 1 FROM student_answers s WHERE s.student_work_id = w.id) OR (h.end_at IS NOT NULL AND h.end_at < $2))`;
    const classFilter = args.classId ? 'AND h.class_id = $5' : '';
    const params: (number | Date)[] = [student.id, now(), p.limit, p.offset];
    if (args.classId) params.push(args.classId);
    const rows = await db.query<WorkRow>(
      `${WORK_SELECT} WHERE w.student_id = $1 AND h.created_at <= $2 AND ${args.isComplete ? '' : 'NOT '}${done} ${classFilter}
       ORDER BY h.created_at DESC, h.id DESC LIMIT $3 OFFSET $4`,
      params,
    );
    return rows.map(toRecord);
  },
});

const modifyIsLook = defineRoute({
  method: 'POST',
  path: '/student/homework/modifyIsLook',
  args: 'body',
  fields: { classId: 'id', workId: 'id' },
  async handler({ db, student, args }): Promise<null> {
    const updated = await db.query(
      `UPDATE student_works w SET is_look = true FROM homeworks h
       WHERE h.id = w.homework_id AND w.student_id = $1 AND w.homework_id = $2 AND h.class_id = $3 RETURNING w.id`,
      [student.id, args.workId, args.classId],
    );
    if (updated.length === 0) fail('任务不存在或已被老师删除');
    return null;
  },
});

const classList = defineRoute({
  method: 'GET',
  path: '/student/center/classList',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const p = paging(args.pageNo, args.pageSize);
    const total = await count(db, 'SELECT count(*) AS n FROM class_members WHERE student_id = $1', [student.id]);
    const rows = await db.query<{ id: number; name: string; course_type: number; teacher: string | null; grade_name: string; begin_at: Date | null; end_at: Date | null }>(
      `SELECT c.id, c.name, c.course_type, t.name AS teacher, c.grade_name, c.begin_at, c.end_at
       FROM class_members m JOIN classes c ON c.id = m.class_id LEFT JOIN teachers t ON t.id = c.head_teacher_id
       WHERE m.student_id = $1 ORDER BY c.id LIMIT $2 OFFSET $3`,
      [student.id, p.limit, p.offset],
    );
    const list: ClassRecord[] = rows.map((r) => ({
      id: r.id,
      className: r.name,
      courseType: r.course_type,
      displayName: r.teacher ?? '',
      gradeName: r.grade_name,
      beginTimestamp: r.begin_at?.getTime() ?? null,
      endTimestamp: r.end_at?.getTime() ?? null,
    }));
    return { total, pageNo: p.pageNo, pageSize: p.pageSize, list };
  },
});

const doHomework = defineRoute({
  method: 'POST',
  path: '/student/homework/doHomework',
  args: 'body',
  fields: { classId: 'id', studentWorkId: 'id', workId: 'id', answerContent: 'string' },
  optional: { endTime: 'any' },
  async handler({ db, student, store, args, now }): Promise<null> {
    const at = now();
    const work = await myWork(db, student.id, args.studentWorkId);
    if (work.id !== args.workId || work.class_id !== args.classId) fail('任务与班级不匹配');
    if (!work.is_online) fail('这是线下任务，无需在线提交');
    if (work.end_at && at > work.end_at) fail('已超过提交时间，不能再提交');
    const folder = args.answerContent.trim().replace(/\/+$/, '');
    if (!isAnswerFolderOf(student.id, folder)) fail('答案文件夹无效，请重新打开任务后提交');
    if (!(await store.getObject(PRIVATE_BUCKET, `${folder}/info.plist`))) fail('没有找到答案文档，请重新提交');
    // Checked inside the transaction, so two submissions sent together cannot both pass.
    await db.tx(async (t) => {
      const answers = await answersOf(t, work.student_work_id);
      if (answers.length >= MAX_SUBMISSIONS) fail('提交次数已达上限');
      if (answers.length > 0 && answers[0].correct_status !== 1) fail('老师批改前，请修改已提交的答案');
      const used = await t.one('SELECT 1 AS x FROM student_answers WHERE answer_content = $1', [folder]);
      if (used) fail('该答案已经提交过了');
      await t.query('INSERT INTO student_answers (student_work_id, answer_content, created_at) VALUES ($1, $2, $3)', [work.student_work_id, folder, at]);
      await t.query('UPDATE student_works SET is_look = true WHERE id = $1', [work.student_work_id]);
      if (answers.length === 0) await awardPoints(t, student.id, '按时提交作业', ON_TIME_POINTS, at);
    });
    return null;
  },
});

function toAnswer(r: AnswerRow, submissions: number): AnswerRecord {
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

const homeworkDetail = defineRoute({
  method: 'GET',
  path: '/student/homework/homeworkDetail',
  args: 'query',
  fields: { studentWorkId: 'id' },
  async handler({ db, student, args }): Promise<AnswerRecord[]> {
    const work = await myWork(db, student.id, args.studentWorkId);
    const answers = await answersOf(db, work.student_work_id);
    return answers.map((a) => toAnswer(a, answers.length));
  },
});

const studentIsDownload = defineRoute({
  method: 'GET',
  path: '/student/homework/studentIsDownload',
  args: 'none',
  async handler({ db, student }): Promise<boolean> {
    const row = await db.one<{ may_download: boolean }>('SELECT may_download FROM students WHERE id = $1', [student.id]);
    return row?.may_download ?? false;
  },
});

/** The student's answer, with its homework's deadline. */
async function myAnswer(db: Db, studentId: number, answerId: number) {
  const row = await db.one<AnswerRow & { end_at: Date | null }>(
    `SELECT s.*, h.end_at FROM student_answers s JOIN student_works w ON w.id = s.student_work_id JOIN homeworks h ON h.id = w.homework_id
     WHERE s.id = $1 AND w.student_id = $2`,
    [answerId, studentId],
  );
  if (!row) fail('答案不存在');
  return row;
}

const modifyHomework = defineRoute({
  method: 'POST',
  path: '/student/homework/modifyHomework',
  args: 'body',
  fields: { studentAnserId: 'id', answerContent: 'string' },
  async handler({ db, student, store, args, now }): Promise<null> {
    const answer = await myAnswer(db, student.id, args.studentAnserId);
    if (answer.is_lock) fail('老师正在批改，禁止修改');
    if (answer.correct_status === 1) fail('老师已批改，不能再修改');
    if (answer.end_at && now() > answer.end_at) fail('已超过提交时间，不能再修改');
    let items: unknown;
    try {
      items = JSON.parse(args.answerContent);
    } catch {
      items = null;
    }
    if (!Array.isArray(items)) fail('答案内容格式错误：应为答案条目的列表', 400);
    await store.putObject(PRIVATE_BUCKET, `${answer.answer_content}/info.plist`, Buffer.from(JSON.stringify(items)), { contentType: 'application/octet-stream' });
    return null;
  },
});

/** The published teacher's answer of a homework the student has. */
async function publishedAnswer(db: Db, studentId: number, answerId: number) {
  const row = await db.one<{ id: number; homework_id: number; answer_content: string; headline: string; student_work_id: number }>(
    `SELECT a.id, a.homework_id, a.answer_content, a.headline, w.id AS student_work_id
     FROM homework_answers a JOIN student_works w ON w.homework_id = a.homework_id AND w.student_id = $2
     WHERE a.id = $1 AND a.published`,
    [answerId, studentId],
  );
  if (!row) fail('老师还没有发布任务答案');
  return row;
}

const lookAnswer = defineRoute({
  method: 'POST',
  path: '/student/homework/lookAnswer',
  args: 'query',
  fields: { studentWorkId: 'id', answerId: 'id' },
  async handler({ db, student, args, now }): Promise<null> {
    const answer = await publishedAnswer(db, student.id, args.answerId);
    if (answer.student_work_id !== args.studentWorkId) fail('答案与任务不匹配');
    await db.query('UPDATE student_works SET answer_looked_at = $1 WHERE id = $2', [now(), answer.student_work_id]);
    return null;
  },
});

const findAnswerById = defineRoute({
  method: 'GET',
  path: '/teacher/homework/findAnswerById',
  args: 'query',
  fields: { answerId: 'id' },
  async handler({ db, student, args }) {
    const a = await publishedAnswer(db, student.id, args.answerId);
    return { id: a.id, workId: a.homework_id, answerContent: a.answer_content, headline: a.headline };
  },
});

const queryStudentAnswerSts = defineRoute({
  method: 'GET',
  path: '/student/homework/queryStudentAnswerSts',
  args: 'query',
  fields: { studentAnswerId: 'id' },
  async handler({ db, student, store, args }): Promise<OssInfo> {
    const answer = await myAnswer(db, student.id, args.studentAnswerId);
    return credentialFor(store, answer.answer_content);
  },
});

const queryHwSts = defineRoute({
  method: 'GET',
  path: '/teacher/homework/queryHwSts',
  args: 'query',
  fields: { workId: 'id' },
  async handler({ db, student, store, args }): Promise<OssInfo> {
    const row = await db.one<{ work_content: string }>(
      'SELECT h.work_content FROM homeworks h JOIN student_works w ON w.homework_id = h.id WHERE h.id = $1 AND w.student_id = $2',
      [args.workId, student.id],
    );
    if (!row) fail('任务不存在或已被老师删除');
    return credentialFor(store, row.work_content);
  },
});

// ---- demo data ----

type Item = Record<string, unknown>;

async function put(store: ObjectStoreApi, key: string, body: Buffer, contentType: string): Promise<void> {
  await store.putObject(PRIVATE_BUCKET, key, body, { contentType });
}

async function writeDocument(store: ObjectStoreApi, folder: string, items: Item[]): Promise<void> {
  await put(store, `${folder}/info.plist`, Buffer.from(JSON.stringify(items)), 'application/octet-stream');
}

/** Media shared by the demo documents, made once per seeding. */
interface DemoMedia {
  picture(hue: number): Buffer;
  tone: Buffer;
  pdf: Buffer;
}

function demoMedia(): DemoMedia {
  const pictures = new Map<number, Buffer>();
  return {
    picture: (hue) => {
      const k = hue % 6;
      if (!pictures.has(k)) pictures.set(k, demoPicture(`homework-${k}`, 480, 300));
      return pictures.get(k)!;
    },
    tone: demoTune(7, 4),
    pdf: makePdf(['Qorin Classroom', 'Exercise sheet', '1. Solve x + 3 = 7', '2. Solve 2x - 5 = 9', '3. Explain your steps.']),
  };
}

function upimeKey(folder: string, at: Date, ext: string): string {
  return `${folder}/upime/${Math.floor(at.getTime() / 1000) * 1000}/${randomUUID()}.${ext}`;
}

async function pictureItem(store: ObjectStoreApi, media: DemoMedia, folder: string, at: Date, hue: number, title: string): Promise<Item> {
  const key = upimeKey(folder, at, 'png');
  await put(store, key, media.picture(hue), 'image/png');
  return { genre: 1, id: randomUUID(), url: key, title, heightRatio: 0.625 };
}

async function contentItems(store: ObjectStoreApi, media: DemoMedia, folder: string, hw: SeedHomework, at: Date, hue: number): Promise<Item[]> {
  const items: Item[] = [{ genre: 'first', title: hw.requirement, headline: '' }];
  if (hw.content.picture) items.push(await pictureItem(store, media, folder, at, hue, '题目示意图'));
  if (hw.content.audio) {
    const key = `${folder}/${randomUUID()}.wav`;
    await put(store, key, media.tone, 'audio/wav');
    items.push({ genre: 'fileaudio', id: randomUUID(), url: key, name: '老师范读.wav', broadcast: true });
  }
  if (hw.content.document) {
    const key = `${folder}/${randomUUID()}.pdf`;
    await put(store, key, media.pdf, 'application/pdf');
    items.push({ genre: 6, id: randomUUID(), url: key, name: '练习题.pdf', broadcast: true, fileSize: media.pdf.length / 1024 / 1024 });
  }
  return items;
}

async function answerItems(store: ObjectStoreApi, media: DemoMedia, folder: string, s: SeedSubmission, at: Date, hue: number): Promise<Item[]> {
  const head: Item = { genre: 'first', title: s.text, headline: '' };
  const items: Item[] = [head, { genre: 9, name: s.text }];
  if (s.picture) items.push(await pictureItem(store, media, folder, at, hue + 1, '我的作业'));
  if (s.mark?.teacherAdd) {
    const key = `${folder}/teacher/${randomUUID()}.wav`;
    await put(store, key, media.tone, 'audio/wav');
    head.teacherAdd = [await pictureItem(store, media, `${folder}/teacher`, at, hue + 2, '老师批注'), { genre: 'fileaudio', id: randomUUID(), url: key, name: '老师点评.wav', broadcast: true }];
  }
  return items;
}

function at(now: Date, daysAgo: number, hm: [number, number]): Date {
  const d = addDays(now, -daysAgo);
  d.setHours(hm[0], hm[1], 0, 0);
  // Nothing of the demo lies in the future of the clock it was made with.
  return d > now ? new Date(now.getTime() - 60_000) : d;
}

const LAYOUT_KEY = 'layout:homework';

/** Moves homework and answers forward by the whole days since they were laid out, so deadlines stay ahead. */
async function layOut({ db, now }: SeedCtx): Promise<void> {
  const days = await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  if (days <= 0) return;
  await db.query('UPDATE homeworks SET created_at = created_at + make_interval(days => $1), end_at = end_at + make_interval(days => $1)', [days]);
  await db.query('UPDATE student_answers SET created_at = created_at + make_interval(days => $1), marked_at = marked_at + make_interval(days => $1)', [days]);
}

async function seed({ db, store, now }: SeedCtx): Promise<void> {
  await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  const media = demoMedia();
  const classIds = (await db.query<{ id: number }>('SELECT id FROM classes ORDER BY id')).map((r) => r.id);
  const teacherIds = (await db.query<{ id: number }>('SELECT id FROM teachers ORDER BY id')).map((r) => r.id);
  const students = await studentsByLogin(db);
  for (const [i, hw] of SEED_HOMEWORK.entries()) {
    const createdAt = at(now, hw.daysAgo, hw.at);
    let endAt: Date | null = null;
    if (hw.endInDays !== null) {
      endAt = addDays(now, hw.endInDays);
      endAt.setHours(22, 0, 0, 0);
      // A deadline in the past stays in the past, one ahead stays ahead, whatever the hour.
      if (hw.endInDays < 0 && endAt > now) endAt = new Date(now.getTime() - 3600_000);
      if (hw.endInDays > 0 && endAt < now) endAt = new Date(now.getTime() + 3600_000);
    }
    const row = await db.one<{ id: number }>(
      `INSERT INTO homeworks (class_id, teacher_id, title, work_content, is_online, created_at, end_at) VALUES ($1, $2, $3, '', $4, $5, $6) RETURNING id`,
      [classIds[hw.classIndex], teacherIds[hw.teacherIndex], hw.title, hw.isOnline, createdAt, endAt],
    );
    const id = row!.id;
    const folder = FOLDERS.homeworkContent(id);
    await db.query('UPDATE homeworks SET work_content = $1 WHERE id = $2', [folder, id]);
    await writeDocument(store, folder, await contentItems(store, media, folder, hw, createdAt, i));
    if (hw.answer) {
      const answerFolder = FOLDERS.teacherAnswer(id);
      const items: Item[] = [{ genre: 'first', title: hw.answer.text, headline: hw.answer.headline }];
      items.push(await pictureItem(store, media, answerFolder, createdAt, i + 3, '解题过程'));
      await writeDocument(store, answerFolder, items);
      await db.query('INSERT INTO homework_answers (homework_id, answer_content, headline, published) VALUES ($1, $2, $3, $4)', [
        id,
        answerFolder,
        hw.answer.headline,
        hw.answer.published,
      ]);
    }
    for (const account of DEMO_ACCOUNTS) {
      const studentId = students.get(account.loginId);
      if (!studentId) continue;
      const work = await db.one<{ id: number }>('INSERT INTO student_works (homework_id, student_id, is_look) VALUES ($1, $2, $3) RETURNING id', [
        id,
        studentId,
        hw.isLook || hw.submissions.length > 0,
      ]);
      for (const [n, s] of hw.submissions.entries()) {
        const submittedAt = at(now, s.daysAgo, [19, 10 + n]);
        const answerFolder = `${FOLDERS.answerRoot(studentId)}/seed/${id}-${n + 1}`;
        await writeDocument(store, answerFolder, await answerItems(store, media, answerFolder, s, submittedAt, i));
        const markedAt = s.mark ? new Date(Math.min(now.getTime() - 60_000, submittedAt.getTime() + 20 * 3600_000)) : null;
        await db.query(
          `INSERT INTO student_answers (student_work_id, answer_content, created_at, correct_status, grade, is_grade, level, acc, marked_at, remark_content, is_lock)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
          [
            work!.id,
            answerFolder,
            submittedAt,
            s.mark ? 1 : 0,
            s.mark?.grade ?? null,
            s.mark?.isGrade ?? false,
            s.mark?.level ?? null,
            s.mark?.acc ?? null,
            markedAt,
            s.mark?.remark ?? '',
            s.isLock ?? false,
          ],
        );
      }
    }
  }
}

export const homeworkFamily: Family = {
  name: 'homework',
  schema: HOMEWORK_SCHEMA,
  routes: [
    completedList,
    modifyIsLook,
    classList,
    doHomework,
    homeworkDetail,
    studentIsDownload,
    modifyHomework,
    lookAnswer,
    findAnswerById,
    queryStudentAnswerSts,
    queryHwSts,
  ],
  seed,
  onStart: layOut,
};
