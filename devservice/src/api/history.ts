import type { Db } from '../db';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_PAST_CLASSES, type SeedReport } from '../seed/classes-history';
import { avatarPicture, coverPicture, lessonClip, lessonSound } from '../seed/courses';
import { FAV, addFavourite } from './favourites';
import { timeText } from './points';
import { count, paging } from './common';

/** Where the player finds the recording of a past class by its record id. */
export function historyMediaKey(recordId: number, ext: 'wav' | 'webm' = 'wav'): string {
  return `M/media/history/${recordId}/recording.${ext}`;
}

/** Past classes are numbered apart from upcoming ones so the two never share a liveId. */
export const FIRST_PAST_LIVE_ID = 90001;

export const HISTORY_SCHEMA = `
CREATE TABLE class_history (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  live_id int NOT NULL,
  live_type int NOT NULL DEFAULT 1,
  live_name text NOT NULL,
  class_name text NOT NULL DEFAULT '',
  teacher_name text NOT NULL DEFAULT '',
  teacher_id int,
  begin_at timestamptz NOT NULL,
  end_at timestamptz NOT NULL,
  cover_key text,
  duration int NOT NULL DEFAULT 0,
  recording_key text NOT NULL DEFAULT '',
  is_attendance boolean NOT NULL DEFAULT true,
  is_online int NOT NULL DEFAULT 0,
  view_duration double precision NOT NULL DEFAULT 0,
  viewed_at timestamptz,
  UNIQUE (student_id, live_id)
);
CREATE INDEX class_history_begin ON class_history (student_id, begin_at DESC);
CREATE TABLE class_feedback (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  live_id int NOT NULL,
  level int NOT NULL,
  content text NOT NULL,
  created_at timestamptz NOT NULL,
  UNIQUE (student_id, live_id)
);
CREATE TABLE class_reports (
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  live_id int NOT NULL,
  level int NOT NULL DEFAULT 0,
  teacher_name text,
  context text NOT NULL DEFAULT '',
  commented_at timestamptz,
  raise int NOT NULL DEFAULT 0,
  class_time int NOT NULL DEFAULT 0,
  stage_time int NOT NULL DEFAULT 0,
  award int,
  PRIMARY KEY (student_id, live_id)
);
`;

/** A row of the class history list. */
export interface HistoryRow {
  id: number;
  liveId: number;
  liveType: number;
  liveName: string;
  className: string;
  teacherName: string;
  teacherId: number | null;
  beginTimestamp: number;
  endTimestamp: number;
  coverUrl: string | null;
  duration: number;
  isAttendance: boolean;
  feedback: 0 | 1;
  favorite: 0 | 1;
}

export interface FeedbackRecord {
  id: number;
  studentId: number;
  liveId: number;
  level: number;
  content: string;
  createTime: string;
}

/** A class's report: the teacher's figures (zero and empty before any) with the class and the people. */
export interface ClassReport extends SeedReport {
  liveId: number;
  liveName: string;
  beginTimestamp: number;
  endTimestamp: number;
  studentImg: string | null;
  studentName: string;
  teacherImg: string | null;
  /** Time of the teacher's comment. */
  beginTime: string | null;
}

export interface HistoryQuery {
  pageNo: number;
  pageSize: number;
  timeType: number;
  startTime?: string;
  endTime?: string;
}

export type RangeResult = { ok: true; from: Date; to: Date | null } | { ok: false; msg: string };

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayStart(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/**
 * The begin-time window of a range code: 1 today, 2 the last 7 days, 3 the last 30 days (each
 * counted in whole local days up to now), 0 the custom days from startTime to endTime inclusive.
 */
export function historyRange(timeType: number, startTime: string | undefined, endTime: string | undefined, now: Date): RangeResult {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const back = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
  switch (timeType) {
    case 1:
      return { ok: true, from: today, to: null };
    case 2:
      return { ok: true, from: back(6), to: null };
    case 3:
      return { ok: true, from: back(29), to: null };
    case 0: {
      if (!startTime) return { ok: false, msg: '请选择开始时间' };
      if (!endTime) return { ok: false, msg: '请选择结束时间' };
      const from = dayStart(startTime);
      const last = dayStart(endTime);
      if (!from || !last) return { ok: false, msg: '时间格式错误：应为 YYYY-MM-DD' };
      if (last < from) return { ok: false, msg: '结束时间不能早于开始时间' };
      return { ok: true, from, to: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1) };
    }
    default:
      return { ok: false, msg: '时间范围错误：timeType 只能是 0、1、2、3' };
  }
}

