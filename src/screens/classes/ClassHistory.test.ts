// The class history list pages through the shared paged area: a range chosen from deep in the list
// starts the new list at its top and asks its page 1 alone; its page 2 comes with the end of it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { HistoryPage, HistoryRow } from '@/service/api/history';
import type { Answer } from '@/service/api/fields';
import type { TimeRange } from './rangeSelector';

interface Asked {
  timeType: number;
  pageNo: number;
  answer(a: Answer<HistoryPage>): void;
}
const api = vi.hoisted(() => ({ asked: [] as Asked[] }));
vi.mock('@/service/api/history', async (actual) => ({
  ...(await actual<typeof import('@/service/api/history')>()),
  historyPage: (q: { timeType: number; pageNo: number }) =>
    new Promise<Answer<HistoryPage>>((answer) => api.asked.push({ timeType: q.timeType, pageNo: q.pageNo, answer })),
  historyRecord: vi.fn(),
  viewFeedBack: vi.fn(),
}));
vi.mock('@/service/api/courses', () => ({ favorite: vi.fn() }));
vi.mock('@/service/oss', () => ({ setImage: (k: string) => `img:${k}` }));

import ClassHistory from './ClassHistory.vue';

const R30: TimeRange = { id: 3, startTime: '', endTime: '' };
const TODAY: TimeRange = { id: 1, startTime: '', endTime: '' };
const CARD = 100;

function row(id: number): HistoryRow {
  return { id, liveId: id, liveName: `课${id}`, className: `班${id}`, teacherName: '', beginTimestamp: 0, coverUrl: null, duration: 0, isAttendance: true, feedback: 0, favorite: 0 };
}
/** Page `pageNo` of a range whose rows are numbered from `base`. */
const page = (base: number, pageNo: number, total: number): Answer<HistoryPage> => ({
  ok: true,
  data: { total, list: Array.from({ length: Math.min(10, total - (pageNo - 1) * 10) }, (_, i) => row(base + (pageNo - 1) * 10 + i + 1)) },
});

async function mountList() {
  setActivePinia(createPinia());
  const w = mount(ClassHistory, { props: { range: R30 }, global: { stubs: { PlayMic: true, ElDialog: true, ClassEvaluation: true, EvaluationDetail: true } } });
  const el = w.get('[data-test=history-scroll]').element as HTMLElement;
  // 500 high, each card 100: the layout the page engine would give.
  Object.defineProperties(el, {
    clientHeight: { value: 500 },
    scrollHeight: { get: () => w.findAll('[data-test=history-card]').length * CARD },
    scrollTop: { value: 0, writable: true },
  });
  /** Where the engine leaves the offset: never past the content's end; and the scroll it reports. */
  const scrollTo = async (top: number) => {
    el.scrollTop = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
    el.dispatchEvent(new Event('scroll'));
    await flushPromises();
  };
  const ids = () => w.findAll('[data-test=history-card]').map((c) => Number(c.attributes('data-id')));
  return { w, el, scrollTo, ids };
}

const asked = () => api.asked.map((a) => `${a.timeType}:${a.pageNo}`);

afterEach(() => {
  api.asked = [];
});

describe('class history paging', () => {
  it('a range chosen on page 3 asks its page 1 only, from the top; page 2 waits for the end of the new list', async () => {
    const { w, el, scrollTo, ids } = await mountList();
    await flushPromises();
    api.asked[0]!.answer(page(0, 1, 30));
    await flushPromises();
    for (const n of [2, 3]) {
      await scrollTo(el.scrollHeight);
      api.asked.at(-1)!.answer(page(0, n, 30));
      await flushPromises();
    }
    expect(ids()).toHaveLength(30);
    await scrollTo(el.scrollHeight);
    expect(el.scrollTop).toBe(2500);

    await w.setProps({ range: TODAY });
    await flushPromises();
    // While the new page 1 is on its way, the scroll the student makes asks nothing more.
    await scrollTo(el.scrollHeight);
    expect(asked()).toEqual(['3:1', '3:2', '3:3', '1:1']);
    api.asked.at(-1)!.answer(page(100, 1, 15));
    await flushPromises();
    // The shorter list is shown from its top; the scroll event its shrinking causes asks nothing.
    expect(el.scrollTop).toBe(0);
    el.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(asked()).toEqual(['3:1', '3:2', '3:3', '1:1']);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));

    await scrollTo(el.scrollHeight);
    expect(asked().at(-1)).toBe('1:2');
    api.asked.at(-1)!.answer(page(100, 2, 15));
    await flushPromises();
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => 101 + i));
    expect(w.get('[data-test=count]').text()).toBe('共15节课');
    w.unmount();
  });

  it("an answer for the range left behind lands nowhere, even when it comes after the new range's page 1", async () => {
    const { w, el, scrollTo, ids } = await mountList();
    await flushPromises();
    api.asked[0]!.answer(page(0, 1, 30));
    await flushPromises();
    await scrollTo(el.scrollHeight);
    const stale = api.asked.at(-1)!;
    await w.setProps({ range: TODAY });
    await flushPromises();
    api.asked.at(-1)!.answer(page(100, 1, 15));
    await flushPromises();
    stale.answer(page(0, 2, 30));
    await flushPromises();
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
    w.unmount();
  });
});
