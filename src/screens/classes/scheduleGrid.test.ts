import { describe, expect, it } from 'vitest';
import { gridStep, tabStopOf } from './scheduleGrid';

// Six rows of seven days; the first three and the last two cannot be chosen (months out of reach).
const COUNT = 42;
const usable = (i: number) => i >= 3 && i < 40;

describe('moving in the day grid', () => {
  it.each<[string, number, string, number | null]>([
    ['right by a day', 10, 'ArrowRight', 11],
    ['left by a day', 10, 'ArrowLeft', 9],
    ['right from the end of a row to the next row', 13, 'ArrowRight', 14],
    ['down by a week', 10, 'ArrowDown', 17],
    ['up by a week', 10, 'ArrowUp', 3],
    ['up out of the grid: stays', 4, 'ArrowUp', null],
    ['down onto a day out of reach: stays', 33, 'ArrowDown', null],
    ['left onto a day out of reach: stays', 3, 'ArrowLeft', null],
    ['Home: the first day of the row that can be chosen', 5, 'Home', 3],
    ['End: the last day of the row', 9, 'End', 13],
    ['End in the last row stops before the days out of reach', 36, 'End', 39],
    ['another key moves nothing', 10, 'Enter', null],
  ])('%s', (_name, from, key, to) => {
    expect(gridStep(from, key, usable, COUNT)).toBe(to);
  });
});

describe('the one Tab stop of the grid', () => {
  const keys = ['a', 'b', 'c', 'd'];
  it.each<[string, boolean[], (string | null)[], number]>([
    ['the day last moved to', [true, true, true, true], ['c', 'b'], 2],
    ['the selected day when none was moved to', [true, true, true, true], [null, 'b'], 1],
    ['the selected day when the one moved to left the grid', [true, true, true, true], ['z', 'b'], 1],
    ['the first day that can be chosen when neither is in the grid', [false, true, true, true], ['z', 'y'], 1],
    ['never a day that cannot be chosen', [true, false, true, true], ['b', null], 0],
  ])('%s', (_name, can, wanted, index) => {
    expect(tabStopOf(keys, can, wanted)).toBe(index);
  });
});
