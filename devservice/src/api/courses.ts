import type { Db } from '../db';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_COURSE_FAVOURITES, SEED_COURSES, SEED_PROGRESS, coverPicture, lessonClip, lessonMediaKey, lessonSound } from '../seed/courses';
import { addFavourite, hasFavourite, removeFavourite, FAV } from './favourites';
import { awardPoints } from './points';
import { paging } from './common';

/** Kinds of rows in `courses`. */
const KIND = { package: 1, micro: 2, item: 3 } as const;

/** Share of a micro-lecture that counts as studied to the end. */
const COMPLETE_SHARE = 0.9;

export const COURSES_SCHEMA = `
CREATE TABLE courses (
  id int PRIMARY KEY,
  kind int NOT NULL,
  package_id int REFERENCES courses(id) ON DELETE CASCADE,
  sort int NOT NULL DEFAULT 0,
  name text NOT NULL,
  image text,
  burning_time int NOT NULL DEFAULT 0,
  file_type int NOT NULL DEFAULT 1,
  file_key text NOT NULL DEFAULT '',
  teacher_name text NOT NULL DEFAULT '',
  is_update boolean NOT NULL DEFAULT false,
  published_at timestamptz NOT NULL
);
CREATE INDEX courses_package ON courses (package_id, sort);
CREATE TABLE course_progress (
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  course_id int NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  view_duration double precision NOT NULL DEFAULT 0,
  completed boolean NOT NULL DEFAULT false,
  updated_at timestamptz NOT NULL,
  PRIMARY KEY (student_id, course_id)
);
`;

/** A course card of the newest and recent lists. */
export interface CourseItem {
  id: number;
  type: 1 | 2;
  name: string;
  image: string | null;
  burningTime: number;
  isUpdate: 0 | 1;
  isComplete: number;
  count: number;
  favoriteStatus: 0 | 1;
  teacherName: string;
}

export interface CourseDetail {
  current: { id: number; image: string | null; name: string; count: number; teacherName: string; isComplete: number };
  subCourseVo: { id: number; name: string; fileType: number; burningTime: number; favoriteStatus: 0 | 1; isComplete: 0 | 1 }[];
}

interface CourseRow {
  id: number;
  kind: number;
  name: string;
  image: string | null;
  burning_time: number;
  is_update: boolean;
  teacher_name: string;
  item_count: string | number;
  done_count: string | number;
  completed: boolean | null;
  fav: boolean;
}

/** LIKE pattern for a search text, with its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// One query shape for both lists and the detail: top-level courses with the student's progress
// and favourites, plus any further columns a caller needs.
const cardSelect = (extra = '') => `
SELECT c.id, c.kind, c.name, c.image, c.burning_time, c.is_update, c.teacher_name,
  (SELECT count(*) FROM courses i WHERE i.package_id = c.id) AS item_count,
  (SELECT count(*) FROM courses i JOIN course_progress p ON p.course_id = i.id AND p.student_id = $1
     WHERE i.package_id = c.id AND p.completed) AS done_count,
  (SELECT p.completed FROM course_progress p WHERE p.course_id = c.id AND p.student_id = $1) AS completed,
  EXISTS (SELECT 1 FROM favorites f WHERE f.student_id = $1 AND f.fav_type = ${FAV.micro} AND f.trove_id = c.id) AS fav
  ${extra}
FROM courses c`;

function toCard(r: CourseRow): CourseItem {
  const isPackage = r.kind === KIND.package;
  return {
    id: r.id,
    type: isPackage ? 1 : 2,
    name: r.name,
    image: r.image,
    burningTime: r.burning_time,
    isUpdate: r.is_update ? 1 : 0,
    isComplete: isPackage ? Number(r.done_count) : r.completed ? 1 : 0,
    count: isPackage ? Number(r.item_count) : 0,
    favoriteStatus: !isPackage && r.fav ? 1 : 0,
    teacherName: r.teacher_name,
  };
}

/** The course, package item or micro-lecture with this id that can be studied, or undefined. */
export async function studyable(db: Db, id: number) {
  return db.one<{ id: number; kind: number; name: string; burning_time: number; file_key: string; teacher_name: string; package_id: number | null }>(
    'SELECT id, kind, name, burning_time, file_key, teacher_name, package_id FROM courses WHERE id = $1 AND kind <> $2',
    [id, KIND.package],
  );
}