interface HistoryDbRow {
  id: number;
  live_id: number;
  live_type: number;
  live_name: string;
  class_name: string;
  teacher_name: string;
  teacher_id: number | null;
  begin_at: Date;
  end_at: Date;
  cover_key: string | null;
  duration: number;
  is_attendance: boolean;
  feedback: boolean;
  favorite: boolean;
}

/**
 * One page of the student's past classes, newest first. The live class list answers its
 * isHistory=1 requests with this, so the history rows and their marks have one source. Bad page
 * arguments are refused as on every list; a bad range comes back as its message.
 */
export async function historyPage(db: Db, studentId: number, q: HistoryQuery, now: Date): Promise<{ ok: true; total: number; list: HistoryRow[] } | { ok: false; msg: string }> {
  const p = paging(q.pageNo, q.pageSize, 100);
  const range = historyRange(q.timeType, q.startTime, q.endTime, now);
  if (!range.ok) return range;
  // A class belongs to the range it began in, and to history once it has ended.
  const before = range.to ?? now;
  const cond = 'h.student_id = $1 AND h.begin_at >= $2 AND h.begin_at < $3 AND h.end_at <= $4';
  const total = await count(db, `SELECT count(*) AS n FROM class_history h WHERE ${cond}`, [studentId, range.from, before, now]);
  const rows = await db.query<HistoryDbRow>(
    `SELECT h.id, h.live_id, h.live_type, h.live_name, h.class_name, h.teacher_name, h.teacher_id, h.begin_at, h.end_at, h.cover_key,
       h.duration, h.is_attendance,
       EXISTS (SELECT 1 FROM class_feedback f WHERE f.student_id = h.student_id AND f.live_id = h.live_id) AS feedback,
       EXISTS (SELECT 1 FROM favorites v WHERE v.student_id = h.student_id AND v.fav_type = ${FAV.history} AND v.trove_id = h.id) AS favorite
     FROM class_history h WHERE ${cond} ORDER BY h.begin_at DESC, h.id DESC LIMIT $5 OFFSET $6`,
    [studentId, range.from, before, now, p.limit, p.offset],
  );
  return {
    ok: true,
    total,
    list: rows.map((r) => ({
      id: r.id,
      liveId: r.live_id,
      liveType: r.live_type,
      liveName: r.live_name,
      className: r.class_name,
      teacherName: r.teacher_name,
      teacherId: r.teacher_id,
      beginTimestamp: r.begin_at.getTime(),
      endTimestamp: r.end_at.getTime(),
      coverUrl: r.cover_key,
      duration: r.duration,
      isAttendance: r.is_attendance,
      feedback: r.feedback ? 1 : 0,
      favorite: r.favorite ? 1 : 0,
    })),
  };
}

/** The student's record of a past class, by class id. */
async function pastClass(db: Db, studentId: number, liveId: number) {
  return db.one<{ id: number; is_attendance: boolean; live_name: string; begin_at: Date; end_at: Date }>(
    'SELECT id, is_attendance, live_name, begin_at, end_at FROM class_history WHERE student_id = $1 AND live_id = $2',
    [studentId, liveId],
  );
}

const viewFeedBack = defineRoute({
  method: 'GET',
  path: '/student/classroom/viewFeedBack',
  args: 'query',
  fields: { studentId: 'id', liveId: 'id' },
  async handler({ db, student, args, fail }): Promise<FeedbackRecord[]> {
    // Evaluations are private to the student who wrote them.
    if (args.studentId !== student.id) return fail('只能查看自己的评价');
    const rows = await db.query<{ id: number; level: number; content: string; created_at: Date }>(
      'SELECT id, level, content, created_at FROM class_feedback WHERE student_id = $1 AND live_id = $2 ORDER BY created_at DESC',
      [student.id, args.liveId],
    );
    return rows.map((r) => ({ id: r.id, studentId: student.id, liveId: args.liveId, level: r.level, content: r.content, createTime: timeText(r.created_at) }));
  },
});

export const FEEDBACK_MAX = 200;

