import { describe, expect, it } from 'vitest';
import { useSignedInService, type TestService } from './serviceHarness';

interface Group {
  messageType: number;
  unreadNum: number;
  list: { id: number; status: number; type: number; createTime: string; createUserName: string }[];
}

let t: TestService;
let token: string;
let userId: number;
useSignedInService((s) => ({ t, token, userId } = s));

const counters = async (tk = token) => (await t.call<{ integralCount: number; messageCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token: tk })).data;
const groups = async (tk = token) => (await t.call<Group[]>('GET', '/student/index/pageNews', { token: tk })).data;

describe('daily sign-in', () => {
  it('signs once per calendar day, continuing the streak and adding the points', async () => {
    const before = await counters();
    const open = await t.call('POST', '/student/index/whetherRegistration', { token, query: { id: userId } });
    expect(open).toMatchObject({ code: 0, data: 0 });

    const r = await t.call<{ addIntegral: number; count: number; currentIntegral: number; cycle: number; map: Record<string, number> }>('POST', '/student/index/registration', {
      token,
      query: { id: userId },
    });
    expect(r.code).toBe(0);
    // The demo student signed the two days before today.
    expect(r.data).toMatchObject({ addIntegral: 3, count: 3, cycle: 7 });
    expect(r.data.map['1']).toBe(5);
    expect(r.data.currentIntegral).toBe(before.integralCount + 5);
    expect((await counters()).integralCount).toBe(before.integralCount + 5);

    expect((await t.call('POST', '/student/index/whetherRegistration', { token, query: { id: userId } })).data).toBe(1);
    const again = await t.call('POST', '/student/index/registration', { token, query: { id: userId } });
    expect(again.code).toBe(1);
    expect((await counters()).integralCount).toBe(before.integralCount + 5);
  });

  it('opens again the next day and pays the bonus on the seventh day of a streak', async () => {
    const paid: number[] = [];
    for (let day = 1; day <= 4; day++) {
      await t.hook('POST', '/now', { offsetMs: day * 86_400_000 });
      const before = (await counters()).integralCount;
      const r = await t.call<{ addIntegral: number; count: number }>('POST', '/student/index/registration', { token, query: { id: userId } });
      expect(r.data.count).toBe(3 + day);
      paid.push((await counters()).integralCount - before);
    }
    expect(paid).toEqual([5, 5, 5, 35]);
    // A day left out starts the streak again.
    await t.hook('POST', '/now', { offsetMs: 6 * 86_400_000 });
    const r = await t.call<{ addIntegral: number; count: number }>('POST', '/student/index/registration', { token, query: { id: userId } });
    expect(r.data).toMatchObject({ count: 1, addIntegral: 1 });
    await t.hook('POST', '/now', { offsetMs: 0 });
  });

  it('refuses another student’s id and a missing or misplaced id', async () => {
    expect((await t.call('POST', '/student/index/whetherRegistration', { token, query: { id: userId + 1 } })).code).toBe(403);
    expect((await t.call('POST', '/student/index/registration', { token })).code).toBe(400);
    expect((await t.call('POST', '/student/index/registration', { token, body: { id: userId } })).code).toBe(400);
  });
});

