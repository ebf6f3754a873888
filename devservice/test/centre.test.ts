import { describe, expect, it } from 'vitest';
import { courseDate, groupByDay, monthWindow } from '../src/api/schedule';
import type { WeeklyReport } from '../src/api/weekly';
import type { TeacherShareRecord } from '../src/api/centre-lists';
import { isoWeek } from '../src/seed/centre';
import { useSignedInFamilies, type FamiliesService } from './familiesHarness';

let svc: FamiliesService;
let token: string;

useSignedInFamilies((s) => ({ svc, token } = s));

const page = <T>(path: string, pageNo: number, pageSize: number) =>
  svc.call<{ total: number; list: T[] }>('GET', path, { query: { pageNo, pageSize }, token });

describe('weekly reports', () => {
  it('pages 25 weeks, newest first, each a Monday-to-Sunday week with its ISO number', async () => {
    const first = await page<WeeklyReport>('/student/center/weeklyReport', 1, 20);
    const second = await page<WeeklyReport>('/student/center/weeklyReport', 2, 20);
    expect(first.data.total).toBe(25);
    expect(first.data.list).toHaveLength(20);
    expect(second.data.list).toHaveLength(5);
    const all = [...first.data.list, ...second.data.list];
    for (const [i, w] of all.entries()) {
      const begin = new Date(w.beginTimestamp);
      const end = new Date(w.endTimestamp);
      expect(begin.getDay()).toBe(1);
      expect(end.getDay()).toBe(0);
      expect(isoWeek(begin)).toEqual({ year: w.isYear, week: w.isWeek });
      if (i > 0) expect(w.beginTimestamp).toBeLessThan(all[i - 1].beginTimestamp);
      expect(w.activityPercentage).toBeGreaterThanOrEqual(0);
      expect(w.activityPercentage).toBeLessThanOrEqual(100);
      expect(w.activityNum).toBe(w.activityPercentage);
      expect(w.onTime + w.overTime).toBe(100);
    }
    expect(all[0].endTimestamp).toBeLessThan(svc.now().getTime());
    expect(all.some((w) => w.riseNum < 0) && all.some((w) => w.riseNum === 0) && all.some((w) => w.riseNum > 0)).toBe(true);
    expect(all.some((w) => !w.isReading) && all.some((w) => w.isReading)).toBe(true);
  });

  it('marks one report read, then all', async () => {
    const unread = (await page<WeeklyReport>('/student/center/weeklyReport', 1, 25)).data.list.filter((w) => !w.isReading);
    expect(unread.length).toBeGreaterThan(1);
    expect((await svc.call('GET', '/student/center/weeklyIsRead', { query: { id: unread[0].id }, token })).code).toBe(0);
    const after = (await page<WeeklyReport>('/student/center/weeklyReport', 1, 25)).data.list;
    expect(after.find((w) => w.id === unread[0].id)!.isReading).toBe(true);
    expect(after.find((w) => w.id === unread[1].id)!.isReading).toBe(false);
    expect((await svc.call('GET', '/student/center/weeklyIsRead', { token })).code).toBe(0);
    expect((await page<WeeklyReport>('/student/center/weeklyReport', 1, 25)).data.list.every((w) => w.isReading)).toBe(true);
  });

  it("does not mark another student's report", async () => {
    const other = await svc.login('student02');
    const theirs = (await svc.call<{ list: WeeklyReport[] }>('GET', '/student/center/weeklyReport', { query: { pageNo: 1, pageSize: 1 }, token: other })).data.list[0];
    expect((await svc.call('GET', '/student/center/weeklyIsRead', { query: { id: theirs.id }, token })).code).not.toBe(0);
  });
});

describe('points', () => {
  it('lists changes newest first as signed text and sums to the balance', async () => {
    const r = await page<{ itemName: string; integrals: string; createTime: string }>('/student/center/integralDeatils', 1, 10);
    expect(r.data.list).toHaveLength(10);
    expect(r.data.total).toBeGreaterThan(10);
    const times = r.data.list.map((c) => c.createTime);
    expect(times).toEqual([...times].sort().reverse());
    for (const c of r.data.list) expect(c.integrals).toMatch(/^-?\d+$/);
    const all = (await page<{ integrals: string }>('/student/center/integralDeatils', 1, 100)).data.list;
    const counters = await svc.call<{ integralCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token });
    expect(all.reduce((s, c) => s + Number(c.integrals), 0)).toBe(counters.data.integralCount);
    expect(all.some((c) => c.integrals.startsWith('-')) && all.some((c) => c.integrals === '0')).toBe(true);
  });

  it('gives the rules with a behaviour that comes back after another', async () => {
    const r = await svc.call<{ id: number; ruleType: number; ruleName: string; ruleNotes: string; rewardNum: number }[]>('GET', '/student/center/integralRule', { token });
    expect(r.code).toBe(0);
    const types = r.data.map((x) => x.ruleType);
    const returns = types.some((t, i) => types.indexOf(t) < i && types[i - 1] !== t);
    expect(returns).toBe(true);
    for (const x of r.data) expect(r.data.filter((y) => y.ruleType === x.ruleType).every((y) => y.ruleName === x.ruleName)).toBe(true);
  });
});