const addFeedBack = defineRoute({
  method: 'POST',
  path: '/student/classroom/addFeedBack',
  args: 'body',
  fields: { level: 'number', liveId: 'id' },
  optional: { content: 'string' },
  async handler({ db, student, args, now, fail }) {
    const content = args.content ?? '';
    if (!Number.isInteger(args.level) || args.level < 1 || args.level > 5) return fail('评价星级应为1到5颗星', 400);
    if ([...content].length > FEEDBACK_MAX) return fail(`评价内容不能超过${FEEDBACK_MAX}个字`, 400);
    const record = await pastClass(db, student.id, args.liveId);
    if (!record) return fail('该课堂不存在');
    if (!record.is_attendance) return fail('你未出勤该堂课程');
    const inserted = await db.query(
      `INSERT INTO class_feedback (student_id, live_id, level, content, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (student_id, live_id) DO NOTHING RETURNING id`,
      [student.id, args.liveId, args.level, content, now()],
    );
    if (!inserted.length) return fail('你已经评价过这节课了');
    return null;
  },
});

const historyRecord = defineRoute({
  method: 'GET',
  path: '/student/classroom/historyRecord',
  args: 'query',
  fields: { historyId: 'id', viewDuration: 'number' },
  async handler({ db, student, args, now, fail }) {
    if (args.viewDuration < 0) return fail('观看时长不能为负数', 400);
    const updated = await db.query(
      `UPDATE class_history SET view_duration = GREATEST(view_duration, $3), viewed_at = $4 WHERE id = $1 AND student_id = $2 RETURNING id`,
      [args.historyId, student.id, args.viewDuration, now()],
    );
    if (!updated.length) return fail('历史课堂不存在');
    return null;
  },
});

const classReport = defineRoute({
  method: 'GET',
  path: '/student/classroom/classReport',
  args: 'query',
  fields: { liveId: 'id' },
  async handler({ db, student, args, fail }): Promise<ClassReport> {
    const record = await pastClass(db, student.id, args.liveId);
    if (!record) return fail('该课堂的报告不存在');
    const rep = await db.one<{ level: number; teacher_name: string | null; context: string; commented_at: Date | null; raise: number; class_time: number; stage_time: number; award: number | null }>(
      'SELECT level, teacher_name, context, commented_at, raise, class_time, stage_time, award FROM class_reports WHERE student_id = $1 AND live_id = $2',
      [student.id, args.liveId],
    );
    const teacher = rep?.teacher_name
      ? await db.one<{ image_url: string }>('SELECT image_url FROM teachers WHERE name = $1 ORDER BY id LIMIT 1', [rep.teacher_name])
      : undefined;
    return {
      liveId: args.liveId,
      liveName: record.live_name,
      beginTimestamp: record.begin_at.getTime(),
      endTimestamp: record.end_at.getTime(),
      studentImg: student.imageUrl || null,
      studentName: student.studentName,
      level: rep?.level ?? 0,
      teacherName: rep?.teacher_name ?? null,
      teacherImg: teacher?.image_url || null,
      beginTime: rep?.commented_at ? timeText(rep.commented_at) : null,
      context: rep?.context ?? '',
      raise: rep?.raise ?? 0,
      classTime: rep?.class_time ?? 0,
      stageTime: rep?.stage_time ?? 0,
      award: rep ? rep.award : null,
    };
  },
});

/** Whole local days from `from` to `to` (calendar days, whatever the hours). */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);
}

/** Midnight of the Monday of the week of `d`. */
export function mondayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
}

/**
 * Whole `unit`-day steps since the demo data under `key` was last laid out, moving its anchor on
 * by those steps. Demo rows move forward by the answer so the screens keep a recent past.
 */
export async function stepsSinceLayout(db: Db, key: string, now: Date, unit: number): Promise<number> {
  const row = await db.one<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]);
  const anchor = row ? new Date(row.value) : null;
  if (!anchor || Number.isNaN(anchor.getTime())) {
    await db.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = $2', [key, now.toISOString()]);
    return 0;
  }
  const steps = Math.floor(daysBetween(anchor, now) / unit);
  if (steps > 0) {
    const moved = new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + steps * unit, anchor.getHours(), anchor.getMinutes());
    await db.query('UPDATE meta SET value = $2 WHERE key = $1', [key, moved.toISOString()]);
  }
  return Math.max(0, steps);
}

const LAYOUT_KEY = 'layout:class-history';

/** Moves the past classes forward by the days since they were laid out. */
async function layOut({ db, now }: SeedCtx): Promise<void> {
  const days = await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  if (days > 0) {
    await db.query('UPDATE class_history SET begin_at = begin_at + make_interval(days => $1), end_at = end_at + make_interval(days => $1)', [days]);
  }
}

