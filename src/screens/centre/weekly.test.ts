import { describe, expect, it } from 'vitest';
import { coverRange, figureGroups, listRange, rankChange, weekLabel } from './weekly';
import { readWeeklyReport } from '@/service/api/centre';

describe('weekly report texts', () => {
  it('week label and both date forms of 1 to 7 March', () => {
    const r = { isYear: 2026, isWeek: 9, beginTimestamp: new Date(2026, 2, 1).getTime(), endTimestamp: new Date(2026, 2, 7, 23, 59).getTime() };
    expect(weekLabel(r)).toBe('2026年9周');
    expect(listRange(r)).toBe('03月01日-03月07日');
    expect(coverRange(r)).toBe('03.01-03.07');
  });

  it.each([
    ['1 to 7 June', [2026, 5, 1], [2026, 5, 7], '6月1日 -6月7日', '6.1 -6.7'],
    ['two-digit months and days', [2026, 10, 23], [2026, 10, 29], '11月23日 -11月29日', '11.23 -11.29'],
    ['across a month end', [2026, 8, 28], [2026, 9, 4], '9月28日 -10月4日', '9.28 -10.4'],
  ])('tablet forms of %s', (_name, begin, end, list, cover) => {
    const r = { beginTimestamp: new Date(begin[0], begin[1], begin[2]).getTime(), endTimestamp: new Date(end[0], end[1], end[2], 23, 59).getTime() };
    expect(listRange(r, true)).toBe(list);
    expect(coverRange(r, true)).toBe(cover);
  });

  it('rates carry "%" on the desktop and none on the tablet', () => {
    const r = readWeeklyReport({ onTime: 80, overTime: '15', isRead: 0, courseView: 12 });
    const rates = (tablet: boolean) => figureGroups(r, tablet)[2].lines.slice(2).map(([, v]) => v);
    expect(rates(false)).toEqual(['80%', '15%', '0%']);
    expect(rates(true)).toEqual(['80', '15', '0']);
  });

  it.each([
    [-3, false, 3],
    [0, true, 0],
    [2, true, 2],
  ])('riseNum %i: rising %s, shows %i', (rise, rising, magnitude) => {
    expect(rankChange(rise)).toEqual({ rising, magnitude });
  });
});
