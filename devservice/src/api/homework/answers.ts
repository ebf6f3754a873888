import { defineRoute, fail } from '../../http/route';
import { isAnswerFolderOf } from '../folders';
import { PRIVATE_BUCKET } from '../oss-credentials';
import { awardPoints } from '../points';
import { MAX_SUBMISSIONS } from './schema';
import { answersOf, myAnswer, myWork, publishedAnswer, toAnswer, type AnswerRecord } from './rows';

// Submitting, reading and modifying the student's answers, and the teacher's published answer.
const ON_TIME_POINTS = 10;

export const doHomework = defineRoute({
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

export const homeworkDetail = defineRoute({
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

export const studentIsDownload = defineRoute({
  method: 'GET',
  path: '/student/homework/studentIsDownload',
  args: 'none',
  async handler({ db, student }): Promise<boolean> {
    const row = await db.one<{ may_download: boolean }>('SELECT may_download FROM students WHERE id = $1', [student.id]);
    return row?.may_download ?? false;
  },
});

export const modifyHomework = defineRoute({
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

export const lookAnswer = defineRoute({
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

export const findAnswerById = defineRoute({
  method: 'GET',
  path: '/teacher/homework/findAnswerById',
  args: 'query',
  fields: { answerId: 'id' },
  async handler({ db, student, args }) {
    const a = await publishedAnswer(db, student.id, args.answerId);
    return { id: a.id, workId: a.homework_id, answerContent: a.answer_content, headline: a.headline };
  },
});
