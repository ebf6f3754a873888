import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, LiveRoomPage, LiveRoomRow } from '@/service/api/live';
import { atBottom, createLiveListLoader, REFRESH_MS, type LiveListDeps } from './liveListLoader';

function rows(n: number): LiveRoomRow[] {
  return Array.from({ length: n }, (_, i) => ({
    liveId: `L${i + 1}`,
    liveType: 1,
    className: `班${i + 1}`,
    teacherName: '',
    teacherId: '1',
    beginTimestamp: 0,
    endTimestamp: 0,
  }));
}

/** A service holding `all` rows, answering pages of ten. */
function service(all: LiveRoomRow[]) {
  const asked: number[] = [];
  const fetchPage = vi.fn(async (pageNo: number): Promise<Answer<LiveRoomPage>> => {
    asked.push(pageNo);
    return { ok: true, data: { total: all.length, list: all.slice((pageNo - 1) * 10, pageNo * 10) } };
  });
  return { asked, fetchPage };
}

const bottom = { scrollTop: 400, clientHeight: 600, scrollHeight: 1000 };
const notBottom = { scrollTop: 399, clientHeight: 600, scrollHeight: 1000 };

function setup(fetchPage: LiveListDeps['fetchPage']) {
  const scrollToTop = vi.fn();
  const loader = createLiveListLoader({ fetchPage, scrollToTop });
  return { loader, scrollToTop };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('atBottom', () => {
  it.each([
    [{ scrollTop: 400, clientHeight: 600, scrollHeight: 1000 }, true],
    [{ scrollTop: 399.6, clientHeight: 600, scrollHeight: 1000 }, true],
    [{ scrollTop: 398, clientHeight: 600, scrollHeight: 1000 }, false],
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 600 }, true],
  ])('%o → %s', (box, expected) => {
    expect(atBottom(box)).toBe(expected);
  });
});

describe('live list paging', () => {
  it('with 25 rows loads pages 2 and 3 at the bottom, then nothing more', async () => {
    const svc = service(rows(25));
    const { loader, scrollToTop } = setup(svc.fetchPage);
    await loader.firstLoad();
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    expect(loader.state.datas).toHaveLength(10);
    expect(loader.state.total).toBe(25);

    await loader.onScroll(notBottom);
    expect(svc.asked).toEqual([1]);

    await loader.onScroll(bottom);
    expect(loader.state.datas).toHaveLength(20);
    await loader.onScroll(bottom);
    expect(loader.state.datas.map((r) => r.liveId).slice(-5)).toEqual(['L21', 'L22', 'L23', 'L24', 'L25']);
    await loader.onScroll(bottom);
    await loader.onScroll(bottom);
    expect(svc.asked).toEqual([1, 2, 3]);
    expect(loader.state.pageNo).toBe(3);
    loader.dispose();
  });

  it('asks for one page at a time while the bottom keeps firing', async () => {
    let release: (v: Answer<LiveRoomPage>) => void = () => undefined;
    const fetchPage = vi.fn(
      (pageNo: number) =>
        pageNo === 1
          ? Promise.resolve({ ok: true, data: { total: 30, list: rows(10) } })
          : new Promise<Answer<LiveRoomPage>>((r) => (release = r)),
    );
    const { loader } = setup(fetchPage);
    await loader.firstLoad();
    const first = loader.onScroll(bottom);
    void loader.onScroll(bottom);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    release({ ok: true, data: { total: 30, list: rows(10) } });
    await first;
    expect(loader.state.datas).toHaveLength(20);
    loader.dispose();
  });

  it.each([
    ['a refused page', () => Promise.resolve({ ok: false, data: { total: 0, list: [] } })],
    ['a transport failure', () => Promise.reject(new Error('网络错误'))],
  ])('keeps the rows and asks for the same page again after %s', async (_label, failing) => {
    const svc = service(rows(25));
    let fail = false;
    const fetchPage = (pageNo: number) => (fail ? failing() : svc.fetchPage(pageNo));
    const { loader } = setup(fetchPage as LiveListDeps['fetchPage']);
    await loader.firstLoad();
    fail = true;
    await loader.onScroll(bottom);
    expect(loader.state.datas).toHaveLength(10);
    expect(loader.state.total).toBe(25);
    fail = false;
    await loader.onScroll(bottom);
    expect(svc.asked).toEqual([1, 2]);
    loader.dispose();
  });

  it('keeps what it shows when the first page is refused', async () => {
    const svc = service(rows(3));
    let ok = true;
    const fetchPage = async (n: number): Promise<Answer<LiveRoomPage>> =>
      ok ? svc.fetchPage(n) : { ok: false, data: { total: 0, list: [] } };
    const { loader } = setup(fetchPage);
    await loader.firstLoad();
    ok = false;
    await loader.firstLoad();
    expect(loader.state.datas).toHaveLength(3);
    expect(loader.state.total).toBe(3);
    expect(loader.state.phase).toBe('loaded');
    loader.dispose();
  });

  it('a failed first page leaves the list failed, not loaded-and-empty, until a page arrives', async () => {
    const svc = service([]);
    let fail: 'refused' | 'offline' | null = 'offline';
    const fetchPage = async (n: number): Promise<Answer<LiveRoomPage>> => {
      if (fail === 'offline') throw new Error('offline');
      if (fail === 'refused') return { ok: false, data: { total: 0, list: [] } };
      return svc.fetchPage(n);
    };
    const { loader } = setup(fetchPage);
    expect(loader.state.phase).toBe('waiting');
    await loader.firstLoad();
    expect(loader.state.phase).toBe('failed');
    fail = 'refused';
    await loader.firstLoad();
    expect(loader.state.phase).toBe('failed');
    fail = null;
    await loader.firstLoad();
    expect(loader.state.phase).toBe('loaded');
    loader.dispose();
  });
});

