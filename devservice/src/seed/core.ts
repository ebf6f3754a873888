import type { Db } from '../db';
import { hashPassword } from '../http/auth';
import { DEMO_ACCOUNTS, DEMO_SCHOOL, type DemoPasswords } from './accounts';

const TEACHERS = [
  { name: '张明华', subject: '语文' },
  { name: '李静', subject: '数学' },
  { name: '周海峰', subject: '英语' },
  { name: '赵雪', subject: '物理' },
];

/** courseType: 1 member course, 2 foreign-teacher course, 3 featured course (0 non-member). */
const CLASSES = [
  { name: '初二（3）班', grade: '初二', head: 0, courseType: 1 },
  { name: '数学培优班', grade: '初二', head: 1, courseType: 2 },
  { name: '英语口语社', grade: '初二', head: 2, courseType: 3 },
];

/** The school, its teachers, classes and the demo students; every student sits in every class. */
export async function seedCore(db: Db, now: Date, passwords: DemoPasswords): Promise<void> {
  const school = await db.one<{ id: number }>('INSERT INTO schools (name) VALUES ($1) RETURNING id', [DEMO_SCHOOL]);
  const schoolId = school!.id;
  const teacherIds: number[] = [];
  for (const [i, t] of TEACHERS.entries()) {
    const row = await db.one<{ id: number }>(
      'INSERT INTO teachers (school_id, name, subject, image_url, login_name) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [schoolId, t.name, t.subject, 'P/cover/user/touxiang1.png', `teacher0${i + 1}`],
    );
    teacherIds.push(row!.id);
  }
  const classIds: number[] = [];
  for (const [i, c] of CLASSES.entries()) {
    const created = new Date(now.getTime() - (120 - i * 10) * 86400_000);
    const ends = new Date(now.getTime() + (150 + i * 30) * 86400_000);
    const row = await db.one<{ id: number }>(
      `INSERT INTO classes (school_id, name, grade_name, head_teacher_id, course_type, begin_at, end_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $6) RETURNING id`,
      [schoolId, c.name, c.grade, teacherIds[c.head], c.courseType, created, ends],
    );
    classIds.push(row!.id);
    for (const [j, tid] of teacherIds.entries()) {
      if (i === 0 || j === c.head) {
        await db.query('INSERT INTO class_teachers (class_id, teacher_id, subject) VALUES ($1, $2, $3)', [row!.id, tid, TEACHERS[j].subject]);
      }
    }
  }
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    const row = await db.one<{ id: number }>(
      `INSERT INTO students (login_id, password_hash, account_name, student_name, image_url, is_edit_password, school_id,
         sex, phone, mail, address, birthday, grade_name, student_no, note)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15) RETURNING id`,
      [
        a.loginId,
        await hashPassword(passwords[a.loginId]),
        a.loginId,
        a.studentName,
        // student01 has no avatar of his own (the client puts in the default one).
        i === 0 ? '' : `P/cover/user/touxiang${i + 1}.png`,
        a.isEditPassWord ?? false,
        schoolId,
        i % 2 === 0 ? 2 : 1,
        `1380000000${i + 1}`,
        `${a.loginId}@example.com`,
        '青岚市文华路88号',
        `2012-0${i + 3}-1${i}`,
        '初二',
        `2024080${i + 1}`,
        a.note,
      ],
    );
    for (const cid of classIds) {
      await db.query('INSERT INTO class_members (class_id, student_id, joined_at) VALUES ($1, $2, $3)', [cid, row!.id, new Date(now.getTime() - 90 * 86400_000)]);
    }
  }
}
