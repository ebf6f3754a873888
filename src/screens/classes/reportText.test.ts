import { describe, expect, it } from 'vitest';
import { readClassReport } from '@/service/api/report';
import { commentDay, makeShareLink, minutesUp, reportTime, shareLink } from './reportText';

describe('report texts', () => {
  it.each([
    [0, 0],
    [undefined, 0],
    [1, 1],
    [60, 1],
    [61, 2],
    [2641, 45],
  ])('%s seconds show %s minutes', (s, m) => {
    expect(minutesUp(s)).toBe(m);
  });

  it('the class time and the comment day', () => {
    const begin = new Date(2021, 2, 5, 8, 30).getTime();
    const end = new Date(2021, 2, 5, 9, 15).getTime();
    expect(reportTime(begin, end)).toBe('2021.03.05 08:30-09:15');
    expect(reportTime(Number.NaN, Number.NaN)).toBe('');
    expect(commentDay('2021-03-05 10:20:00')).toBe('2021-03-05');
  });

  // The comment's day is read as the report's other times are: milliseconds too, number or text.
  it.each<[string, unknown, string]>([
    ['milliseconds', new Date(2021, 3, 26, 10, 20).getTime(), '2021-04-26'],
    ['milliseconds as text', String(new Date(2021, 3, 26).getTime()), '2021-04-26'],
    ['a date and time text', '2021-04-26 10:20:00', '2021-04-26'],
    ['a date text', '2021-04-26', '2021-04-26'],
    ['a text that is no date', '上周三', '上周三'],
    ['nothing', undefined, ''],
  ])('the comment day of %s', (_name, beginTime, day) => {
    expect(commentDay(readClassReport({ teacherName: '李静', beginTime }).beginTime)).toBe(day);
  });
});

describe('share link', () => {
  it.each([
    ['http://127.0.0.1:9/kerrow', 'http://127.0.0.1:9/kerrow/share/t?k=aB3'],
    ['https://prod.example/kerrow/', 'https://prod.example/kerrow/share/t?k=aB3'],
  ])('base %s', (base, link) => {
    expect(shareLink(base, 'aB3')).toBe(link);
  });

  it('uses the base in force when the link is made, and makes none when a call fails', async () => {
    let base = 'http://dev/kerrow';
    const deps = {
      newShare: async () => 'http://dev/long',
      getShortUrl: async (url: string) => (url === 'http://dev/long' ? 'k1' : null),
      base: () => base,
    };
    base = 'http://prod/kerrow';
    expect(await makeShareLink(deps)).toBe('http://prod/kerrow/share/t?k=k1');
    expect(await makeShareLink({ ...deps, newShare: async () => null })).toBeNull();
    expect(await makeShareLink({ ...deps, getShortUrl: async () => null })).toBeNull();
    expect(await makeShareLink({ ...deps, newShare: () => Promise.reject(new Error('net')) })).toBeNull();
  });
});
