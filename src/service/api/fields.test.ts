/*
 * Pins how timeMs turns the service's time values into milliseconds, with NaN for whatever is no
 * time. Expected values are built in local time, by Date or dayjs, so the tables hold in any time
 * zone.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { timeMs } from './fields';

/**
 * Takes the month as written, 1 to 12, and shifts it for Date, which counts from 0: local(2021, 3,
 * 5) is 5 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('a point in time as the service sends one', () => {
  it.each<[string, unknown, number]>([
    ['milliseconds as a number', local(2021, 4, 26, 10, 20), local(2021, 4, 26, 10, 20)],
    ['milliseconds as digit text', String(local(2021, 4, 26)), local(2021, 4, 26)],
    ['digit text with blanks around it', ` ${local(2021, 4, 26)} `, local(2021, 4, 26)],
    ['a date and time text', '2021-03-05 08:30:00', local(2021, 3, 5, 8, 30)],
    ['a date text', '2021-03-05', local(2021, 3, 5)],
    ['a date with slashes', '2021/03/05', local(2021, 3, 5)],
    ['a date without separators', '20210305', local(2021, 3, 5)],
    ['the epoch itself', 0, 0],
  ])('%s', (_name, value, ms) => {
    // Digit text is read by its length: "20210305" is a date, a full millisecond count is an
    // instant, and "123" below is neither.
    expect(timeMs(value)).toBe(ms);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['blanks', '   '],
    ['words', '昨天'],
    ['a short run of digits', '123'],
    ['not a number', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['a record', { t: 1 }],
  ])('%s is no time', (_name, value) => {
    expect(timeMs(value)).toBeNaN();
  });

  // The usual date-and-time text is read without dayjs; it must read as dayjs reads it, overflow included.
  it.each([
    '2021-03-05 08:30:00',
    '2024-02-29 23:59:59',
    '2021-02-30 10:00:00',
    '2021-13-01 00:00:00',
    '2021-00-00 00:00:00',
    '2021-03-05 24:00:00',
    '2021-03-05 23:60:61',
    '0999-12-31 12:00:00',
    '0050-06-01 12:00:00',
    '2021-03-28 02:30:00',
  ])('%s reads as dayjs reads it', (text) => {
    // Overflow rolls over instead of failing: 2021-02-30 becomes 2 March, and 23:60:61 becomes
    // 00:01:01 the next day.
    expect(timeMs(text)).toBe(dayjs(text).valueOf());
  });
});
