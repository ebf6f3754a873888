import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { isoWeek, weeklyReports, type SeedWeekly } from '../seed/centre';
import { mondayOf, stepsSinceLayout } from './history';
import { count, paging } from './common';

export const WEEKLY_SCHEMA = `
CREATE TABLE weekly_reports (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  is_year int NOT NULL,
  is_week int NOT NULL,
  begin_at timestamptz NOT NULL,
  end_at timestamptz NOT NULL,
  rank_num int NOT NULL,
  rise_num int NOT NULL,
  is_reading boolean NOT NULL DEFAULT false,
  activity_percentage int NOT NULL,
  course_view int NOT NULL,
  course_number int NOT NULL,
  class_time int NOT NULL,
  live_number int NOT NULL,
  work_commit int NOT NULL,
  work_un_commit int NOT NULL,
  on_time int NOT NULL,
  over_time int NOT NULL,
  is_read int NOT NULL,
  UNIQUE (student_id, is_year, is_week)
);
`;

/** A week's report as the list answers it: the seeded figures with the row id. */
export interface WeeklyReport extends SeedWeekly {
  id: number;
  /** The tablet screen reads the same figure under this name. */
  activityNum: number;
}

interface WeeklyRow {
  id: number;
  is_year: number;
  is_week: number;
  begin_at: Date;
  end_at: Date;
  rank_num: number;
  rise_num: number;
  is_reading: boolean;
  activity_percentage: number;
  course_view: number;
  course_number: number;
  class_time: number;
  live_number: number;
  work_commit: number;
  work_un_commit: number;
  on_time: number;
  over_time: number;
  is_read: number;
}

function toReport(r: WeeklyRow): WeeklyReport {
  return {
    id: r.id,
    isYear: r.is_year,
    isWeek: r.is_week,
    beginTimestamp: r.begin_at.getTime(),
    endTimestamp: r.end_at.getTime(),
    rankNum: r.rank_num,
    riseNum: r.rise_num,
    isReading: r.is_reading,
    activityPercentage: r.activity_percentage,
    activityNum: r.activity_percentage,
    courseView: r.course_view,
    courseNumber: r.course_number,
    classTime: r.class_time,
    liveNumber: r.live_number,
    workCommit: r.work_commit,
    workUnCommit: r.work_un_commit,
    onTime: r.on_time,
    overTime: r.over_time,
    isRead: r.is_read,
  };
}

const weeklyReport = defineRoute({
  method: 'GET',
  path: '/student/center/weeklyReport',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const { pageNo, pageSize, limit, offset } = paging(args.pageNo, args.pageSize, 100);
    const total = await count(db, 'SELECT count(*) AS n FROM weekly_reports WHERE student_id = $1', [student.id]);
    const rows = await db.query<WeeklyRow>(
      'SELECT * FROM weekly_reports WHERE student_id = $1 ORDER BY begin_at DESC LIMIT $2 OFFSET $3',
      [student.id, limit, offset],
    );
    return { total, pageNo, pageSize, list: rows.map(toReport) };
  },
});

/** Marks one report (by `id`) or every report of the student as read. */
const weeklyIsRead = defineRoute({
  method: 'GET',
  path: '/student/center/weeklyIsRead',
  args: 'query',
  optional: { id: 'id' },
  async handler({ db, student, args, fail }) {
    if (args.id === undefined) {
      await db.query('UPDATE weekly_reports SET is_reading = true WHERE student_id = $1', [student.id]);
      return null;
    }
    const done = await db.query('UPDATE weekly_reports SET is_reading = true WHERE id = $1 AND student_id = $2 RETURNING id', [args.id, student.id]);
    if (!done.length) return fail('周报不存在');
    return null;
  },
});

const LAYOUT_KEY = 'layout:weekly';

/** Moves the reports on by the whole weeks since they were laid out, renumbering their weeks. */
async function layOut({ db, now }: SeedCtx): Promise<void> {
  const weeks = await stepsSinceLayout(db, LAYOUT_KEY, mondayOf(now), 7);
  if (weeks === 0) return;
  const rows = await db.query<{ id: number; begin_at: Date; end_at: Date }>('SELECT id, begin_at, end_at FROM weekly_reports');
  await db.tx(async (t) => {
    // Unique weeks per student: park the numbers first so the moved weeks never collide.
    await t.query('UPDATE weekly_reports SET is_week = -id');
    for (const r of rows) {
      const begin = new Date(r.begin_at.getFullYear(), r.begin_at.getMonth(), r.begin_at.getDate() + 7 * weeks);
      const end = new Date(r.end_at.getFullYear(), r.end_at.getMonth(), r.end_at.getDate() + 7 * weeks);
      const { year, week } = isoWeek(begin);
      await t.query('UPDATE weekly_reports SET begin_at = $2, end_at = $3, is_year = $4, is_week = $5 WHERE id = $1', [r.id, begin, end, year, week]);
    }
  });
}

async function seed({ db, now }: SeedCtx): Promise<void> {
  await stepsSinceLayout(db, LAYOUT_KEY, mondayOf(now), 7);
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  const reports = weeklyReports(now);
  for (const s of students) {
    for (const w of reports) {
      await db.query(
        `INSERT INTO weekly_reports (student_id, is_year, is_week, begin_at, end_at, rank_num, rise_num, is_reading, activity_percentage,
           course_view, course_number, class_time, live_number, work_commit, work_un_commit, on_time, over_time, is_read)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18)`,
        [s.id, w.isYear, w.isWeek, new Date(w.beginTimestamp), new Date(w.endTimestamp), w.rankNum, w.riseNum, w.isReading,
          w.activityPercentage, w.courseView, w.courseNumber, w.classTime, w.liveNumber, w.workCommit, w.workUnCommit, w.onTime, w.overTime, w.isRead],
      );
    }
  }
}

export const weeklyFamily: Family = { name: 'weekly', schema: WEEKLY_SCHEMA, routes: [weeklyReport, weeklyIsRead], seed, onStart: layOut };