const DEFAULT_AVATAR = 'P/cover/user/touxiang1.png';

const EXTRA_TEACHERS: [string, string][] = [
  ['吴倩', '科学'],
  ['钱文博', '地理'],
];

async function seed({ db, store, now }: SeedCtx): Promise<void> {
  await stepsSinceLayout(db, LAYOUT_KEY, now, 1);
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  const teacherIds = new Map<string, number>();
  for (const t of await db.query<{ id: number; name: string }>('SELECT id, name FROM teachers ORDER BY id')) teacherIds.set(t.name, t.id);
  // Reports show teachers by the school's default avatar; make sure the picture is there.
  if (!(await store.getObject('mavloshare', DEFAULT_AVATAR))) {
    await store.putObject('mavloshare', DEFAULT_AVATAR, avatarPicture(), { contentType: 'image/png', acl: 'public-read' });
  }
  // Teachers of the science and geography classes join the school's staff.
  const school = await db.one<{ id: number }>('SELECT id FROM schools ORDER BY id LIMIT 1');
  for (const [name, subject] of EXTRA_TEACHERS) {
    if (teacherIds.has(name)) continue;
    const t = await db.one<{ id: number }>(
      "INSERT INTO teachers (school_id, name, subject, image_url, login_name) VALUES ($1, $2, $3, 'P/cover/user/touxiang1.png', $4) RETURNING id",
      [school?.id ?? null, name, subject, `teacher_${subject}`],
    );
    teacherIds.set(name, t!.id);
  }
  for (const [i, c] of SEED_PAST_CLASSES.entries()) {
    const liveId = FIRST_PAST_LIVE_ID + i;
    const begin = new Date(now.getFullYear(), now.getMonth(), now.getDate() - c.daysAgo, c.at[0], c.at[1]);
    // A class of today that has not ended yet is not history: move it a day back.
    if (begin.getTime() + c.duration * 1000 > now.getTime()) begin.setDate(begin.getDate() - 1);
    const end = new Date(begin.getTime() + c.duration * 1000);
    const cover = c.cover ? `P/live/cover/${liveId}.png` : null;
    if (c.cover) await store.putObject('mavloshare', cover!, coverPicture(320, 180, c.cover), { contentType: 'image/png', acl: 'public-read' });
    // The latest class has a video recording where one can be made; the others are sound.
    const clip = i === 0 ? await lessonClip(c.liveName) : null;
    const media = clip ?? lessonSound(liveId, 5);
    for (const s of students) {
      const row = await db.one<{ id: number }>(
        `INSERT INTO class_history (student_id, live_id, live_type, live_name, class_name, teacher_name, teacher_id, begin_at, end_at,
           cover_key, duration, recording_key, is_attendance, is_online) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14) RETURNING id`,
        [s.id, liveId, c.liveName.includes('补课') ? 2 : 1, c.liveName, c.className, c.teacherName, teacherIds.get(c.teacherName) ?? null,
          begin, end, cover, c.duration, '', c.attended, c.offline ? 1 : 0],
      );
      // The player finds a recording by its record id, so each student's record has its folder.
      const recording = historyMediaKey(row!.id, clip ? 'webm' : 'wav');
      await store.putObject('mavlooss', recording, media, { contentType: clip ? 'video/webm' : 'audio/wav' });
      await db.query('UPDATE class_history SET recording_key = $1 WHERE id = $2', [recording, row!.id]);
      const r = c.report;
      await db.query(
        `INSERT INTO class_reports (student_id, live_id, level, teacher_name, context, commented_at, raise, class_time, stage_time, award)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
        [s.id, liveId, r.level, r.teacherName, r.context, r.teacherName ? end : null, r.raise, r.classTime, r.stageTime, r.award],
      );
      if (c.feedback) {
        await db.query('INSERT INTO class_feedback (student_id, live_id, level, content, created_at) VALUES ($1, $2, $3, $4, $5)', [
          s.id, liveId, c.feedback.level, c.feedback.content, new Date(end.getTime() + 3_600_000),
        ]);
      }
      if (c.favourite) await addFavourite(db, s.id, FAV.history, row!.id, c.className, new Date(end.getTime() + 600_000));
    }
  }
}

export const historyFamily: Family = {
  name: 'class-history',
  schema: HISTORY_SCHEMA,
  routes: [viewFeedBack, addFeedBack, historyRecord, classReport],
  seed,
  onStart: layOut,
};
