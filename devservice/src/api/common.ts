import type { Db } from '../db';
import { fail } from '../http/route';
import type { Student } from '../http/route';

export const DAY_MS = 86_400_000;

/** Page arguments checked once: pageNo from 1, pageSize 1 to `max`. */
export function paging(pageNo: number, pageSize: number, max = 1000): { limit: number; offset: number; pageNo: number; pageSize: number } {
  const no = Math.floor(pageNo);
  const size = Math.floor(pageSize);
  if (!(no >= 1) || !(size >= 1) || size > max) fail(`分页参数错误：pageNo 从1开始，pageSize 在1到${max}之间`, 400);
  return { limit: size, offset: (no - 1) * size, pageNo: no, pageSize: size };
}

/** An id the client sends for the signed-in student must be his own. */
export function ownId(student: Student, id: number | undefined): void {
  if (id !== undefined && id !== student.id) fail('无权查看或修改其他学生的信息', 403);
}

/** The local calendar day of a moment, as YYYY-MM-DD (the service's own time zone). */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Ids of the demo students by login id, for seeds. */
export async function studentsByLogin(db: Db): Promise<Map<string, number>> {
  const rows = await db.query<{ id: number; login_id: string }>('SELECT id, login_id FROM students ORDER BY id');
  return new Map(rows.map((r) => [r.login_id, r.id]));
}

export async function count(db: Db, sql: string, params: (string | number | boolean | Date | null)[]): Promise<number> {
  const row = await db.one<{ n: string | number }>(sql, params);
  return Number(row?.n ?? 0);
}
