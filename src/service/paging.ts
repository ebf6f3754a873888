// Endless lists that page on at their end. One page request at a time per list, the page number
// moves on only once its page has arrived (a failed page is asked again next time), and an answer
// for a list that has been reloaded or left since is dropped; so pages always land in page order.

export interface PageAnswer<T> {
  ok: boolean;
  /** What the service reports as the whole count; absent where the list ends by a short page. */
  total?: number;
  list: T[];
}

export interface PagedState<T> {
  items: T[];
  /** The last page shown (1 before and after the first page). */
  pageNo: number;
  total: number;
  /** A short page was seen (lists that end that way). */
  ended: boolean;
}

export type EndRule = 'total' | 'shortPage';

export interface PagerOptions<T> {
  pageSize: number;
  /** 'total': more exist while total > pageSize × pageNo; 'shortPage': until a page holds fewer than pageSize. */
  endBy: EndRule;
  fetch(pageNo: number): Promise<PageAnswer<T>>;
}

export interface Pager<T> {
  readonly state: PagedState<T>;
  /** Page 1 again; the answer replaces the items. Answers of earlier loads are dropped. */
  reload(): Promise<boolean>;
  /** Asks for the next page unless one is on its way or the list is complete; true when a page arrived. */
  next(): Promise<boolean>;
  hasMore(): boolean;
  readonly busy: boolean;
  /** Answers still on their way are dropped for good. */
  dispose(): void;
}

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Scroll offset plus visible height reaches the full height (below one pixel, for fractional offsets). */
export function atEnd(box: ScrollBox): boolean {
  return box.scrollHeight - (box.scrollTop + box.clientHeight) < 1;
}

export function emptyPagedState<T>(): PagedState<T> {
  return { items: [], pageNo: 1, total: 0, ended: false };
}

/** `state` may be a reactive proxy; the pager only writes through it. */
export function createPager<T>(options: PagerOptions<T>, state: PagedState<T> = emptyPagedState<T>()): Pager<T> {
  let generation = 0;
  let pending = false;
  let disposed = false;
  // Until page 1 has arrived there is nothing to page on from.
  let started = false;

  function apply(answer: PageAnswer<T>): void {
    if (answer.total !== undefined) state.total = answer.total;
    if (options.endBy === 'shortPage' && answer.list.length < options.pageSize) state.ended = true;
  }

  function hasMore(): boolean {
    if (!started) return false;
    if (options.endBy === 'total') return state.total > options.pageSize * state.pageNo;
    return !state.ended;
  }

  async function load(pageNo: number): Promise<PageAnswer<T> | null> {
    try {
      return await options.fetch(pageNo);
    } catch {
      return null; // reported by the REST client
    }
  }

  async function reload(): Promise<boolean> {
    if (disposed) return false;
    generation += 1;
    const mine = generation;
    pending = true;
    started = false;
    state.pageNo = 1;
    state.ended = false;
    const answer = await load(1);
    if (disposed || mine !== generation) return false;
    pending = false;
    if (!answer?.ok) return false;
    started = true;
    apply(answer);
    state.items = answer.list;
    return true;
  }

  async function next(): Promise<boolean> {
    if (disposed || pending || !hasMore()) return false;
    const mine = generation;
    const pageNo = state.pageNo + 1;
    pending = true;
    const answer = await load(pageNo);
    if (disposed || mine !== generation) return false;
    pending = false;
    if (!answer?.ok) return false;
    state.pageNo = pageNo;
    apply(answer);
    state.items = [...state.items, ...answer.list];
    return true;
  }

  return {
    state,
    reload,
    next,
    hasMore,
    get busy() {
      return pending;
    },
    dispose() {
      disposed = true;
      generation += 1;
    },
  };
}

/**
 * Pages on while the items leave the area unfilled, so a list that cannot scroll yet still reaches
 * its later pages. Stops at a failed page (the next scroll asks again) and at the end.
 */
export async function fillArea<T>(pager: Pager<T>, box: () => ScrollBox | null, settle: () => Promise<void>): Promise<void> {
  for (;;) {
    await settle();
    const b = box();
    if (!b || b.clientHeight === 0 || b.scrollHeight > b.clientHeight) return;
    if (!(await pager.next())) return;
  }
}
