import { describe, expect, it } from 'vitest';
import { coverRange, listRange, rankChange, weekLabel } from './weekly';

describe('weekly report texts', () => {
  it('week label and both date forms of 1 to 7 March', () => {
    const r = { isYear: 2026, isWeek: 9, beginTimestamp: new Date(2026, 2, 1).getTime(), endTimestamp: new Date(2026, 2, 7, 23, 59).getTime() };
    expect(weekLabel(r)).toBe('2026年9周');
    expect(listRange(r)).toBe('03月01日-03月07日');
    expect(coverRange(r)).toBe('03.01-03.07');
  });

  it.each([
    [-3, false, 3],
    [0, true, 0],
    [2, true, 2],
  ])('riseNum %i: rising %s, shows %i', (rise, rising, magnitude) => {
    expect(rankChange(rise)).toEqual({ rising, magnitude });
  });
});
