/*
 * Checks the paging area from first load to disposal: the phase a first answer leaves, further
 * pages while the area is unfilled, the next page on reaching the end, and answers dropped once
 * overtaken or once the scope has ended. The fake service records the page numbers asked for, and
 * the fake boxes give the heights that decide whether more is fetched. Most checks therefore
 * compare the recorded pages and the items held.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { PageAnswer, ScrollBox } from '@/service/paging';
import { usePagedArea, type PagedAreaOptions } from './pagedArea';

/**
 * A timer runs after the pending promise callbacks. onScroll returns nothing to await, so this is
 * how a test waits for the page it started.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A service of `total` numbers paged by `size`; records the pages asked for. */
function service(total: number, size: number, withTotal: boolean) {
  const asked: number[] = [];
  const fetch = async (pageNo: number): Promise<PageAnswer<number>> => {
    asked.push(pageNo);
    // Page numbers start at 1. With 5 items by 2, page 3 starts at 4 and holds one item, a short
    // page; a page past the end is empty.
    const from = (pageNo - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i);
    // Without a total, the length of the page is the only sign that the list has ended.
    return withTotal ? { ok: true, total, list } : { ok: true, list };
  };
  return { asked, fetch };
}

/** An area 500 high whose content grows by 100 for each item. */
function areaOf(items: () => number[]): ScrollBox & { scrollTop: number } {
  return {
    scrollTop: 0,
    clientHeight: 500,
    // A getter, so the height is read afresh after each page; a fixed number would keep the area
    // unfilled however many items arrived.
    get scrollHeight() {
      return items().length * 100;
    },
  };
}

function setUp(options: PagedAreaOptions<number>) {
  // usePagedArea registers its disposal only inside a scope, so it runs in one here; the scope is
  // handed back for a test to stop.
  const scope = effectScope();
  const area = scope.run(() => usePagedArea(options))!;
  return { scope, area };
}

describe('first load', () => {
  it.each([
    ['a successful answer', async () => ({ ok: true, total: 1, list: [7] }), 'loaded', [7]],
    ['a failed code', async () => ({ ok: false, total: 0, list: [] }), 'failed', []],
    ['a transport failure', () => Promise.reject(new Error('offline')), 'failed', []],
  ] as const)('%s leaves the phase %s', async (_, fetch, phase, items) => {
    const { area } = setUp({ pageSize: 10, endBy: 'total', fetch, box: () => null });
    await area.firstLoad();
    expect(area.phase.value).toBe(phase);
    expect(area.state.items).toEqual(items);
  });

  it('an earlier load overtaken by a later one does not decide the phase', async () => {
    // Holds the resolver of each request in the order asked, so a test decides when each load is
    // answered.
    const answers: ((a: PageAnswer<number>) => void)[] = [];
    const fetch = () => new Promise<PageAnswer<number>>((resolve) => answers.push(resolve));
    const { area } = setUp({ pageSize: 10, endBy: 'total', fetch, box: () => null });
    const first = area.firstLoad();
    const second = area.firstLoad();
    answers[0]({ ok: true, total: 1, list: [1] });
    await first;
    // The first load is answered successfully, yet a second has been asked for since; neither its
    // phase nor its items may show.
    expect(area.phase.value).toBe('waiting');
    expect(area.state.items).toEqual([]);
    answers[1]({ ok: true, total: 1, list: [2] });
    await second;
    expect(area.phase.value).toBe('loaded');
    expect(area.state.items).toEqual([2]);
  });
});

