import { describe, expect, it } from 'vitest';
import { historyRange, type HistoryRow } from '../src/api/history';
import { useSignedInFamilies, type FamiliesService } from './familiesHarness';

let svc: FamiliesService;
let token: string;
let me: number;

useSignedInFamilies((s) => ({ svc, token, me } = s));

const DAY = 86_400_000;

const history = (body: Record<string, unknown>) =>
  svc.call<{ total: number; list: HistoryRow[] }>('POST', '/student/classroom/liveRoomList', {
    body: { isHistory: 1, pageNo: 1, pageSize: 10, timeType: 3, startTime: '', endTime: '', ...body },
    token,
  });
const allHistory = async (timeType = 3, extra: Record<string, unknown> = {}) => {
  const first = await history({ timeType, pageSize: 100, ...extra });
  return first.data.list;
};
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('time ranges', () => {
  const now = new Date(2026, 11, 22, 15, 0);
  it.each([
    [1, undefined, undefined, new Date(2026, 11, 22), null],
    [2, undefined, undefined, new Date(2026, 11, 16), null],
    [3, undefined, undefined, new Date(2026, 10, 23), null],
    [0, '2026-12-01', '2026-12-05', new Date(2026, 11, 1), new Date(2026, 11, 6)],
    [0, '2026-12-05', '2026-12-05', new Date(2026, 11, 5), new Date(2026, 11, 6)],
  ])('code %i from %s to %s', (code, start, end, from, to) => {
    expect(historyRange(code, start, end, now)).toEqual({ ok: true, from, to });
  });

  it.each([
    [0, '', '2026-12-05', '开始时间'],
    [0, '2026-12-01', '', '结束时间'],
    [0, '2026-12-06', '2026-12-05', '早于'],
    [0, '2026-02-30', '2026-03-01', '格式'],
    [0, '2026/12/01', '2026-12-05', '格式'],
    [7, undefined, undefined, 'timeType'],
  ])('code %i from %j to %j is refused', (code, start, end, words) => {
    const r = historyRange(code, start, end, now);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.msg).toContain(words);
  });
});

