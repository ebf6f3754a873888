/*
 * Runs the pager against fake fetches and compares the pages it asked for with the items and page
 * number in its state. Where the order of answers matters, `manual` keeps every request open until
 * the test settles it; elsewhere the fake answers by itself and notes the page numbers. The pagers
 * end their list either by the reported total or at a page shorter than the page size. `reload`
 * starts a list at page 1 and `next` goes on from there, both telling by a boolean whether the
 * page landed.
 */
import { describe, expect, it } from 'vitest';
import { atEnd, createPager, fillArea, type PageAnswer } from './paging';

interface Call {
  pageNo: number;
  resolve(a: PageAnswer<number>): void;
  reject(e: unknown): void;
}

/** A fetch whose answers the test releases by hand, in any order. */
function manual() {
  const calls: Call[] = [];
  const fetch = (pageNo: number) =>
    new Promise<PageAnswer<number>>((resolve, reject) => {
      // Calls are stored in the order they were made, not by page number, so a page asked for
      // twice has two entries. The promise body runs at once, which lets a test use `calls[0]`
      // right after `reload()` without waiting.
      calls.push({ pageNo, resolve, reject });
    });
  return { calls, fetch };
}

/**
 * Numbers run on from page to page: page 2 with 10 items gives 11 to 20. The offset is 10 per page
 * whatever `size` is, so a short page 2 of 3 items gives 11, 12, 13.
 */
const page = (pageNo: number, size: number, total?: number): PageAnswer<number> => ({
  ok: true,
  total,
  list: Array.from({ length: size }, (_, i) => (pageNo - 1) * 10 + i + 1),
});

/**
 * Lets the promise callbacks already queued run, for a test that kept no promise to wait on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A service of `total` items paged by `size`; records the pages asked for. */
function service(total: number, size: number) {
  const asked: number[] = [];
  return {
    asked,
    fetch: async (pageNo: number): Promise<PageAnswer<number>> => {
      asked.push(pageNo);
      const from = (pageNo - 1) * size;
      // With 21 items in pages of 20, page 2 starts at 20 and holds min(20, 1) = 1 item. Page 3
      // would start at 40, where 21 - 40 is negative, and `Math.max` turns that into an empty
      // list.
      return { ok: true, total, list: Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i) };
    },
  };
}

