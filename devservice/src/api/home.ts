import type { Db } from '../db';
import { defineRoute, fail, type Family } from '../http/route';
import { addDays, dayKey, ownId, studentsByLogin } from './common';
import { awardPoints, balanceOf } from './points';
import { unreadCount } from './messages';

/** The reward cycle of the daily sign-in: an ordinary day and the bonus day that ends a week. */
export const SIGN_CYCLE = 7;
export const SIGN_MAP: Record<string, number> = { '1': 5, '7': 35 };
const ORDINARY = '每日签到';
const BONUS = '连续签到满7天额外奖励';

export const HOME_SCHEMA = `
CREATE TABLE sign_ins (
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  day text NOT NULL,
  streak int NOT NULL,
  signed_at timestamptz NOT NULL,
  PRIMARY KEY (student_id, day)
);
`;

export interface Counters {
  integralCount: number;
  messageCount: number;
}

export interface SignReward {
  addIntegral: number;
  count: number;
  currentIntegral: number;
  cycle: number;
  map: Record<string, number>;
}

/** Day number within the cycle for the n-th consecutive day (1-based). */
export function cycleDay(streak: number): number {
  return ((streak - 1) % SIGN_CYCLE) + 1;
}

async function signedOn(db: Db, studentId: number, day: string): Promise<{ streak: number } | undefined> {
  return db.one<{ streak: number }>('SELECT streak FROM sign_ins WHERE student_id = $1 AND day = $2', [studentId, day]);
}

const counters = defineRoute({
  method: 'POST',
  path: '/student/center/queryMessageAndIntegral',
  args: 'none',
  async handler({ db, student, now }): Promise<Counters> {
    return { integralCount: await balanceOf(db, student.id), messageCount: await unreadCount(db, student.id, now()) };
  },
});

const whetherRegistration = defineRoute({
  method: 'POST',
  path: '/student/index/whetherRegistration',
  args: 'query',
  fields: { id: 'id' },
  async handler({ db, student, args, now }): Promise<number> {
    ownId(student, args.id);
    return (await signedOn(db, student.id, dayKey(now()))) ? 1 : 0;
  },
});

const registration = defineRoute({
  method: 'POST',
  path: '/student/index/registration',
  args: 'query',
  fields: { id: 'id' },
  async handler({ db, student, args, now }): Promise<SignReward> {
    ownId(student, args.id);
    const at = now();
    return db.tx(async (t) => {
      const today = dayKey(at);
      const yesterday = await signedOn(t, student.id, dayKey(addDays(at, -1)));
      const streak = (yesterday?.streak ?? 0) + 1;
      const inserted = await t.query(
        'INSERT INTO sign_ins (student_id, day, streak, signed_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING day',
        [student.id, today, streak, at],
      );
      if (inserted.length === 0) fail('今天已经签到过了，明天再来吧');
      const day = cycleDay(streak);
      await awardPoints(t, student.id, ORDINARY, SIGN_MAP['1'], at);
      if (day !== 1 && SIGN_MAP[String(day)] !== undefined) await awardPoints(t, student.id, BONUS, SIGN_MAP[String(day)] - SIGN_MAP['1'], at);
      return { addIntegral: day, count: streak, currentIntegral: await balanceOf(t, student.id), cycle: SIGN_CYCLE, map: { ...SIGN_MAP } };
    });
  },
});

export const homeFamily: Family = {
  name: 'home',
  schema: HOME_SCHEMA,
  routes: [counters, whetherRegistration, registration],
  async seed({ db, now }) {
    const ids = await studentsByLogin(db);
    // student01 signed the two days before today, so today continues a streak of 3;
    // student03 has already signed today.
    const plan: [string, number[]][] = [
      ['student01', [-2, -1]],
      ['student03', [-3, -2, -1, 0]],
    ];
    for (const [login, days] of plan) {
      const id = ids.get(login);
      if (!id) continue;
      for (const [i, offset] of days.entries()) {
        const at = addDays(now, offset);
        at.setHours(7, 40 + i, 0, 0);
        if (at > now) at.setTime(now.getTime() - 60_000);
        await db.query('INSERT INTO sign_ins (student_id, day, streak, signed_at) VALUES ($1, $2, $3, $4)', [id, dayKey(at), i + 1, at]);
        await awardPoints(db, id, ORDINARY, SIGN_MAP['1'], at);
      }
    }
  },
};
