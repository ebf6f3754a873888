// The wiring of a scrolling area that pages on at its end: the first load and its phase, the next
// page when the end is reached, and further pages while a short first page leaves the area unfilled.
// Each list keeps its own end rule (`endBy`) and page size.
import { getCurrentScope, nextTick, onScopeDispose, reactive, ref, type Ref } from 'vue';
import { atEnd, createPager, emptyPagedState, fillArea, type PagedState, type PagerOptions, type ScrollBox } from '@/service/paging';
import { afterAnswer, type LoadPhase } from './firstLoad';

export interface PagedArea<T> {
  /** Reactive: the items shown, the page reached. */
  readonly state: PagedState<T>;
  readonly phase: Ref<LoadPhase>;
  /** The scrolling element, bound with `ref="scroller"`. */
  readonly scroller: Ref<HTMLElement | null>;
  /** Page 1 again, from the top; only the latest of overlapping loads sets the phase. */
  firstLoad(): Promise<void>;
  onScroll(): void;
  dispose(): void;
}

export interface PagedAreaOptions<T> extends PagerOptions<T> {
  /** The area measured for its end and for filling; null while it is not shown. Defaults to `scroller`. */
  box?: (scroller: HTMLElement | null) => ScrollBox | null;
}

export function usePagedArea<T>(options: PagedAreaOptions<T>): PagedArea<T> {
  const state = reactive(emptyPagedState<T>()) as PagedState<T>;
  const phase = ref<LoadPhase>('waiting');
  const scroller = ref<HTMLElement | null>(null);
  const pager = createPager(options, state);
  const box = (): ScrollBox | null => (options.box ? options.box(scroller.value) : scroller.value);
  let asked = 0;

  const fill = async (arrived: boolean): Promise<void> => {
    if (arrived) await fillArea(pager, box, nextTick);
  };

  // A new page 1 is read from its top: left where the old list was scrolled, the shorter list would
  // land at its end and ask for page 2 at once.
  const toTop = (): void => {
    if (scroller.value) scroller.value.scrollTop = 0;
  };

  async function firstLoad(): Promise<void> {
    const mine = ++asked;
    toTop();
    const arrived = await pager.reload();
    if (mine === asked) phase.value = afterAnswer(phase.value, arrived);
    if (arrived) toTop();
    await fill(arrived);
  }

  function onScroll(): void {
    const b = box();
    if (b && atEnd(b)) void pager.next().then(fill);
  }

  const dispose = (): void => pager.dispose();
  // A screen's scope ends when it unmounts: answers still on their way are dropped.
  if (getCurrentScope()) onScopeDispose(dispose);

  return { state, phase, scroller, firstLoad, onScroll, dispose };
}
