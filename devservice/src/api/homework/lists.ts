import { defineRoute, fail } from '../../http/route';
import { count, paging } from '../common';
import { toRecord, WORK_SELECT, type ClassRecord, type HomeworkRecord, type WorkRow } from './rows';

// The homework lists, opening a homework, and the student's classes.
export const completedList = defineRoute({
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

export const modifyIsLook = defineRoute({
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

export const classList = defineRoute({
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