describe('history list', () => {
  it('lists past classes newest first within each range, every range inside the longer one', async () => {
    const [today, week, month] = [await allHistory(1), await allHistory(2), await allHistory(3)];
    const now = svc.now().getTime();
    expect(month.length).toBeGreaterThan(10);
    expect(week.length).toBeGreaterThan(today.length);
    expect(month.length).toBeGreaterThan(week.length);
    for (const list of [today, week, month]) {
      const begins = list.map((r) => r.beginTimestamp);
      expect(begins).toEqual([...begins].sort((a, b) => b - a));
      expect(list.every((r) => r.endTimestamp <= now)).toBe(true);
    }
    expect(week.every((r) => month.some((m) => m.id === r.id))).toBe(true);
    expect(month.every((r) => now - r.beginTimestamp <= 31 * DAY)).toBe(true);
  });

  it('pages with a steady total', async () => {
    const p1 = await history({ pageNo: 1 });
    const p2 = await history({ pageNo: 2 });
    expect(p1.data.total).toBe(p2.data.total);
    expect(p1.data.list).toHaveLength(10);
    expect(p2.data.list).toHaveLength(p1.data.total - 10);
    expect(p2.data.list.some((r) => p1.data.list.some((x) => x.id === r.id))).toBe(false);
  });

  it.each([
    [{ pageNo: 0 }],
    [{ pageSize: 0 }],
    [{ pageSize: 101 }],
  ])('refuses the page %j like the other lists', async (page) => {
    const r = await history(page);
    expect(r.code).toBe(400);
    expect(r.msg).toContain('分页');
  });

  it('takes a custom range by day', async () => {
    const month = await allHistory(3);
    const day = new Date(month[3].beginTimestamp);
    const list = await allHistory(0, { startTime: ymd(day), endTime: ymd(day) });
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => ymd(new Date(r.beginTimestamp)) === ymd(day))).toBe(true);
    const refused = await history({ timeType: 0, startTime: '', endTime: '' });
    expect(refused.code).not.toBe(0);
  });

  it('files a class under the day it began, and only once it has ended', async () => {
    const now = svc.now();
    const late = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 23, 30);
    const add = (liveId: number, begin: Date, minutes: number) =>
      svc.db.query('INSERT INTO class_history (student_id, live_id, live_name, begin_at, end_at, duration) VALUES ($1, $2, $3, $4, $5, $6)', [
        me, liveId, `测试课${liveId}`, begin, new Date(begin.getTime() + minutes * 60_000), minutes * 60,
      ]);
    await add(99001, late, 50);
    await add(99002, new Date(now.getTime() - 10 * 60_000), 40);
    const day = await allHistory(0, { startTime: ymd(late), endTime: ymd(late) });
    expect(day.some((r) => r.liveId === 99001)).toBe(true);
    const next = new Date(late.getTime() + DAY);
    expect((await allHistory(0, { startTime: ymd(next), endTime: ymd(next) })).some((r) => r.liveId === 99001)).toBe(false);
    expect((await allHistory(3)).some((r) => r.liveId === 99002)).toBe(false);
    await svc.db.query('DELETE FROM class_history WHERE live_id IN (99001, 99002)');
  });

  it('carries what the cards need, attended and not, with and without covers', async () => {
    const list = await allHistory(3);
    expect(list.some((r) => !r.isAttendance)).toBe(true);
    expect(list.some((r) => r.coverUrl === null)).toBe(true);
    expect(list.some((r) => r.feedback === 1)).toBe(true);
    expect(list.some((r) => r.favorite === 1)).toBe(true);
    for (const r of list) {
      expect(r.duration).toBeGreaterThan(0);
      expect(r.teacherId).not.toBeNull();
      if (r.coverUrl) expect(await svc.store.getObject('mavloshare', r.coverUrl)).toBeTruthy();
    }
  });
});

