import { describe, expect, it } from 'vitest';
import { countersAfterSignIn, dayPoints, headlinePoints, rewardCells, rowsOf } from './signReward';

const map = { '1': 8, '7': 12 };

describe('reward cycle', () => {
  it.each([
    [1, 8],
    [6, 8],
    [7, 12],
    [8, 8],
    [10, 8],
  ])('day %d is worth %d', (day, points) => {
    expect(dayPoints(map, day)).toBe(points);
  });

  it('marks bonus days and signed days across the cycle', () => {
    const cells = rewardCells({ cycle: 10, count: 3, map });
    expect(cells.map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(cells.filter((c) => c.bonus).map((c) => c.day)).toEqual([7]);
    expect(cells.filter((c) => c.signed).map((c) => c.day)).toEqual([1, 2, 3]);
  });

  it.each([
    [{ addIntegral: 7, map }, 12],
    [{ addIntegral: 3, map }, 8],
    [{ addIntegral: 3, map: { '7': 12 } }, 0],
    [{ addIntegral: 7, map: { '7': 12 } }, 12],
    [{ map }, 0],
    [{ addIntegral: 2, map: null }, 0],
  ])('headline of %j is +%d', (record, points) => {
    expect(headlinePoints(record)).toBe(points);
  });

  it('has no cells without a usable cycle', () => {
    expect(rewardCells({ cycle: 'x', map })).toEqual([]);
    expect(rewardCells({ map })).toEqual([]);
  });
});

describe('rows', () => {
  it.each([
    [[], 2, []],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3, 4, 5, 6, 7], 5, [[1, 2, 3, 4, 5], [6, 7]]],
  ])('%j by %d', (list, size, rows) => {
    expect(rowsOf(list, size)).toEqual(rows);
  });
});

describe('the home header after a sign-in', () => {
  const counters = { integralCount: 5, messageCount: 2 };
  it.each([
    ['no sign-in on this visit', null, 5],
    ['a figure', { currentIntegral: 13 }, 13],
    ['a figure as digits', { currentIntegral: '21' }, 21],
    ['no figure', { addIntegral: 8 }, 5],
    ['a figure that is not one', { currentIntegral: 'x' }, 5],
  ])('%s', (_label, reward, shown) => {
    expect(countersAfterSignIn(counters, reward)).toEqual({ integralCount: shown, messageCount: 2 });
  });
});
