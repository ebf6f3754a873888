// Loading, paging and the minute refresh of the live class list, apart from its view.
import type { Answer, LiveRoomPage, LiveRoomRow } from '@/service/api/live';
import { afterAnswer, type LoadPhase } from '../common/firstLoad';

export const PAGE_SIZE = 10;
export const REFRESH_MS = 60_000;

export interface LiveListState {
  datas: LiveRoomRow[];
  total: number;
  pageNo: number;
  /** Whether page 1 has ever arrived: the empty state only after it has. */
  phase: LoadPhase;
}

export interface LiveListDeps {
  fetchPage(pageNo: number): Promise<Answer<LiveRoomPage>>;
  scrollToTop(): void;
}

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface LiveListLoader {
  readonly state: LiveListState;
  /** Page 1 from the top; also what every refresh tick does. */
  firstLoad(): Promise<void>;
  /** Called on every scroll of the list; asks for the next page only at the very bottom. */
  onScroll(box: ScrollBox): Promise<void>;
  /** Stops the refresh for good; answers still on their way are dropped. */
  dispose(): void;
  readonly timerRunning: boolean;
}

export function emptyLiveListState(): LiveListState {
  return { datas: [], total: 0, pageNo: 1, phase: 'waiting' };
}

/** Scroll offset plus visible height reaches the full height (below one pixel, for fractional offsets). */
export function atBottom(box: ScrollBox): boolean {
  return box.scrollHeight - (box.scrollTop + box.clientHeight) < 1;
}

export function hasMore(state: LiveListState): boolean {
  return state.total > PAGE_SIZE * state.pageNo;
}

/** `state` may be a reactive proxy; the loader only writes through it. */
export function createLiveListLoader(deps: LiveListDeps, state: LiveListState = emptyLiveListState()): LiveListLoader {
  let timer: ReturnType<typeof setInterval> | null = null;
  let disposed = false;
  // Each first load starts a new generation; answers of an older one are stale.
  let generation = 0;
  let pagePending = false;

  function restartTimer(): void {
    if (timer !== null) clearInterval(timer);
    timer = disposed ? null : setInterval(() => void firstLoad(), REFRESH_MS);
  }

  async function firstLoad(): Promise<void> {
    if (disposed) return;
    deps.scrollToTop();
    restartTimer();
    generation += 1;
    const mine = generation;
    pagePending = false;
    state.pageNo = 1;
    let res: Answer<LiveRoomPage>;
    try {
      res = await deps.fetchPage(1);
    } catch {
      // Reported by the REST client; the list keeps what it shows.
      if (!disposed && mine === generation) state.phase = afterAnswer(state.phase, false);
      return;
    }
    if (disposed || mine !== generation) return;
    state.phase = afterAnswer(state.phase, res.ok);
    if (!res.ok) return;
    state.total = res.data.total;
    state.datas = res.data.list;
  }

  async function onScroll(box: ScrollBox): Promise<void> {
    if (disposed || pagePending || !atBottom(box) || !hasMore(state)) return;
    restartTimer();
    const mine = generation;
    const pageNo = state.pageNo + 1;
    state.pageNo = pageNo;
    pagePending = true;
    let res: Answer<LiveRoomPage> | null;
    try {
      res = await deps.fetchPage(pageNo);
    } catch {
      res = null;
    }
    if (disposed || mine !== generation) return;
    pagePending = false;
    if (res?.ok) {
      state.total = res.data.total;
      state.datas = [...state.datas, ...res.data.list];
    } else {
      // The page never arrived: the next scroll to the bottom asks for it again.
      state.pageNo = pageNo - 1;
    }
  }

  function dispose(): void {
    disposed = true;
    generation += 1;
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  return {
    state,
    firstLoad,
    onScroll,
    dispose,
    get timerRunning() {
      return timer !== null;
    },
  };
}