describe('evaluation', () => {
  it('stores an evaluation once, shows it in detail and marks every row of the class', async () => {
    const row = (await allHistory(3)).find((r) => r.isAttendance && r.feedback === 0)!;
    const add = await svc.call('POST', '/student/classroom/addFeedBack', { body: { content: '讲得真清楚！', level: 4, liveId: row.liveId }, token });
    expect(add).toMatchObject({ code: 0, data: null });
    const view = await svc.call<{ level: number; content: string; createTime: string }[]>('GET', '/student/classroom/viewFeedBack', {
      query: { studentId: me, liveId: row.liveId },
      token,
    });
    expect(view.data[0]).toMatchObject({ level: 4, content: '讲得真清楚！' });
    expect(view.data[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await allHistory(3)).find((r) => r.id === row.id)!.feedback).toBe(1);
    const again = await svc.call('POST', '/student/classroom/addFeedBack', { body: { content: '', level: 5, liveId: row.liveId }, token });
    expect(again.msg).toContain('已经评价');
  });

  it('accepts an empty comment and a comment of exactly 200 characters', async () => {
    const rows = (await allHistory(3)).filter((r) => r.isAttendance && r.feedback === 0);
    expect((await svc.call('POST', '/student/classroom/addFeedBack', { body: { content: '', level: 1, liveId: rows[0].liveId }, token })).code).toBe(0);
    expect((await svc.call('POST', '/student/classroom/addFeedBack', { body: { content: '好'.repeat(200), level: 5, liveId: rows[1].liveId }, token })).code).toBe(0);
  });

  it.each([
    [{ content: '好'.repeat(201), level: 3 }, '200'],
    [{ content: 'x', level: 0 }, '星'],
    [{ content: 'x', level: 6 }, '星'],
    [{ content: 'x', level: 2.5 }, '星'],
    [{ content: 'x' }, 'level'],
  ])('refuses %j', async (body, words) => {
    const row = (await allHistory(3)).find((r) => r.isAttendance && r.feedback === 0)!;
    const r = await svc.call('POST', '/student/classroom/addFeedBack', { body: { ...body, liveId: row.liveId }, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
    expect((await allHistory(3)).find((x) => x.id === row.id)!.feedback).toBe(0);
  });

  it('refuses classes the student missed or never had', async () => {
    const missed = (await allHistory(3)).find((r) => !r.isAttendance)!;
    expect((await svc.call('POST', '/student/classroom/addFeedBack', { body: { level: 3, liveId: missed.liveId }, token })).msg).toContain('未出勤');
    expect((await svc.call('POST', '/student/classroom/addFeedBack', { body: { level: 3, liveId: 1 }, token })).msg).toContain('不存在');
  });

  it("keeps a student's evaluations to himself", async () => {
    const other = await svc.studentId('student02');
    const row = (await allHistory(3)).find((r) => r.feedback === 1)!;
    const r = await svc.call('GET', '/student/classroom/viewFeedBack', { query: { studentId: other, liveId: row.liveId }, token });
    expect(r.code).not.toBe(0);
  });
});

describe('favourite recordings', () => {
  it('marks and unmarks a recording, shown on the row and in the collection with its file', async () => {
    const row = (await allHistory(3)).find((r) => r.favorite === 0)!;
    const mark = (favorite: boolean) => svc.call('POST', '/student/course/favorite', { body: { troveId: row.id, name: row.className, favorite, type: 3 }, token });
    const collected = async () =>
      (await svc.call<{ list: { troveId: number; favoriteType: number; extType: number; fileUuidName: string }[] }>('GET', '/student/center/collectionList', {
        query: { pageNo: 1, pageSize: 100 },
        token,
      })).data.list.find((f) => f.troveId === row.id && f.favoriteType === 3);
    expect((await mark(true)).code).toBe(0);
    expect((await allHistory(3)).find((r) => r.id === row.id)!.favorite).toBe(1);
    const entry = await collected();
    expect(entry).toMatchObject({ extType: 3 });
    expect(await svc.store.getObject('mavlooss', entry!.fileUuidName)).toBeTruthy();
    expect((await mark(false)).code).toBe(0);
    expect((await allHistory(3)).find((r) => r.id === row.id)!.favorite).toBe(0);
    expect(await collected()).toBeUndefined();
  });

  it("refuses another student's recording", async () => {
    const theirs = await svc.db.one<{ id: number }>('SELECT id FROM class_history WHERE student_id <> $1 LIMIT 1', [me]);
    const r = await svc.call('POST', '/student/course/favorite', { body: { troveId: theirs!.id, name: 'x', favorite: true, type: 3 }, token });
    expect(r.msg).toContain('不存在');
  });
});

describe('viewing time', () => {
  it('keeps the longest time watched of a recording', async () => {
    const row = (await allHistory(3))[0];
    const seen = async () => (await svc.db.one<{ v: number }>('SELECT view_duration AS v FROM class_history WHERE id = $1', [row.id]))!.v;
    for (const [sent, kept] of [[30, 30], [10, 30], [45.5, 45.5]]) {
      expect((await svc.call('GET', '/student/classroom/historyRecord', { query: { historyId: row.id, viewDuration: sent }, token })).code).toBe(0);
      expect(await seen()).toBe(kept);
    }
  });

  it("refuses another student's record and bad figures", async () => {
    const theirs = await svc.db.one<{ id: number }>('SELECT id FROM class_history WHERE student_id <> $1 LIMIT 1', [me]);
    const queries: Record<string, number>[] = [{ historyId: theirs!.id, viewDuration: 5 }, { historyId: 1, viewDuration: -5 }, { historyId: 1 }];
    for (const query of queries) {
      expect((await svc.call('GET', '/student/classroom/historyRecord', { query, token })).code).not.toBe(0);
    }
  });
});

describe('class report and sharing', () => {
  it('reports a class with a teacher comment and one without', async () => {
    const list = await allHistory(3);
    const reports = await Promise.all(
      list.map((r) => svc.call<Record<string, unknown>>('GET', '/student/classroom/classReport', { query: { liveId: r.liveId }, token })),
    );
    expect(reports.every((r) => r.code === 0)).toBe(true);
    const commented = reports.find((r) => r.data.teacherName !== null)!.data;
    expect(commented).toMatchObject({ studentName: expect.any(String), context: expect.any(String), raise: expect.any(Number), classTime: expect.any(Number) });
    expect(String(commented.beginTime)).toMatch(/^\d{4}-\d{2}-\d{2}/);
    const silent = reports.find((r) => r.data.teacherName === null && r.data.context !== '');
    expect(silent).toBeTruthy();
    expect(reports.some((r) => r.data.award === null)).toBe(true);
    const live = list[0];
    expect(reports[0].data).toMatchObject({ liveName: live.liveName, beginTimestamp: live.beginTimestamp, endTimestamp: live.endTimestamp });
  });

  it('makes a share link whose key opens the shared report, also with empty title and text', async () => {
    const live = (await allHistory(3))[0];
    const share = await svc.call<{ url: string }>('POST', '/share/newShare', { body: { title: '', info: '', objId: live.liveId, type: 8 }, token });
    expect(share.code).toBe(0);
    const short = await svc.call<{ key: string }>('POST', '/share/getShortUrl', { body: { url: share.data.url }, token });
    expect(short.data.key).toMatch(/^[A-Za-z0-9]{6,}$/);
    const again = await svc.call<{ key: string }>('POST', '/share/getShortUrl', { body: { url: share.data.url }, token });
    expect(again.data.key).toBe(short.data.key);
    const opened = await svc.call<Record<string, unknown>>('GET', '/share/t', { query: { k: short.data.key } });
    expect(opened.data).toMatchObject({ liveName: live.liveName });
    const titled = await svc.call<{ url: string }>('POST', '/share/newShare', { body: { title: '我的课堂', info: '快来看', objId: live.liveId, type: 8 }, token });
    expect(titled.data.url).not.toBe(share.data.url);
  });

  it.each([
    [{ title: 't', info: 'i', objId: 1, type: 8 }, '不存在'],
    [{ title: 't', info: 'i', objId: 90001, type: 3 }, '类型'],
    [{ title: 't'.repeat(51), info: 'i', objId: 90001, type: 8 }, '标题'],
    [{ title: 't', info: 'i', type: 8 }, 'objId'],
  ])('refuses to share %j', async (body, words) => {
    const r = await svc.call('POST', '/share/newShare', { body, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });

  it("refuses short keys for addresses the service did not make, or another student's", async () => {
    const live = (await allHistory(3))[0];
    const mine = await svc.call<{ url: string }>('POST', '/share/newShare', { body: { title: 'a', info: 'b', objId: live.liveId, type: 8 }, token });
    const other = await svc.login('student03');
    for (const [url, t] of [
      ['https://example.com/share/view?ticket=abc', token],
      ['not an address', token],
      [mine.data.url.replace(/ticket=.*/, 'ticket=forged'), token],
      [mine.data.url, other],
    ]) {
      const r = await svc.call('POST', '/share/getShortUrl', { body: { url }, token: t });
      expect(r.msg).toContain('无效');
    }
    expect((await svc.call('GET', '/share/t', { query: { k: 'nothing1' } })).code).not.toBe(0);
  });

  it('refuses a report of a class the student never had', async () => {
    expect((await svc.call('GET', '/student/classroom/classReport', { query: { liveId: 1 }, token })).code).not.toBe(0);
  });
});