describe('minute refresh', () => {
  it('returns to page 1 at the top once a minute', async () => {
    const svc = service(rows(25));
    const { loader, scrollToTop } = setup(svc.fetchPage);
    await loader.firstLoad();
    await loader.onScroll(bottom);
    expect(loader.state.datas).toHaveLength(20);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(svc.asked).toEqual([1, 2, 1]);
    expect(loader.state.pageNo).toBe(1);
    expect(loader.state.datas).toHaveLength(10);
    expect(scrollToTop).toHaveBeenCalledTimes(2);
    loader.dispose();
  });

  it('restarts its minute at every page load', async () => {
    const svc = service(rows(25));
    const { loader } = setup(svc.fetchPage);
    await loader.firstLoad();
    await vi.advanceTimersByTimeAsync(40_000);
    await loader.onScroll(bottom);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(svc.asked).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(svc.asked).toEqual([1, 2, 1]);
    loader.dispose();
  });

  it('keeps exactly one timer however often it loads', async () => {
    const svc = service(rows(25));
    const { loader } = setup(svc.fetchPage);
    await loader.firstLoad();
    await loader.firstLoad();
    await loader.onScroll(bottom);
    expect(vi.getTimerCount()).toBe(1);
    loader.dispose();
  });

  it('leaves no timer behind once disposed, and drops late answers', async () => {
    let release: (v: Answer<LiveRoomPage>) => void = () => undefined;
    const fetchPage = vi.fn(() => new Promise<Answer<LiveRoomPage>>((r) => (release = r)));
    const { loader } = setup(fetchPage);
    const pending = loader.firstLoad();
    loader.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(loader.timerRunning).toBe(false);
    release({ ok: true, data: { total: 4, list: rows(4) } });
    await pending;
    expect(loader.state.datas).toHaveLength(0);
    await loader.firstLoad();
    await vi.advanceTimersByTimeAsync(5 * REFRESH_MS);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a page that arrives after a refresh started', async () => {
    const all = rows(25);
    const pending: Array<() => void> = [];
    const fetchPage = vi.fn(
      (pageNo: number) =>
        new Promise<Answer<LiveRoomPage>>((r) =>
          pending.push(() => r({ ok: true, data: { total: 25, list: all.slice((pageNo - 1) * 10, pageNo * 10) } })),
        ),
    );
    const { loader } = setup(fetchPage);
    const first = loader.firstLoad();
    pending.shift()?.();
    await first;
    const page2 = loader.onScroll(bottom);
    const refresh = loader.firstLoad();
    pending.shift()?.(); // page 2 answers late
    pending.shift()?.(); // the refresh's page 1
    await Promise.all([page2, refresh]);
    expect(loader.state.datas.map((r) => r.liveId)).toEqual(all.slice(0, 10).map((r) => r.liveId));
    expect(loader.state.pageNo).toBe(1);
    loader.dispose();
  });
});
