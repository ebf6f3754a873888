import { describe, expect, it } from 'vitest';
import { classTimeText, distanceText, entryOpen, kindTag, notStarted, toMillis } from './liveTimes';

const MIN = 60_000;
const now = new Date(2021, 2, 5, 8, 0, 0).getTime();

describe('distanceText', () => {
  it.each([
    ['90.5 minutes ahead', 90.5 * MIN, '1时30分'],
    ['one day and one minute', (1440 + 1) * MIN, '1天'],
    ['one day and one hour', (1440 + 60) * MIN, '1天1时'],
    ['two days, three hours, five minutes', (2 * 1440 + 185) * MIN, '2天3时'],
    ['exactly now', 0, '0分'],
    ['less than a minute', 59_000, '0分'],
    ['exactly one hour', 60 * MIN, '1时'],
    ['began 25 minutes ago', -25 * MIN, '25分'],
    ['began 1 hour 1 minute ago', -61 * MIN, '1时1分'],
  ])('%s', (_label, offset, text) => {
    expect(distanceText(now + offset, now)).toBe(text);
  });

  it('reads an unreadable begin as 0分', () => {
    expect(distanceText(Number.NaN, now)).toBe('0分');
  });
});

describe('entry gate and colour rule', () => {
  it.each([
    ['4:59 ahead', 4 * MIN + 59_000, true],
    ['5:00 ahead', 5 * MIN, false],
    ['5:01 ahead', 5 * MIN + 1000, false],
    ['begun', -25 * MIN, true],
    ['long after the end', -3 * 1440 * MIN, true],
    ['no begin', Number.NaN, false],
  ])('%s', (_label, offset, open) => {
    expect(entryOpen(now + offset, now)).toBe(open);
  });

  it.each([
    [1000, true],
    [0, false],
    [-1000, false],
  ])('begin %d ms from now: not started %s', (offset, ahead) => {
    expect(notStarted(now + offset, now)).toBe(ahead);
  });
});

describe('classTimeText', () => {
  it.each([
    [new Date(2021, 2, 5, 8, 30), new Date(2021, 2, 5, 9, 15), '2021.03.05（周五）08:30-09:15'],
    [new Date(2026, 11, 20, 0, 5), new Date(2026, 11, 20, 23, 59), '2026.12.20（周日）00:05-23:59'],
    [new Date(2026, 11, 26, 14, 0), new Date(2026, 11, 26, 15, 0), '2026.12.26（周六）14:00-15:00'],
  ])('%s', (begin, end, text) => {
    expect(classTimeText(begin.getTime(), end.getTime())).toBe(text);
  });

  it('gives nothing for an unreadable time', () => {
    expect(classTimeText(Number.NaN, now)).toBe('');
  });
});

describe('kindTag', () => {
  it.each([
    [2, '补'],
    [5, '补'],
    ['5', '补'],
    [3, '加'],
    [4, '调'],
    [6, '直播'],
    [1, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('liveType %s gives "%s"', (type, tag) => {
    expect(kindTag(type)).toBe(tag);
  });
});

describe('toMillis', () => {
  it.each([
    [1614904200000, 1614904200000],
    ['1614904200000', 1614904200000],
    ['', Number.NaN],
    [null, Number.NaN],
    ['abc', Number.NaN],
  ])('%s', (value, ms) => {
    expect(toMillis(value)).toBe(ms);
  });
});