describe('messages', () => {
  it('groups the last seven days in five categories whose unread counts add up to the badge', async () => {
    const g = await groups();
    expect(g.map((x) => x.messageType)).toEqual([1, 2, 3, 4, 5]);
    const unread = g.reduce((n, x) => n + x.unreadNum, 0);
    expect(unread).toBe((await counters()).messageCount);
    for (const x of g) {
      expect(x.unreadNum).toBe(x.list.filter((m) => m.status === 0).length);
      expect(x.list.every((m) => m.type === x.messageType)).toBe(true);
    }
    expect(g[3].list.every((m) => m.createUserName !== '')).toBe(true);
    const all = g.flatMap((x) => x.list);
    const recent = await t.call<{ total: number; list: { id: number }[] }>('GET', '/student/index/pageRecentNews', { token, query: { pageNum: 1, pageSize: 1000 } });
    expect(recent.data.total).toBe(all.length);
    expect(recent.data.list.map((m) => m.id).sort()).toEqual(all.map((m) => m.id).sort());
  });

  it('hides messages older than seven days', async () => {
    const count = async () => (await groups()).reduce((n, x) => n + x.list.length, 0);
    const now = await count();
    // Seven days on, the demo messages of the first two days have aged out.
    await t.hook('POST', '/now', { offsetMs: 7 * 86_400_000 - 3 * 3_600_000 });
    const later = await count();
    await t.hook('POST', '/now', { offsetMs: 0 });
    expect(later).toBeLessThan(now);
    expect(later).toBeGreaterThan(0);
  });

  it('pages recent messages newest first', async () => {
    const p1 = await t.call<{ total: number; list: { id: number; createTime: string }[] }>('GET', '/student/index/pageRecentNews', { token, query: { pageNum: 1, pageSize: 3 } });
    const p2 = await t.call<{ total: number; list: { id: number; createTime: string }[] }>('GET', '/student/index/pageRecentNews', { token, query: { pageNum: 2, pageSize: 3 } });
    expect(p1.data.list).toHaveLength(3);
    const times = [...p1.data.list, ...p2.data.list].map((m) => m.createTime);
    expect([...times].sort().reverse()).toEqual(times);
    expect((await t.call('GET', '/student/index/pageRecentNews', { token, query: { pageNum: 0, pageSize: 3 } })).code).toBe(400);
  });

  it('reads one message, then a whole category, changing the counts', async () => {
    const g = await groups();
    const taskGroup = g.find((x) => x.messageType === 2)!;
    const unreadTask = taskGroup.list.find((m) => m.status === 0)!;
    const badge = (await counters()).messageCount;

    expect((await t.call('POST', '/student/index/readNews', { token, body: { list: [unreadTask.id] } })).code).toBe(0);
    const after = await groups();
    expect(after.find((x) => x.messageType === 2)!.unreadNum).toBe(taskGroup.unreadNum - 1);
    expect((await counters()).messageCount).toBe(badge - 1);

    const teacherUnread = after.find((x) => x.messageType === 4)!.unreadNum;
    expect(teacherUnread).toBeGreaterThan(0);
    const r = await t.call('POST', '/student/message/oneClickRead', { token, body: { type: 4 } });
    expect(r).toMatchObject({ code: 0, data: true });
    expect((await groups()).find((x) => x.messageType === 4)!.unreadNum).toBe(0);
    expect((await counters()).messageCount).toBe(badge - 1 - teacherUnread);
  });

  it.each([
    ['an empty list', { list: [] }, 400],
    ['ids that are not numbers', { list: ['x'] }, 400],
    ['an unknown message', { list: [999999] }, 1],
    ['no list at all', {}, 400],
  ])('refuses to read %s', async (_n, body, code) => {
    expect((await t.call('POST', '/student/index/readNews', { token, body })).code).toBe(code);
  });

  it.each([[0], [6], ['abc']])('refuses one-click reading of category %j', async (type) => {
    expect((await t.call('POST', '/student/message/oneClickRead', { token, body: { type } })).code).toBe(400);
  });

  it('keeps each student’s messages apart; one account has more than 99 unread', async () => {
    const other = await t.login('student03');
    const mineBefore = (await groups()).flatMap((x) => x.list);
    const mine = mineBefore.map((m) => m.id);
    const unreadOfMine = mineBefore.find((m) => m.status === 0)!;
    const theirs = (await groups(other)).flatMap((x) => x.list.map((m) => m.id));
    expect(mine.filter((id) => theirs.includes(id))).toEqual([]);
    expect((await counters(other)).messageCount).toBeGreaterThan(99);
    expect((await t.call('POST', '/student/index/readNews', { token: other, body: { list: [unreadOfMine.id] } })).code).toBe(1);
    expect((await groups()).flatMap((x) => x.list).find((m) => m.id === unreadOfMine.id)?.status).toBe(0);
  });
});
