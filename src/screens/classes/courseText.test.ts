import { describe, expect, it } from 'vitest';
import { formatSeconds, outlineNumber, packageProgress } from './courseText';

describe('formatSeconds', () => {
  it.each([
    [0, '00:00'],
    [45, '00:45'],
    [60, '01:00'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
    [61.9, '01:01'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [-5, '00:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });
});

describe('package progress', () => {
  it.each([
    [3, 4, { done: 3, count: 4, percent: 75 }],
    [undefined, 4, { done: 0, count: 4, percent: 0 }],
    [0, 0, { done: 0, count: 0, percent: 0 }],
    [2, 3, { done: 2, count: 3, percent: 66 }],
    [12, 12, { done: 12, count: 12, percent: 100 }],
  ])('%s of %s', (done, count, shown) => {
    expect(packageProgress(done, count)).toEqual(shown);
  });
});

it('numbers an outline of 12 items 01 to 09, then 10, 11, 12', () => {
  expect(Array.from({ length: 12 }, (_, i) => outlineNumber(i + 1))).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
});
