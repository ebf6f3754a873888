// Draws only the items of a long list that are in and near its scrolling area's viewport.
// The list element holds a top spacer, the drawn items (each with `data-window-index` and no vertical
// margins, so that its box is its whole share of the height) and a bottom spacer. Items are measured
// as they are drawn and whenever their size changes; the viewport is the nearest scrolling ancestor.
// Without a viewport to measure (no layout at all) every item is drawn; before the list element is
// in the page, a first window as tall as the browser window.
import { onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { createListWindow, EMPTY_RANGE, type ListWindow, type WindowRange } from './listWindow';

export interface WindowedListOptions {
  /** The items; a new array starts the measuring again. */
  items: () => readonly unknown[];
  /** Height assumed for an item not drawn yet. */
  estimate: (index: number) => number;
  /** Drawn beyond each edge of the viewport, at least this many pixels (one viewport by default). */
  overscanPx?: number;
}

export interface WindowedList {
  /** The element that holds the spacers and the items, bound with `ref`. */
  readonly list: Ref<HTMLElement | null>;
  readonly range: ShallowRef<WindowRange>;
}

const INDEX_ATTR = 'data-window-index';

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

function sameRange(a: WindowRange, b: WindowRange): boolean {
  return a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5;
}

export function useWindowedList(options: WindowedListOptions): WindowedList {
  const list = shallowRef<HTMLElement | null>(null);
  const range = shallowRef<WindowRange>(EMPTY_RANGE);
  let win: ListWindow = createListWindow(0, options.estimate);
  let scroller: HTMLElement | null = null;
  let padTop = 0;
  let observer: ResizeObserver | null = null;
  const observed = new Set<Element>();

  function all(): WindowRange {
    return { start: 0, end: win.count, before: 0, after: 0 };
  }

  function update(): void {
    const el = list.value;
    let next: WindowRange;
    // Before the list is in the page: its first window's worth, as if it filled the window.
    if (!el) next = typeof window === 'undefined' ? all() : win.range(0, window.innerHeight, window.innerHeight);
    else if (!scroller || scroller.clientHeight === 0) next = all();
    else {
      const height = scroller.clientHeight;
      // A list that is not shown counts as scrolled to its top.
      let top = 0;
      if (el.getClientRects().length > 0) {
        const view = scroller.getBoundingClientRect().top + scroller.clientTop;
        top = view - (el.getBoundingClientRect().top + padTop);
      }
      next = win.range(top, height, Math.max(options.overscanPx ?? 0, height));
    }
    if (!sameRange(next, range.value)) range.value = next;
  }

  function onSizes(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === scroller || entry.target === list.value) {
        changed = true;
        continue;
      }
      // An item of a list that is not shown has no size worth keeping.
      if (!entry.target.isConnected || !entry.target.hasAttribute(INDEX_ATTR) || entry.contentRect.width === 0) continue;
      const index = Number(entry.target.getAttribute(INDEX_ATTR));
      const px = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (Number.isInteger(index) && win.measure(index, px)) changed = true;
    }
    if (changed) update();
  }

  /** Watches the items now drawn and lets go of those gone. */
  function observeDrawn(): void {
    const el = list.value;
    if (!el || !observer) return;
    for (const item of observed) {
      if (!item.isConnected || item.parentElement !== el) {
        observer.unobserve(item);
        observed.delete(item);
      }
    }
    for (const item of el.children) {
      if (!item.hasAttribute(INDEX_ATTR) || observed.has(item)) continue;
      observer.observe(item);
      observed.add(item);
    }
  }

  const onScroll = (): void => update();

  watch(
    options.items,
    (items) => {
      win = createListWindow(items.length, options.estimate);
      update();
    },
    { immediate: true },
  );
  // New items may be drawn in an unchanged range (a reload of as many rows).
  watch([range, options.items], observeDrawn, { flush: 'post' });

  function detach(): void {
    scroller?.removeEventListener('scroll', onScroll);
    observer?.disconnect();
    observer = null;
    observed.clear();
    scroller = null;
  }

  // The list element may come and go with the states around it (waiting, empty, the list).
  watch(
    list,
    (el) => {
      detach();
      if (!el) return;
      scroller = scrollingAncestor(el);
      padTop = parseFloat(getComputedStyle(el).paddingTop) || 0;
      scroller?.addEventListener('scroll', onScroll, { passive: true });
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(onSizes);
        if (scroller) observer.observe(scroller);
        // A list shown or hidden changes its own size.
        observer.observe(el);
      }
      update();
      observeDrawn();
    },
    { flush: 'post' },
  );

  onBeforeUnmount(detach);

  return { list, range };
}