/** Records viewing time; the first time a lesson passes the end share it counts as studied. */
export async function recordProgress(db: Db, studentId: number, courseId: number, seconds: number, at: Date): Promise<{ completedNow: boolean }> {
  const course = await studyable(db, courseId);
  if (!course) return { completedNow: false };
  return db.tx(async (t) => {
    const before = await t.one<{ view_duration: number; completed: boolean }>(
      'SELECT view_duration, completed FROM course_progress WHERE student_id = $1 AND course_id = $2 FOR UPDATE',
      [studentId, courseId],
    );
    const watched = Math.max(before?.view_duration ?? 0, seconds);
    const completed = (before?.completed ?? false) || (course.burning_time > 0 && watched >= course.burning_time * COMPLETE_SHARE);
    await t.query(
      `INSERT INTO course_progress (student_id, course_id, view_duration, completed, updated_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (student_id, course_id) DO UPDATE SET view_duration = $3, completed = $4, updated_at = $5`,
      [studentId, courseId, watched, completed, at],
    );
    const completedNow = completed && !(before?.completed ?? false);
    if (completedNow) await awardPoints(t, studentId, '完整观看一节微课', 5, at);
    return { completedNow };
  });
}

const pageNew = defineRoute({
  method: 'POST',
  path: '/student/course/pageNew',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  optional: { queryName: 'string', type: 'number' },
  async handler({ db, student, args, fail }) {
    const { pageNo, pageSize } = paging(args.pageNo, args.pageSize, 100);
    const kind = args.type ?? 0;
    if (![0, 1, 2].includes(kind)) return fail('课程类型错误：type 只能是 1（微课包）或 2（微课）', 400);
    const where = ['c.package_id IS NULL'];
    const params: (string | number)[] = [student.id];
    if (kind) {
      params.push(kind === 1 ? KIND.package : KIND.micro);
      where.push(`c.kind = $${params.length}`);
    }
    if (args.queryName) {
      params.push(containsPattern(args.queryName));
      where.push(`c.name ILIKE $${params.length}`);
    }
    // The catalogue is small: filter in SQL, page in memory so total and page come from one read.
    const rows = await db.query<CourseRow>(`${cardSelect()} WHERE ${where.join(' AND ')} ORDER BY c.published_at DESC, c.id`, params);
    const page = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize);
    return { total: rows.length, pageNo, pageSize, list: page.map(toCard) };
  },
});

const pageRecent = defineRoute({
  method: 'GET',
  path: '/student/course/pageRecent',
  args: 'query',
  optional: { require: 'string' },
  async handler({ db, student, args }) {
    const params: (string | number)[] = [student.id];
    let search = '';
    if (args.require) {
      params.push(containsPattern(args.require));
      search = `AND c.name ILIKE $${params.length}`;
    }
    // A package counts as studied when any of its lessons was watched.
    const rows = await db.query<CourseRow & { last: Date }>(
      `SELECT * FROM (
         ${cardSelect(`, (SELECT max(p.updated_at) FROM course_progress p JOIN courses i ON i.id = p.course_id
              WHERE p.student_id = $1 AND (i.id = c.id OR i.package_id = c.id)) AS last`)}
         WHERE c.package_id IS NULL ${search}
       ) t WHERE t.last IS NOT NULL ORDER BY t.last DESC, t.id LIMIT 50`,
      params,
    );
    return { total: rows.length, list: rows.map(toCard) };
  },
});

const courseDetail = defineRoute({
  method: 'GET',
  path: '/student/course/courseDetail',
  args: 'query',
  fields: { boxId: 'id' },
  async handler({ db, student, args, fail }): Promise<CourseDetail> {
    const box = await db.one<CourseRow>(`${cardSelect()} WHERE c.id = $2 AND c.kind = ${KIND.package}`, [student.id, args.boxId]);
    if (!box) return fail('微课包不存在或已下架');
    const items = await db.query<{ id: number; name: string; file_type: number; burning_time: number; completed: boolean | null; fav: boolean }>(
      `SELECT i.id, i.name, i.file_type, i.burning_time,
         (SELECT p.completed FROM course_progress p WHERE p.course_id = i.id AND p.student_id = $1) AS completed,
         EXISTS (SELECT 1 FROM favorites f WHERE f.student_id = $1 AND f.fav_type = ${FAV.micro} AND f.trove_id = i.id) AS fav
       FROM courses i WHERE i.package_id = $2 ORDER BY i.sort, i.id`,
      [student.id, args.boxId],
    );
    const card = toCard(box);
    return {
      current: { id: card.id, image: card.image, name: card.name, count: card.count, teacherName: box.teacher_name, isComplete: card.isComplete },
      subCourseVo: items.map((i) => ({
        id: i.id,
        name: i.name,
        fileType: i.file_type,
        burningTime: i.burning_time,
        favoriteStatus: i.fav ? 1 : 0,
        isComplete: i.completed ? 1 : 0,
      })),
    };
  },
});