describe('paging by total', () => {
  it.each([
    [20, 20, [1]],
    [21, 20, [1, 2]],
    [10, 10, [1]],
    [11, 10, [1, 2]],
  ])('total %i, page size %i asks for pages %j however often the end is reached', async (total, size, pages) => {
    const s = service(total, size);
    const pager = createPager({ pageSize: size, endBy: 'total', fetch: s.fetch });
    await pager.reload();
    // More calls than any row has pages left; the surplus ones must not reach the fetch.
    for (let i = 0; i < 4; i++) await pager.next();
    expect(s.asked).toEqual(pages);
    expect(pager.state.items).toHaveLength(total);
  });

  it('one request at a time: end reached three times while page 2 is out asks once', async () => {
    const m = manual();
    const pager = createPager({ pageSize: 10, endBy: 'total', fetch: m.fetch });
    const first = pager.reload();
    m.calls[0].resolve(page(1, 10, 35));
    await first;
    void pager.next();
    void pager.next();
    void pager.next();
    expect(m.calls.map((c) => c.pageNo)).toEqual([1, 2]);
    m.calls[1].resolve(page(2, 10, 35));
    await tick();
    expect(pager.state.pageNo).toBe(2);
    expect(pager.state.items).toEqual([...page(1, 10).list, ...page(2, 10).list]);
  });

  it.each([
    ['a failing envelope', (c: Call) => c.resolve({ ok: false, list: [] })],
    ['a transport failure', (c: Call) => c.reject(new Error('network'))],
  ])('a page lost to %s is asked again, and every item shows once in order', async (_name, lose) => {
    const m = manual();
    const pager = createPager({ pageSize: 10, endBy: 'total', fetch: m.fetch });
    const first = pager.reload();
    m.calls[0].resolve(page(1, 10, 30));
    await first;
    const lost = pager.next();
    lose(m.calls[1]);
    // Both kinds of failure must end in `false`; a rejection passed on by `next` would fail the
    // test here.
    expect(await lost).toBe(false);
    expect(pager.state.pageNo).toBe(1);
    const again = pager.next();
    // The third request is for page 2 again, since the page number moves on only with a page that
    // landed.
    expect(m.calls[2].pageNo).toBe(2);
    m.calls[2].resolve(page(2, 10, 30));
    await again;
    const third = pager.next();
    m.calls[3].resolve(page(3, 10, 30));
    await third;
    expect(pager.state.items).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('an answer for a list reloaded since is dropped, and paging waits for the new page 1', async () => {
    const m = manual();
    const pager = createPager({ pageSize: 10, endBy: 'total', fetch: m.fetch });
    const first = pager.reload();
    m.calls[0].resolve(page(1, 10, 30));
    await first;
    const stale = pager.next(); // page 2 of the old category
    const fresh = pager.reload();
    expect(await pager.next()).toBe(false); // nothing to page on from yet
    // A good answer to the old list, arriving before the new page 1. Only its age can rule it out,
    // and the items 101 to 103 below would show any mixing of the two lists.
    m.calls[1].resolve(page(2, 10, 30));
    expect(await stale).toBe(false);
    m.calls[2].resolve({ ok: true, total: 3, list: [101, 102, 103] });
    await fresh;
    expect(pager.state.items).toEqual([101, 102, 103]);
    expect(pager.state).toMatchObject({ pageNo: 1, total: 3 });
    expect(m.calls.map((c) => c.pageNo)).toEqual([1, 2, 1]);
  });

  it('after dispose nothing lands', async () => {
    const m = manual();
    const pager = createPager({ pageSize: 10, endBy: 'total', fetch: m.fetch });
    const first = pager.reload();
    // Disposed while page 1 is still out. The promise of `reload` must settle all the same, with
    // `false`, and the state stays empty though the answer is a good one.
    pager.dispose();
    m.calls[0].resolve(page(1, 10, 30));
    expect(await first).toBe(false);
    expect(pager.state.items).toEqual([]);
  });
});

describe('paging to a short page', () => {
  it('a full page of 10 leads to one more request; an empty answer then ends the list', async () => {
    const answers = [page(1, 10), { ok: true, list: [] }];
    const asked: number[] = [];
    const pager = createPager<number>({
      pageSize: 10,
      endBy: 'shortPage',
      fetch: async (n) => {
        asked.push(n);
        // A third request would get an empty page as well, so it would show in `asked` and not in
        // the items.
        return answers[n - 1] ?? { ok: true, list: [] };
      },
    });
    await pager.reload();
    await pager.next();
    await pager.next();
    expect(asked).toEqual([1, 2]);
    expect(pager.state.ended).toBe(true);
    expect(pager.state.items).toHaveLength(10);
  });

  it('a failed page does not end the list and is asked again', async () => {
    let fail = true;
    const asked: number[] = [];
    const pager = createPager<number>({
      pageSize: 10,
      endBy: 'shortPage',
      fetch: async (n) => {
        asked.push(n);
        // Only the first request for page 2 fails. The second brings 3 items, which makes 13 in
        // all and, being fewer than 10, ends the list.
        if (n === 2 && fail) {
          fail = false;
          return { ok: false, list: [] };
        }
        return n === 1 ? page(1, 10) : page(n, 3);
      },
    });
    await pager.reload();
    await pager.next();
    expect(pager.state.ended).toBe(false);
    await pager.next();
    expect(asked).toEqual([1, 2, 2]);
    expect(pager.state.ended).toBe(true);
    expect(pager.state.items).toHaveLength(13);
  });
});

describe('atEnd', () => {
  // The middle row is 0.4 px short of the end (499.6 + 300 = 799.6) and still counts, as scroll
  // positions can be fractional; the last is 2 px short and does not.
  it.each([
    [{ scrollTop: 500, clientHeight: 300, scrollHeight: 800 }, true],
    [{ scrollTop: 499.6, clientHeight: 300, scrollHeight: 800 }, true],
    [{ scrollTop: 498, clientHeight: 300, scrollHeight: 800 }, false],
  ])('%j → %s', (box, expected) => {
    expect(atEnd(box)).toBe(expected);
  });
});

describe('fillArea', () => {
  it('pages on until the items overflow the area, then waits for a scroll', async () => {
    const s = service(95, 10);
    const pager = createPager({ pageSize: 10, endBy: 'total', fetch: s.fetch });
    await pager.reload();
    // Each item is 10 px high in a 250 px area.
    const box = () => ({ scrollTop: 0, clientHeight: 250, scrollHeight: pager.state.items.length * 10 });
    // `box` is a function so that the height is measured anew after each page: 100, 200, then 300
    // px against 250. At 300 the area is 50 px from its end, so page 4 is not asked for.
    await fillArea(pager, box, async () => undefined);
    expect(s.asked).toEqual([1, 2, 3]);
  });

  it('stops at a failed page instead of asking again at once', async () => {
    const asked: number[] = [];
    const pager = createPager<number>({
      pageSize: 10,
      endBy: 'total',
      fetch: async (n) => {
        asked.push(n);
        return n === 1 ? page(1, 10, 50) : { ok: false, list: [] };
      },
    });
    await pager.reload();
    // This box never grows, so it is at its end every time, and 40 of the 50 items are still to
    // come. Only the failed page can stop the loop.
    await fillArea(pager, () => ({ scrollTop: 0, clientHeight: 500, scrollHeight: 100 }), async () => undefined);
    expect(asked).toEqual([1, 2]);
  });
});
