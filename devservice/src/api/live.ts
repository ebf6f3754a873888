import type { Db } from '../db';
import { defineRoute, fail, type Family, type SeedCtx } from '../http/route';
import { historyPage, type HistoryRow } from './history';
import { count, paging } from './common';
import { demoPicture } from '../media/png';

export const LIVE_SCHEMA = `
CREATE TABLE live_classes (
  id serial PRIMARY KEY,
  class_id int NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  teacher_id int REFERENCES teachers(id),
  live_name text NOT NULL,
  live_type int NOT NULL DEFAULT 1,
  begin_at timestamptz NOT NULL,
  end_at timestamptz NOT NULL,
  demo boolean NOT NULL DEFAULT false
);
CREATE INDEX live_classes_begin ON live_classes (begin_at);
`;

export interface LiveRow {
  liveId: number;
  liveType: number;
  liveName: string;
  classId: number;
  className: string;
  teacherName: string;
  teacherId: number | null;
  beginTimestamp: number;
  endTimestamp: number;
}

export interface ClassMember {
  loginName: string;
  userName: string;
  roleType: 'speaker' | 'listener';
  imageUrl: string;
}

export async function isLiveOfStudent(db: Db, studentId: number, liveId: number): Promise<boolean> {
  const row = await db.one(
    'SELECT 1 AS x FROM live_classes l JOIN class_members m ON m.class_id = l.class_id WHERE l.id = $1 AND m.student_id = $2',
    [liveId, studentId],
  );
  return !!row;
}

const liveRoomList = defineRoute({
  method: 'POST',
  path: '/student/classroom/liveRoomList',
  args: 'body',
  fields: { isHistory: 'id', pageNo: 'number', pageSize: 'number' },
  optional: { timeType: 'id', startTime: 'string', endTime: 'string' },
  async handler({ db, student, args, now }): Promise<{ total: number; list: (LiveRow | HistoryRow)[] }> {
    if (args.isHistory === 1) {
      const page = await historyPage(db, student.id, { pageNo: args.pageNo, pageSize: args.pageSize, timeType: args.timeType ?? 3, startTime: args.startTime, endTime: args.endTime }, now());
      if (!page.ok) fail(page.msg, 400);
      return { total: page.total, list: page.list };
    }
    if (args.isHistory !== 0) fail('参数错误：isHistory 只能是0或1', 400);
    const p = paging(args.pageNo, args.pageSize, 100);
    // Classes that have not ended yet, soonest first.
    const where = 'm.student_id = $1 AND l.end_at > $2';
    const from = 'FROM live_classes l JOIN class_members m ON m.class_id = l.class_id JOIN classes c ON c.id = l.class_id LEFT JOIN teachers t ON t.id = l.teacher_id';
    const total = await count(db, `SELECT count(*) AS n ${from} WHERE ${where}`, [student.id, now()]);
    // The row's title names the class and the subject, as the history rows do.
    const rows = await db.query<{ id: number; live_type: number; live_name: string; class_id: number; class_name: string; teacher_name: string | null; teacher_id: number | null; begin_at: Date; end_at: Date }>(
      `SELECT l.id, l.live_type, l.live_name, l.class_id, trim(c.name || ' ' || coalesce(t.subject, '')) AS class_name, t.name AS teacher_name, l.teacher_id, l.begin_at, l.end_at
       ${from} WHERE ${where} ORDER BY l.begin_at, l.id LIMIT $3 OFFSET $4`,
      [student.id, now(), p.limit, p.offset],
    );
    return {
      total,
      list: rows.map((r) => ({
        liveId: r.id,
        liveType: r.live_type,
        liveName: r.live_name,
        classId: r.class_id,
        className: r.class_name,
        teacherName: r.teacher_name ?? '',
        teacherId: r.teacher_id,
        beginTimestamp: r.begin_at.getTime(),
        endTimestamp: r.end_at.getTime(),
      })),
    };
  },
});