describe('filling and scrolling', () => {
  it.each([
    // by total: pages of 2 fill the 500-high area on page 3 (600), though 9 exist
    ['total', true, 9, [1, 2, 3], 6],
    // by a short page: 5 items end on page 3 before the area is filled
    ['shortPage', false, 5, [1, 2, 3], 5],
  ] as const)('ending by %s, a short first page pages on until the area fills or the list ends', async (endBy, withTotal, total, pages, count) => {
    const s = service(total, 2, withTotal);
    // Assigned after setUp because the box measures the items of the area that setUp returns. The
    // closure reads the variable at each call, so it has to be set before firstLoad.
    let box: ScrollBox | null = null;
    const { area } = setUp({ pageSize: 2, endBy, fetch: s.fetch, box: () => box });
    box = areaOf(() => area.state.items);
    await area.firstLoad();
    await flush();
    expect(s.asked).toEqual(pages);
    expect(area.state.items).toHaveLength(count);
  });

  it('an area not shown is not filled, and its scroll asks for nothing', async () => {
    const s = service(9, 2, true);
    const { area } = setUp({ pageSize: 2, endBy: 'total', fetch: s.fetch, box: () => null });
    await area.firstLoad();
    // With a null box the handler returns before it measures or asks for a page.
    area.onScroll();
    await flush();
    expect(s.asked).toEqual([1]);
  });

  it('a list in a hidden area (height 0) stays at its first page instead of paging through them all', async () => {
    const s = service(9, 2, true);
    // An area of height 0 gives no measure of when it is filled; paging on regardless would fetch
    // all five pages of these 9 items.
    const hidden = { scrollTop: 0, clientHeight: 0, scrollHeight: 0 };
    const { area } = setUp({ pageSize: 2, endBy: 'total', fetch: s.fetch, box: () => hidden });
    await area.firstLoad();
    await flush();
    expect(s.asked).toEqual([1]);
    expect(area.state.items).toEqual([0, 1]);
  });

  it('the next page comes when the scroll reaches the end, not before; none after the end', async () => {
    const s = service(25, 10, true);
    // The content stays 1000 high, so scrollTop 500 is the very end and 400 leaves 100 still
    // below. The first load resets only the scroller element, which is unset here, so the test
    // alone moves this box.
    const box = { scrollTop: 0, clientHeight: 500, scrollHeight: 1000 };
    const { area } = setUp({ pageSize: 10, endBy: 'total', fetch: s.fetch, box: () => box });
    await area.firstLoad();
    box.scrollTop = 400;
    area.onScroll();
    await flush();
    expect(s.asked).toEqual([1]);
    for (const page of [2, 3]) {
      box.scrollTop = 500;
      area.onScroll();
      // The page has to arrive before the next scroll, so that each scroll here asks for exactly
      // one page.
      await flush();
      expect(s.asked.at(-1)).toBe(page);
    }
    // Still at the bottom, but 10 + 10 + 5 items make up the total of 25, so no page 4 may be
    // asked for.
    area.onScroll();
    await flush();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(area.state.items).toHaveLength(25);
  });

  it('the scroller element is the area unless told otherwise', async () => {
    const s = service(9, 2, true);
    const { area } = setUp({ pageSize: 2, endBy: 'total', fetch: s.fetch });
    area.scroller.value = document.createElement('div');
    // Both heights are read-only on an element, so they are redefined instead of assigned. The
    // content grows to 200, 400 and then 600, which passes 500 on page 3.
    Object.defineProperties(area.scroller.value, {
      clientHeight: { value: 500 },
      scrollHeight: { get: () => area.state.items.length * 100 },
    });
    await area.firstLoad();
    await flush();
    expect(s.asked).toEqual([1, 2, 3]);
  });
});

it('once the scope ends, answers still on their way are dropped', async () => {
  // Replaced by the real resolver when fetch runs; if firstLoad had not fetched by the time it is
  // called, the load would stay pending.
  let answer: (a: PageAnswer<number>) => void = () => undefined;
  const fetch = () => new Promise<PageAnswer<number>>((resolve) => (answer = resolve));
  const { scope, area } = setUp({ pageSize: 10, endBy: 'total', fetch, box: () => null });
  const loading = area.firstLoad();
  // Stopping the scope disposes the pager while the request is still open.
  scope.stop();
  answer({ ok: true, total: 1, list: [1] });
  // A dropped answer must still let the load settle, or this await would hang.
  await loading;
  expect(area.state.items).toEqual([]);
});
