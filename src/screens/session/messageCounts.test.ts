import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/service/rest';
import type { MessageGroup } from '@/service/api/messages';
import { categoryFromQuery, createMessageCentre, type MessageApi } from './messageCounts';

const msg = (id: number, type: number, status = 0) => ({ id, type, status, messageContent: `m${id}`, createTime: '2026-12-20 10:00', createUserName: 't' });

function groups(): MessageGroup[] {
  return [
    { messageType: 2, unreadNum: 120, list: [msg(21, 2), msg(22, 2, 1)] },
    { messageType: 4, unreadNum: 1, list: [msg(41, 4)] },
  ];
}

function fakeApi(over: Partial<Record<keyof MessageApi, () => Promise<Envelope<unknown>>>> = {}) {
  const calls: string[] = [];
  let current = groups();
  const api: MessageApi = {
    pageNews: async () => {
      calls.push('pageNews');
      if (over.pageNews) return (await over.pageNews()) as Envelope<MessageGroup[] | null>;
      return { code: 0, msg: '', data: structuredClone(current) };
    },
    readNews: async (id) => {
      calls.push(`readNews(${id})`);
      if (over.readNews) return over.readNews();
      current = current.map((g) => ({ ...g, unreadNum: g.list.filter((m) => m.id !== id && m.status === 0).length, list: g.list.map((m) => (m.id === id ? { ...m, status: 1 } : m)) }));
      return { code: '0', msg: '', data: null };
    },
    oneClickRead: async (type) => {
      calls.push(`oneClickRead(${type})`);
      if (over.oneClickRead) return over.oneClickRead();
      return { code: 0, msg: '', data: true };
    },
  };
  return { api, calls };
}

describe('query type', () => {
  it.each([
    ['2', 2],
    [3, 3],
    ['5', 5],
    ['6', null],
    ['0', null],
    ['/index/curriculum', null],
    ['', null],
    [undefined, null],
    [['4'], 4],
  ])('%j → %j', (type, category) => {
    expect(categoryFromQuery(type)).toBe(category);
  });
});

describe('message centre', () => {
  it('a failed first load is marked failed, not empty, and a retry that succeeds loads the category', async () => {
    let offline = true;
    const { api } = fakeApi({ pageNews: () => (offline ? Promise.reject(new Error('offline')) : Promise.resolve({ code: 0, msg: '', data: groups() })) });
    const c = createMessageCentre(api, '2');
    expect(c.state.phase).toBe('waiting');
    await c.load();
    expect([c.state.phase, c.state.selected]).toEqual(['failed', null]);
    offline = false;
    await c.load();
    expect([c.state.phase, c.state.selected, c.state.messages.length]).toEqual(['loaded', 2, 2]);
  });

  it('selects the query category once the groups arrive and takes counts from them', async () => {
    const { api } = fakeApi();
    const c = createMessageCentre(api, '2');
    expect(c.state.highlighted).toBe(2);
    expect(c.state.selected).toBeNull();
    await c.load();
    expect(c.state.selected).toBe(2);
    expect(c.state.messages.map((m) => [m.id, m.expanded])).toEqual([[21, false], [22, false]]);
    expect(c.state.counts).toEqual({ 1: 0, 2: 120, 3: 0, 4: 1, 5: 0 });
  });

  it('opened with a route path selects nothing and read-all does nothing', async () => {
    const { api, calls } = fakeApi();
    const c = createMessageCentre(api, '/index/task');
    await c.load();
    expect(c.state.selected).toBeNull();
    expect(c.state.highlighted).toBeNull();
    expect(c.state.messages).toEqual([]);
    await c.readAll();
    expect(calls).toEqual(['pageNews']);
  });

  it('reading keeps the clicked category selected and refreshes it', async () => {
    const { api, calls } = fakeApi();
    const c = createMessageCentre(api, '2');
    await c.load();
    c.select(4);
    const target = c.state.messages[0];
    const pending = c.read(target);
    expect(target.status).toBe(1);
    await pending;
    expect(calls).toEqual(['pageNews', 'readNews(41)', 'pageNews']);
    expect(c.state.selected).toBe(4);
    expect(c.state.messages.map((m) => m.status)).toEqual([1]);
    expect(c.state.counts[4]).toBe(0);
  });

  it('a refused read hides the dot until the next fetch and fetches nothing', async () => {
    const { api, calls } = fakeApi({ readNews: async () => ({ code: 1, msg: 'no', data: null }) });
    const c = createMessageCentre(api, '2');
    await c.load();
    await c.read(c.state.messages[0]);
    expect(c.state.messages[0].status).toBe(1);
    expect(calls).toEqual(['pageNews', 'readNews(21)']);
  });

  it.each([
    [{ code: 0, msg: '', data: true }, true],
    [{ code: 0, msg: '', data: null }, false],
    [{ code: 0, msg: '', data: '' }, false],
    [{ code: 1, msg: 'x', data: true }, false],
  ])('read-all answered %j clears the category: %s', async (answer, cleared) => {
    const { api, calls } = fakeApi({ oneClickRead: async () => answer });
    const c = createMessageCentre(api, '2');
    await c.load();
    await c.readAll();
    expect(c.state.messages.every((m) => m.status === 1)).toBe(cleared);
    expect(c.state.counts[2]).toBe(cleared ? 0 : 120);
    expect(calls).toEqual(['pageNews', 'oneClickRead(2)']);
  });

  it('a category without a group shows the empty list', async () => {
    const { api } = fakeApi();
    const c = createMessageCentre(api, '2');
    await c.load();
    c.select(5);
    expect(c.state.messages).toEqual([]);
  });

  it.each([
    [async () => ({ code: 1, msg: 'x', data: null })],
    [async () => ({ code: 0, msg: '', data: { not: 'a list' } })],
    [async () => Promise.reject(new Error('down'))],
  ])('keeps counts and lists when the groups do not arrive', async (pageNews) => {
    const { api } = fakeApi({ pageNews });
    const c = createMessageCentre(api, '2');
    await c.load();
    expect(c.state.counts).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 });
    expect(c.state.selected).toBeNull();
  });
});
