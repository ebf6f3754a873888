import type { Db } from '../db';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_TIMETABLE } from '../seed/classes-history';
import { mondayOf, stepsSinceLayout } from './history';
import { timeText } from './points';

export const SCHEDULE_SCHEMA = `
CREATE TABLE class_schedule (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  class_name text NOT NULL,
  course_name text NOT NULL,
  live_type int NOT NULL DEFAULT 1,
  is_online int NOT NULL DEFAULT 0,
  begin_at timestamptz NOT NULL,
  end_at timestamptz NOT NULL
);
CREATE INDEX class_schedule_begin ON class_schedule (student_id, begin_at);
`;

export interface ScheduleClass {
  startTime: string;
  endTime: string;
  className: string;
  courseName: string;
  liveType: number;
  isOnline: number;
  isHistory: number;
}

export interface ScheduleDay {
  courseDate: string;
  list: ScheduleClass[];
}

/** Month codes of the calendar: the current month, the one before, the one after. */
const MONTH_SHIFT: Record<number, number> = { 0: 0, 1: -1, 2: 1 };

/** First moment of the month `code` refers to, and of the month after it. */
export function monthWindow(code: number, now: Date): { from: Date; to: Date } | null {
  const shift = MONTH_SHIFT[code];
  if (shift === undefined) return null;
  return { from: new Date(now.getFullYear(), now.getMonth() + shift, 1), to: new Date(now.getFullYear(), now.getMonth() + shift + 1, 1) };
}

/** "2021.03.05": the calendar's key of a day. */
export function courseDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())}`;
}

interface Slot {
  class_name: string;
  course_name: string;
  live_type: number;
  is_online: number;
  begin_at: Date;
  end_at: Date;
}

/** Groups classes by day in time order; a class is over once its end has passed. */
export function groupByDay(slots: Slot[], now: Date): ScheduleDay[] {
  const days = new Map<string, ScheduleClass[]>();
  for (const s of [...slots].sort((a, b) => a.begin_at.getTime() - b.begin_at.getTime())) {
    const key = courseDate(s.begin_at);
    const list = days.get(key) ?? [];
    list.push({
      startTime: timeText(s.begin_at),
      endTime: timeText(s.end_at),
      className: s.class_name,
      courseName: s.course_name,
      liveType: s.live_type,
      isOnline: s.is_online,
      isHistory: s.end_at.getTime() <= now.getTime() ? 1 : 0,
    });
    days.set(key, list);
  }
  return [...days].map(([day, list]) => ({ courseDate: day, list }));
}

async function slotsOf(db: Db, studentId: number, from: Date, to: Date): Promise<Slot[]> {
  return db.query<Slot>(
    `SELECT class_name, live_name AS course_name, live_type, is_online, begin_at, end_at FROM class_history
       WHERE student_id = $1 AND begin_at >= $2 AND begin_at < $3
     UNION ALL
     SELECT class_name, course_name, live_type, is_online, begin_at, end_at FROM class_schedule
       WHERE student_id = $1 AND begin_at >= $2 AND begin_at < $3
     UNION ALL
     SELECT c.name, l.live_name, l.live_type, 0, l.begin_at, l.end_at FROM live_classes l
       JOIN class_members m ON m.class_id = l.class_id AND m.student_id = $1 JOIN classes c ON c.id = l.class_id
       WHERE l.begin_at >= $2 AND l.begin_at < $3`,
    [studentId, from, to],
  );
}

const viewClassTable = defineRoute({
  method: 'GET',
  path: '/student/classroom/viewClassTable',
  args: 'query',
  fields: { month: 'number' },
  async handler({ db, student, args, now, fail }): Promise<ScheduleDay[]> {
    const at = now();
    const window = monthWindow(args.month, at);
    if (!window) return fail('月份参数错误：month 只能是 0（本月）、1（上月）或 2（下月）', 400);
    return groupByDay(await slotsOf(db, student.id, window.from, window.to), at);
  },
});

/** Days ahead that the live class list lays out around the current time. */
const LIVE_LIST_DAYS = 7;

const LAYOUT_KEY = 'layout:schedule';

/** Moves the weekly timetable on by the whole weeks since it was laid out, keeping its weekdays. */
async function layOut({ db, now }: SeedCtx): Promise<void> {
  const weeks = await stepsSinceLayout(db, LAYOUT_KEY, mondayOf(now), 7);
  if (weeks > 0) {
    await db.query('UPDATE class_schedule SET begin_at = begin_at + make_interval(weeks => $1), end_at = end_at + make_interval(weeks => $1)', [weeks]);
  }
}

/** Every day from `from` up to `to`, at local midnight. */
function days(from: Date, to: Date): Date[] {
  const all: Date[] = [];
  for (let day = from; day < to; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) all.push(day);
  return all;
}

async function seed({ db, now }: SeedCtx): Promise<void> {
  await stepsSinceLayout(db, LAYOUT_KEY, mondayOf(now), 7);
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  // The coming week belongs to the live class list; the timetable carries on after it. The month before
  // holds the weekly classes too: the class history alone reaches only a month back, so late in a month
  // the month before would be all but empty.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() + LIVE_LIST_DAYS);
  const last = new Date(now.getFullYear(), now.getMonth() + 2, 1);
  for (const day of [...days(new Date(now.getFullYear(), now.getMonth() - 1, 1), new Date(now.getFullYear(), now.getMonth(), 1)), ...days(first, last)]) {
    for (const slot of SEED_TIMETABLE.filter((t) => t.weekday === day.getDay())) {
      const begin = new Date(day.getFullYear(), day.getMonth(), day.getDate(), slot.at[0], slot.at[1]);
      const end = new Date(begin.getTime() + slot.minutes * 60_000);
      for (const s of students) {
        await db.query(
          'INSERT INTO class_schedule (student_id, class_name, course_name, live_type, is_online, begin_at, end_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [s.id, slot.className, slot.courseName, slot.liveType ?? 1, slot.offline ? 1 : 0, begin, end],
        );
      }
    }
  }
}

export const scheduleFamily: Family = { name: 'schedule', schema: SCHEDULE_SCHEMA, routes: [viewClassTable], seed, onStart: layOut };
