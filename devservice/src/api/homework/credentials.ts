import { defineRoute, fail } from '../../http/route';
import { credentialFor, type OssInfo } from '../oss-credentials';
import { myAnswer } from './rows';

// Upload credentials for a submitted answer's folder and for a homework's content folder.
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

export const answerStsRoutes = [queryStudentAnswerSts, queryHwSts];
