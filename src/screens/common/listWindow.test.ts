/*
 * Checks the window arithmetic of a long list: which items a scroll position draws, and how much
 * height the spacers above and below stand for. Fixed and mixed estimates test the search, and
 * measured heights test that the offsets summed earlier are corrected.
 */
import { describe, expect, it } from 'vitest';
import { createListWindow, type WindowRange } from './listWindow';

// 100 items of 10 px; a heading of 40 px every 10th item.
const mixed = (i: number): number => (i % 10 === 0 ? 40 : 10);

describe('createListWindow', () => {
  // The triple is top, viewport height and overscan. For [500, 50, 20] the span is 480 to 570:
  // item 48 starts at 480, and item 57 starts exactly at 570, so it is left out and end is 57.
  // That leaves 1000 - 570 = 430 after. With mixed heights, items 0 to 9 take 40 + 9 * 10 = 130,
  // which is where the heading at index 10 begins.
  it.each<[string, number, (i: number) => number, [number, number, number], WindowRange]>([
    ['at the start', 100, () => 10, [0, 50, 0], { start: 0, end: 5, before: 0, after: 950 }],
    ['at the start with overscan', 100, () => 10, [0, 50, 20], { start: 0, end: 7, before: 0, after: 930 }],
    ['in the middle', 100, () => 10, [500, 50, 20], { start: 48, end: 57, before: 480, after: 430 }],
    ['partly shown items at both edges', 100, () => 10, [505, 50, 0], { start: 50, end: 56, before: 500, after: 440 }],
    ['at the end', 100, () => 10, [950, 50, 20], { start: 93, end: 100, before: 930, after: 0 }],
    ['scrolled past the end', 100, () => 10, [5000, 50, 0], { start: 99, end: 100, before: 990, after: 0 }],
    ['variable heights, exactly the heading', 100, mixed, [130, 40, 0], { start: 10, end: 11, before: 130, after: 1130 }],
    ['variable heights, the heading partly above', 100, mixed, [140, 45, 0], { start: 10, end: 13, before: 130, after: 1110 }],
    ['variable heights, after the heading', 100, mixed, [171, 20, 0], { start: 11, end: 14, before: 170, after: 1100 }],
    ['fewer items than the viewport', 3, () => 10, [0, 500, 100], { start: 0, end: 3, before: 0, after: 0 }],
    ['no items', 0, () => 10, [0, 500, 100], { start: 0, end: 0, before: 0, after: 0 }],
  ])('%s', (_, count, estimate, [top, height, overscan], expected) => {
    const win = createListWindow(count, estimate);
    const range = win.range(top, height, overscan);
    expect(range).toEqual(expected);
    // Spacers and drawn items must add up to the full height in each case, or the scroll length
    // would jump as the window moves.
    expect(range.before + (win.offsetOf(range.end) - win.offsetOf(range.start)) + range.after).toBe(win.total());
  });

  it('a measured height replaces the estimate and moves every later item', () => {
    const win = createListWindow(100, () => 10);
    expect(win.range(500, 50, 0).start).toBe(50);
    // A height equal to the estimate reports false, so the caller need not draw again.
    expect(win.measure(0, 10)).toBe(false);
    expect(win.measure(3, 110)).toBe(true);
    expect(win.total()).toBe(1100);
    expect(win.offsetOf(4)).toBe(140);
    // Item 3 grew by 100, so item i after it starts at 10 * i + 100; pixel 500 is now the top of
    // item 40 instead of item 50.
    expect(win.range(500, 50, 0)).toEqual({ start: 40, end: 45, before: 500, after: 550 });
  });

  it('measurements below the offsets already summed are taken up, in any order', () => {
    const win = createListWindow(10, () => 10);
    // Asking for the total sums all offsets first, so the measurements that follow have to
    // invalidate some of them.
    expect(win.total()).toBe(100);
    win.measure(8, 30);
    // Measured after item 8 but lying before it, so the valid offsets must shrink back further, to
    // item 2. Both additions of 20 then count in the top of item 9: 90 + 40 = 130.
    win.measure(2, 30);
    expect(win.offsetOf(9)).toBe(130);
    expect(win.total()).toBe(140);
  });

  it('ignores measurements of items it does not hold and sizes that are no sizes', () => {
    const win = createListWindow(5, () => 10);
    // Indexes -1 and 5 lie outside 0 to 4; NaN and negative heights would spoil each later offset.
    expect([win.measure(-1, 5), win.measure(5, 5), win.measure(1, Number.NaN), win.measure(1, -3)]).toEqual([false, false, false, false]);
    expect(win.total()).toBe(50);
  });

  it('a taller viewport (a resize) draws more items, a shorter one fewer', () => {
    const win = createListWindow(100, mixed);
    const small = win.range(300, 100, 0);
    const tall = win.range(300, 400, 0);
    const short = win.range(300, 20, 0);
    // The start depends on top and overscan alone, so with no overscan a resize moves only the
    // end.
    expect(tall.start).toBe(small.start);
    expect(tall.end).toBeGreaterThan(small.end);
    expect(short.end).toBeLessThan(small.end);
    expect(short.end).toBeGreaterThan(short.start);
  });

  it('rows grown by a narrower list (re-measured) keep the window on the same place in pixels', () => {
    const win = createListWindow(20, () => 10);
    for (let i = 0; i < 20; i++) win.measure(i, 20);
    expect(win.total()).toBe(400);
    // Pixel 100 falls on item 5 once rows are 20 high, where it was item 10 before: the pixel
    // position holds, not the item.
    expect(win.range(100, 40, 0)).toEqual({ start: 5, end: 7, before: 100, after: 260 });
  });
});