const newStudentFine = defineRoute({
  method: 'POST',
  path: '/student/course/newStudentFine',
  args: 'query',
  fields: { fineId: 'id', viewDuration: 'number' },
  async handler({ db, student, args, now, fail }) {
    if (args.viewDuration < 0) return fail('观看时长不能为负数', 400);
    if (!(await studyable(db, args.fineId))) return fail('微课不存在或已下架');
    await recordProgress(db, student.id, args.fineId, args.viewDuration, now());
    return null;
  },
});

const favorite = defineRoute({
  method: 'POST',
  path: '/student/course/favorite',
  args: 'body',
  fields: { troveId: 'id', type: 'number' },
  optional: { name: 'string', favorite: 'boolean' },
  async handler({ db, student, args, now, fail }) {
    const type = args.type;
    if (![0, 2, 3, 4, 5, 6].includes(type)) return fail('收藏类型错误', 400);
    // The recent list sends type 0 and no flag: the service works out the kind and toggles.
    const favType = type === 0 ? FAV.micro : type;
    const add = args.favorite ?? !(await hasFavourite(db, student.id, favType, args.troveId));
    if (add) {
      const done = await addFavourite(db, student.id, favType, args.troveId, args.name ?? '', now());
      if (!done) return fail('收藏的内容不存在');
    } else {
      await removeFavourite(db, student.id, favType, args.troveId);
    }
    return null;
  },
});

async function seed({ db, store, now }: SeedCtx): Promise<void> {
  const students = await db.query<{ id: number; login_id: string }>('SELECT id, login_id FROM students ORDER BY id');
  for (const [ci, c] of SEED_COURSES.entries()) {
    const image = c.cover ? `P/course/cover/${c.id}.png` : null;
    if (c.cover) await store.putObject('mavloshare', image!, coverPicture(320, 180, c.cover), { contentType: 'image/png', acl: 'public-read' });
    const published = new Date(now.getTime() - c.publishedDaysAgo * 86_400_000 - ci * 60_000);
    let fileKey = '';
    if (c.type === 2) {
      // The newest micro-lecture is a video where one can be made; the others are sound.
      const clip = ci === 0 ? await lessonClip(c.name) : null;
      fileKey = lessonMediaKey(c.id, clip ? 'webm' : 'wav');
      await store.putObject('mavlooss', fileKey, clip ?? lessonSound(c.id), { contentType: clip ? 'video/webm' : 'audio/wav' });
    }
    const total = (c.items ?? []).reduce((s, i) => s + i.burningTime, c.burningTime ?? 0);
    await db.query(
      `INSERT INTO courses (id, kind, name, image, burning_time, file_type, file_key, teacher_name, is_update, published_at)
       VALUES ($1, $2, $3, $4, $5, 1, $6, $7, $8, $9)`,
      [c.id, c.type === 1 ? KIND.package : KIND.micro, c.name, image, total, fileKey, c.teacherName, c.isUpdate ?? false, published],
    );
    for (const [si, l] of (c.items ?? []).entries()) {
      const key = lessonMediaKey(l.id);
      await store.putObject('mavlooss', key, lessonSound(l.id, 3), { contentType: 'audio/wav' });
      await db.query(
        `INSERT INTO courses (id, kind, package_id, sort, name, image, burning_time, file_type, file_key, teacher_name, published_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
        [l.id, KIND.item, c.id, si, l.name, image, l.burningTime, l.fileType, key, l.teacherName, published],
      );
    }
  }
  for (const s of students) {
    for (const p of SEED_PROGRESS) {
      const course = await studyable(db, p.id);
      const completed = !!course && course.burning_time > 0 && p.viewDuration >= course.burning_time * COMPLETE_SHARE;
      await db.query(
        'INSERT INTO course_progress (student_id, course_id, view_duration, completed, updated_at) VALUES ($1, $2, $3, $4, $5)',
        [s.id, p.id, p.viewDuration, completed, new Date(now.getTime() - p.hoursAgo * 3_600_000)],
      );
    }
    for (const [i, id] of SEED_COURSE_FAVOURITES.entries()) {
      await addFavourite(db, s.id, FAV.micro, id, '', new Date(now.getTime() - (i + 1) * 3_600_000));
    }
  }
}

export const coursesFamily: Family = {
  name: 'courses',
  schema: COURSES_SCHEMA,
  routes: [pageNew, pageRecent, courseDetail, newStudentFine, favorite],
  seed,
};
