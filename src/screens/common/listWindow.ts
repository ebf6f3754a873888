// Which items of a long list to draw: those in and near the viewport, with the heights of the ones
// left out standing in above and below. Heights start as estimates and become what was measured;
// offsets are summed again only from the first item whose height changed.

export interface WindowRange {
  /** First item drawn. */
  start: number;
  /** One past the last item drawn. */
  end: number;
  /** Height of the items before `start`. */
  before: number;
  /** Height of the items from `end` on. */
  after: number;
}

export interface ListWindow {
  readonly count: number;
  /** Records a drawn item's height; true when it differs from what was assumed. */
  measure(index: number, px: number): boolean;
  /** Top of an item (or the full height at `count`). */
  offsetOf(index: number): number;
  total(): number;
  /** The items meeting [top - overscan, top + height + overscan], at least one while any exist. */
  range(top: number, height: number, overscan: number): WindowRange;
}

export const EMPTY_RANGE: WindowRange = { start: 0, end: 0, before: 0, after: 0 };

export function createListWindow(count: number, estimate: (index: number) => number): ListWindow {
  const heights = new Float64Array(count);
  for (let i = 0; i < count; i++) heights[i] = Math.max(0, estimate(i));
  const offsets = new Float64Array(count + 1);
  let validUpTo = 0; // offsets[0..validUpTo] are right

  function settle(upTo: number): void {
    for (let i = validUpTo; i < upTo; i++) offsets[i + 1] = offsets[i] + heights[i];
    if (upTo > validUpTo) validUpTo = upTo;
  }

  function offsetOf(index: number): number {
    const i = Math.max(0, Math.min(count, index));
    settle(i);
    return offsets[i];
  }

  /** The first item whose bottom lies below `y`; `count` when none. */
  function itemAt(y: number): number {
    settle(count);
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  return {
    count,
    measure(index, px) {
      if (index < 0 || index >= count || !Number.isFinite(px) || px < 0) return false;
      if (Math.abs(heights[index] - px) < 0.5) return false;
      heights[index] = px;
      if (index < validUpTo) validUpTo = index;
      return true;
    },
    offsetOf,
    total: () => offsetOf(count),
    range(top, height, overscan) {
      if (count === 0) return EMPTY_RANGE;
      const from = Math.max(0, top - overscan);
      const to = Math.max(from, top + Math.max(0, height) + overscan);
      const start = Math.min(itemAt(from), count - 1);
      let end = Math.max(start + 1, itemAt(to) + 1);
      end = Math.min(end, count);
      // An item that starts exactly at the bottom edge is not in sight.
      if (end - 1 > start && offsets[end - 1] >= to) end -= 1;
      const full = offsets[count];
      return { start, end, before: offsets[start], after: full - offsets[end] };
    },
  };
}