const classStudentList = defineRoute({
  method: 'GET',
  path: '/teacher/classroom/classStudentList',
  args: 'query',
  fields: { liveId: 'id' },
  async handler({ db, student, args }): Promise<ClassMember[]> {
    if (!(await isLiveOfStudent(db, student.id, args.liveId))) fail('课堂不存在或你不在该班级中');
    const teacher = await db.query<{ id: number; name: string; image_url: string }>(
      'SELECT t.id, t.name, t.image_url FROM live_classes l JOIN teachers t ON t.id = l.teacher_id WHERE l.id = $1',
      [args.liveId],
    );
    const students = await db.query<{ id: number; student_name: string; image_url: string }>(
      'SELECT s.id, s.student_name, s.image_url FROM live_classes l JOIN class_members m ON m.class_id = l.class_id JOIN students s ON s.id = m.student_id WHERE l.id = $1 ORDER BY s.id',
      [args.liveId],
    );
    return [
      ...teacher.map((t) => ({ loginName: `speaker_${t.id}`, userName: t.name, roleType: 'speaker' as const, imageUrl: t.image_url })),
      ...students.map((s) => ({ loginName: `listener_${s.id}`, userName: s.student_name, roleType: 'listener' as const, imageUrl: s.image_url })),
    ];
  },
});

/** Demo schedule around the current time: class index, teacher index, name, kind, minutes from now, length. */
const SCHEDULE: [number, number, string, number, number, number][] = [
  [0, 0, '文言文阅读：《陋室铭》', 2, -20, 45],
  [1, 1, '二次函数复习', 1, 4, 45],
  [2, 2, 'Speaking Club: Holidays', 3, 120, 40],
  [0, 3, '浮力与阿基米德原理', 4, 60 * 24 + 60, 45],
  [0, 0, '寒假安全教育讲座', 6, 60 * 26, 60],
  [1, 1, '一元二次方程（补课）', 5, 60 * 48, 45],
  [0, 1, '数学：函数的图像', 1, 60 * 50, 45],
  [0, 0, '语文：现代文阅读', 1, 60 * 72, 45],
  [2, 2, 'Reading: A Winter Story', 1, 60 * 74, 40],
  [0, 3, '物理：压强', 1, 60 * 96, 45],
  [1, 1, '数学培优：几何综合', 1, 60 * 98, 60],
  [0, 0, '语文：作文指导', 1, 60 * 120, 45],
  [2, 2, 'Listening Practice', 1, 60 * 144, 40],
];

/** Lays the demo classes out again around the current time, so the list is worth looking at on any day. */
/** The courseware picture the classroom stand-in opens for a class. */
export function coursewareKey(liveId: number): string {
  return `M/courseware/${liveId}/lesson.png`;
}

async function layOut({ db, store, now }: SeedCtx): Promise<void> {
  const classIds = (await db.query<{ id: number }>('SELECT id FROM classes ORDER BY id')).map((r) => r.id);
  const teacherIds = (await db.query<{ id: number }>('SELECT id FROM teachers ORDER BY id')).map((r) => r.id);
  if (classIds.length < 3 || teacherIds.length < 4) return;
  await db.tx(async (t) => {
    await t.query('DELETE FROM live_classes WHERE demo');
    for (const [c, teacher, name, kind, minutes, length] of SCHEDULE) {
      // Whole minutes keep the times tidy; "starting soon" stays strictly within five minutes.
      const begin = new Date(Math.floor(now.getTime() / 60_000) * 60_000 + minutes * 60_000);
      if (minutes > 0 && minutes < 5 && begin.getTime() - now.getTime() > 4.5 * 60_000) begin.setTime(begin.getTime() - 60_000);
      await t.query('INSERT INTO live_classes (class_id, teacher_id, live_name, live_type, begin_at, end_at, demo) VALUES ($1, $2, $3, $4, $5, $6, true)', [
        classIds[c],
        teacherIds[teacher],
        name,
        kind,
        begin,
        new Date(begin.getTime() + length * 60_000),
      ]);
    }
  });
  for (const { id } of await db.query<{ id: number }>('SELECT id FROM live_classes WHERE demo ORDER BY id')) {
    await store.putObject('mavlooss', coursewareKey(id), demoPicture(`courseware-${id}`), { contentType: 'image/png' });
  }
}

export const liveFamily: Family = { name: 'live', schema: LIVE_SCHEMA, routes: [liveRoomList, classStudentList], seed: layOut, onStart: layOut };
