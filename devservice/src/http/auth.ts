import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import type { Student } from './route';

const KEY_LEN = 32;
const COST = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: string, salt: Buffer, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, len, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Hash in the form scrypt$N$r$p$salt$key (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LEN);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, (err, k) =>
      err ? reject(err) : resolve(k),
    ),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface StudentRow {
  id: number;
  login_id: string;
  account_name: string;
  student_name: string;
  image_url: string;
  school_id: number;
  school_name: string | null;
  is_edit_password: boolean;
}

export const STUDENT_COLUMNS = `s.id, s.login_id, s.account_name, s.student_name, s.image_url, s.school_id, sc.name AS school_name, s.is_edit_password`;

export function toStudent(row: StudentRow): Student {
  return {
    id: row.id,
    loginId: row.login_id,
    accountName: row.account_name,
    studentName: row.student_name,
    imageUrl: row.image_url,
    schoolId: row.school_id,
    schoolName: row.school_name ?? '',
    isEditPassWord: row.is_edit_password,
  };
}

/** The student whose live session the token is, or null. */
export async function studentOfToken(db: Db, token: string): Promise<Student | null> {
  if (!token) return null;
  const row = await db.one<StudentRow>(
    `SELECT ${STUDENT_COLUMNS} FROM sessions se JOIN students s ON s.id = se.student_id LEFT JOIN schools sc ON sc.id = s.school_id WHERE se.token = $1`,
    [token],
  );
  return row ? toStudent(row) : null;
}

/** Starts a session for the student, ending any earlier one of the same account. */
export async function startSession(db: Db, studentId: number, at: Date): Promise<string> {
  const token = newToken();
  await db.tx(async (t) => {
    await t.query('DELETE FROM sessions WHERE student_id = $1', [studentId]);
    await t.query('INSERT INTO sessions (token, student_id, created_at) VALUES ($1, $2, $3)', [token, studentId, at]);
  });
  return token;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token = $1', [token]);
}