describe('teacher shares', () => {
  it('pages every kind of share, a full page and then the rest', async () => {
    const first = await page<TeacherShareRecord>('/student/center/teacherShare', 1, 10);
    const second = await page<TeacherShareRecord>('/student/center/teacherShare', 2, 10);
    const third = await page<TeacherShareRecord>('/student/center/teacherShare', 3, 10);
    expect(first.data.list).toHaveLength(10);
    expect(second.data.list.length).toBeGreaterThan(0);
    expect(second.data.list.length).toBeLessThan(10);
    expect(third.data.list).toEqual([]);
    const all = [...first.data.list, ...second.data.list];
    expect(new Set(all.map((s) => s.extType))).toEqual(new Set([2, 3, 4, 5, 6]));
    for (const s of all) {
      expect(s.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      if (s.extType === 4 || s.extType === 5) {
        const doc = await svc.store.getObject('mavlooss', `${s.fineUrl}/info.plist`);
        const items = JSON.parse(doc!.body.toString('utf8')) as { genre: unknown; title?: string; url?: string }[];
        expect(items[0]).toMatchObject({ genre: 'first' });
        expect(items[0].title).not.toBe('');
        for (const it of items.slice(1)) expect(await svc.store.getObject('mavlooss', it.url!)).toBeTruthy();
      } else {
        expect(s.fineUrl).not.toBe('');
        expect(await svc.store.getObject('mavlooss', s.fineUrl)).toBeTruthy();
      }
    }
  });
});

describe('schedule', () => {
  it.each([
    [0, new Date(2026, 11, 1), new Date(2027, 0, 1)],
    [1, new Date(2026, 10, 1), new Date(2026, 11, 1)],
    [2, new Date(2027, 0, 1), new Date(2027, 1, 1)],
  ])('month code %i of 22 December 2026', (code, from, to) => {
    expect(monthWindow(code, new Date(2026, 11, 22, 10))).toEqual({ from, to });
  });

  it('groups by day in time order and flags what is over', () => {
    const at = (d: number, h: number, m = 0) => new Date(2021, 2, d, h, m);
    const slot = (begin: Date, minutes: number, name: string) => ({
      class_name: name, course_name: `${name}课`, live_type: 1, is_online: 0, begin_at: begin, end_at: new Date(begin.getTime() + minutes * 60_000),
    });
    const days = groupByDay([slot(at(6, 9), 40, 'C'), slot(at(5, 14, 5), 40, 'B'), slot(at(5, 8, 30), 45, 'A')], at(5, 12));
    expect(days.map((d) => d.courseDate)).toEqual(['2021.03.05', '2021.03.06']);
    expect(days[0].list.map((c) => [c.className, c.startTime, c.endTime, c.isHistory])).toEqual([
      ['A', '2021-03-05 08:30:00', '2021-03-05 09:15:00', 1],
      ['B', '2021-03-05 14:05:00', '2021-03-05 14:45:00', 0],
    ]);
    expect(courseDate(at(5, 0))).toBe('2021.03.05');
  });

  it('answers the three months with days inside them, and marks, kinds and offline classes', async () => {
    const seen = new Set<number>();
    let offline = false;
    for (const month of [1, 0, 2]) {
      const r = await svc.call<{ courseDate: string; list: { liveType: number; isOnline: number; isHistory: number }[] }[]>('GET', '/student/classroom/viewClassTable', {
        query: { month },
        token,
      });
      expect(r.code).toBe(0);
      // Whatever the day of the month: several days with classes in each month.
      expect(r.data.length).toBeGreaterThan(1);
      const w = monthWindow(month, svc.now())!;
      for (const day of r.data) {
        const [y, m, d] = day.courseDate.split('.').map(Number);
        const t = new Date(y, m - 1, d);
        expect(t >= w.from && t < w.to).toBe(true);
        for (const c of day.list) {
          seen.add(c.liveType);
          offline ||= c.isOnline === 1;
        }
      }
      if (month === 1) expect(r.data.every((d) => d.list.every((c) => c.isHistory === 1))).toBe(true);
    }
    expect([2, 3, 4].every((t) => seen.has(t))).toBe(true);
    expect(offline).toBe(true);
  });

  it.each([[3], [-1]])('refuses month code %i', async (month) => {
    const r = await svc.call('GET', '/student/classroom/viewClassTable', { query: { month }, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('month');
  });
});

describe('contract', () => {
  it.each([
    ['POST', '/student/center/collectionList', { query: { pageNo: 1, pageSize: 20 } }, '请求方式'],
    ['GET', '/student/center/collectionList', { query: { pageNo: 0, pageSize: 20 } }, '分页'],
    ['GET', '/student/center/teacherShare', { query: { pageSize: 10 } }, 'pageNo'],
    ['GET', '/student/center/weeklyReport', { body: { pageNo: 1, pageSize: 20 } }, '位置'],
    ['GET', '/student/center/integralDeatils', { query: { pageNo: 'one', pageSize: 10 } }, 'pageNo'],
    ['POST', '/student/center/integralRule', {}, '请求方式'],
    ['GET', '/student/classroom/viewClassTable', {}, 'month'],
  ] as const)('%s %s %j is refused', async (method, path, opts, words) => {
    const r = await svc.call(method, path, { ...opts, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });

  it.each(['/student/center/teacherShare', '/student/center/weeklyReport', '/student/center/integralRule'])('%s without a session answers 502', async (path) => {
    expect((await svc.call('GET', path, { query: { pageNo: 1, pageSize: 10 } })).code).toBe(502);
  });
});
