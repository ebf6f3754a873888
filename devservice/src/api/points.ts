import type { Db } from '../db';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_POINTS, SEED_RULES } from '../seed/centre';
import { count, paging } from './common';

/**
 * The points ledger: every change of a student's balance is one row, and the balance is their
 * sum, so a balance can never drift from the record the student reads.
 */
export const POINTS_SCHEMA = `
CREATE TABLE points_changes (
  id serial PRIMARY KEY,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  item_name text NOT NULL,
  integrals int NOT NULL,
  created_at timestamptz NOT NULL
);
CREATE INDEX points_changes_student ON points_changes (student_id, created_at DESC, id DESC);
CREATE TABLE points_rules (
  id serial PRIMARY KEY,
  sort int NOT NULL,
  rule_type int NOT NULL,
  rule_name text NOT NULL,
  rule_notes text NOT NULL,
  reward_num int NOT NULL
);
`;

export interface PointsChange {
  itemName: string;
  integrals: string;
  createTime: string;
}

export interface PointsRule {
  id: number;
  ruleType: number;
  ruleName: string;
  ruleNotes: string;
  rewardNum: number;
}

/** "YYYY-MM-DD HH:mm:ss" in the service's local time, as the service writes times for people. */
export function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export async function balanceOf(db: Db, studentId: number): Promise<number> {
  const row = await db.one<{ n: string | null }>('SELECT sum(integrals) AS n FROM points_changes WHERE student_id = $1', [studentId]);
  return Number(row?.n ?? 0);
}

/** Adds one change to the ledger (negative for spending). */
export async function awardPoints(db: Db, studentId: number, itemName: string, integrals: number, at: Date): Promise<void> {
  await db.query('INSERT INTO points_changes (student_id, item_name, integrals, created_at) VALUES ($1, $2, $3, $4)', [
    studentId,
    itemName,
    Math.trunc(integrals),
    at,
  ]);
}

const integralDeatils = defineRoute({
  method: 'GET',
  path: '/student/center/integralDeatils',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const { pageNo, pageSize, limit, offset } = paging(args.pageNo, args.pageSize, 100);
    const total = await count(db, 'SELECT count(*) AS n FROM points_changes WHERE student_id = $1', [student.id]);
    const rows = await db.query<{ item_name: string; integrals: number; created_at: Date }>(
      'SELECT item_name, integrals, created_at FROM points_changes WHERE student_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3',
      [student.id, limit, offset],
    );
    const list: PointsChange[] = rows.map((r) => ({ itemName: r.item_name, integrals: String(r.integrals), createTime: timeText(r.created_at) }));
    return { total, pageNo, pageSize, list };
  },
});

const integralRule = defineRoute({
  method: 'GET',
  path: '/student/center/integralRule',
  args: 'query',
  async handler({ db }): Promise<PointsRule[]> {
    const rows = await db.query<{ id: number; rule_type: number; rule_name: string; rule_notes: string; reward_num: number }>(
      'SELECT id, rule_type, rule_name, rule_notes, reward_num FROM points_rules ORDER BY sort, id',
    );
    return rows.map((r) => ({ id: r.id, ruleType: r.rule_type, ruleName: r.rule_name, ruleNotes: r.rule_notes, rewardNum: r.reward_num }));
  },
});

async function seed({ db, now }: SeedCtx): Promise<void> {
  for (const [i, r] of SEED_RULES.entries()) {
    await db.query('INSERT INTO points_rules (sort, rule_type, rule_name, rule_notes, reward_num) VALUES ($1, $2, $3, $4, $5)', [
      i,
      r.ruleType,
      r.ruleName,
      r.ruleNotes,
      r.rewardNum,
    ]);
  }
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  for (const s of students) {
    for (const c of SEED_POINTS) {
      await awardPoints(db, s.id, c.itemName, c.integrals, new Date(now.getTime() - c.hoursAgo * 3_600_000));
    }
  }
}

export const pointsFamily: Family = {
  name: 'points',
  schema: POINTS_SCHEMA,
  routes: [integralDeatils, integralRule],
  seed,
};
