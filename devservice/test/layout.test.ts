import { describe, expect, it } from 'vitest';
import { daysBetween, mondayOf, type HistoryRow } from '../src/api/history';
import type { WeeklyReport } from '../src/api/weekly';
import { isoWeek } from '../src/seed/centre';
import { useSignedInFamilies, type FamiliesService } from './familiesHarness';

const DAY = 86_400_000;

let svc: FamiliesService;
let token: string;

useSignedInFamilies((s) => ({ svc, token } = s));

const history = async () =>
  (
    await svc.call<{ total: number; list: HistoryRow[] }>('POST', '/student/classroom/liveRoomList', {
      body: { isHistory: 1, pageNo: 1, pageSize: 100, timeType: 3, startTime: '', endTime: '' },
      token,
    })
  ).data.list;
const weeks = async () =>
  (await svc.call<{ list: WeeklyReport[] }>('GET', '/student/center/weeklyReport', { query: { pageNo: 1, pageSize: 30 }, token })).data.list;

describe('calendar helpers', () => {
  it.each([
    [new Date(2026, 11, 22, 23, 59), new Date(2026, 11, 23, 0, 1), 1],
    [new Date(2026, 11, 31, 8), new Date(2027, 0, 1, 7), 1],
    [new Date(2026, 11, 22, 8), new Date(2026, 11, 22, 20), 0],
    [new Date(2026, 1, 27), new Date(2026, 2, 1), 2],
  ])('%s to %s is %i days', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it.each([
    [new Date(2026, 11, 22, 15), new Date(2026, 11, 21)],
    [new Date(2026, 11, 21, 0), new Date(2026, 11, 21)],
    [new Date(2026, 11, 27, 23), new Date(2026, 11, 21)],
    [new Date(2027, 0, 1), new Date(2026, 11, 28)],
  ])('the Monday of %s is %s', (d, monday) => {
    expect(mondayOf(d)).toEqual(monday);
  });
});

describe('a restart days after seeding', () => {
  it('moves past classes and reports on, keeping their evaluations and order', async () => {
    const beforeClasses = await history();
    const beforeWeeks = await weeks();
    const rated = beforeClasses.find((r) => r.feedback === 1)!;

    svc.shift(9 * DAY);
    await svc.restart();
    // A second start on the same day changes nothing more.
    await svc.restart();

    const now = svc.now();
    const afterClasses = await history();
    expect(afterClasses.map((r) => r.id)).toEqual(beforeClasses.map((r) => r.id));
    for (const [i, r] of afterClasses.entries()) {
      expect(r.beginTimestamp - beforeClasses[i].beginTimestamp).toBe(9 * DAY);
      expect(r.endTimestamp).toBeLessThanOrEqual(now.getTime());
    }
    expect(afterClasses.find((r) => r.id === rated.id)!.feedback).toBe(1);

    const afterWeeks = await weeks();
    expect(afterWeeks).toHaveLength(beforeWeeks.length);
    expect(afterWeeks[0].beginTimestamp).toBe(mondayOf(new Date(now.getTime() - 7 * DAY)).getTime());
    for (const w of afterWeeks) expect(isoWeek(new Date(w.beginTimestamp))).toEqual({ year: w.isYear, week: w.isWeek });
  });
});
