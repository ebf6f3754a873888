import { describe, expect, it } from 'vitest';
import { dayHeading, deadlineText, groupByDay, hasAnswerLink, microHomeworkFolder, osAppDataOf, statusText } from './taskList';
import type { HomeworkRecord } from '@/service/api/homework';

describe('dayHeading', () => {
  it.each([
    ['2020-09-14 10:00:00', '2020-09-14  星期一'],
    ['2020-09-13 23:59:59', '2020-09-13  星期日'],
    ['2021-01-02 00:00:01', '2021-01-02  星期六'],
  ])('%s -> %s', (text, heading) => {
    expect(dayHeading(new Date(text.replace(' ', 'T')).getTime())).toBe(heading);
  });
});

describe('groupByDay', () => {
  const rec = (id: number, createTime: string | number): HomeworkRecord => ({ id, createTime });

  it('gives no group for an empty answer', () => {
    expect(groupByDay([])).toEqual([]);
  });

  it('keeps the service order within a day and takes the first record as the sort time', () => {
    const later = rec(1, '2020-09-14 18:00:00');
    const earlier = rec(2, '2020-09-14 08:00:00');
    const groups = groupByDay([later, earlier]);
    expect(groups).toHaveLength(1);
    expect(groups[0].records.map((r) => r.id)).toEqual([1, 2]);
    expect(groups[0].sortTime).toBe(new Date('2020-09-14T18:00:00').getTime());
  });

  it('orders groups newest first whatever the service order, accepting milliseconds too', () => {
    const ms = new Date('2020-09-16T09:00:00').getTime();
    const groups = groupByDay([rec(1, '2020-09-14 10:00:00'), rec(2, ms), rec(3, '2020-09-15 10:00:00'), rec(4, String(ms + 1000))]);
    expect(groups.map((g) => g.heading)).toEqual(['2020-09-16  星期三', '2020-09-15  星期二', '2020-09-14  星期一']);
    expect(groups[0].records.map((r) => r.id)).toEqual([2, 4]);
  });
});

describe('statusText', () => {
  it.each<[HomeworkRecord, string]>([
    [{ commitType: 0 }, '未提交'],
    [{ commitType: 1 }, '已提交'],
    [{ commitType: 2 }, '已订正'],
    [{ commitType: 3 }, '已批改'],
    [{ commitType: 4 }, ''],
    [{}, ''],
  ])('done tab %o -> %s', (record, text) => expect(statusText('done', record)).toBe(text));

  it.each<[HomeworkRecord, string]>([
    [{ isLook: 1 }, '已查阅'],
    [{ isLook: 0 }, '未查阅'],
    [{ isLook: 2 }, ''],
    [{ commitType: 1 }, ''],
  ])('pending tab %o -> %s', (record, text) => expect(statusText('pending', record)).toBe(text));
});

describe('row details', () => {
  it.each([
    ['2020-09-20 12:00', '提交时间: 2020-09-20 12:00之前'],
    ['', ''],
    [null, ''],
  ])('deadline of %s', (endTime, text) => expect(deadlineText(endTime)).toBe(text));

  it.each([
    [1, true],
    ['1', false],
    [true, false],
    [0, false],
  ])('answer link for isAnswerContent %o is %s', (value, shown) => expect(hasAnswerLink({ isAnswerContent: value })).toBe(shown));

  it('builds the working folder with forward slashes and a final slash', () => {
    expect(microHomeworkFolder('C:\\Users\\s\\AppData\\Roaming', 42)).toBe('C:/Users/s/AppData/Roaming/mavlo-student/homework/E42/');
  });

  it.each([
    ['C:\\Users\\s\\AppData\\Roaming\\Qorin云课堂 学生版', 'C:/Users/s/AppData/Roaming'],
    ['/home/s/.config/Qorin云课堂 学生版/', '/home/s/.config'],
  ])('takes the per-user folder above %s', (programFolder, folder) => expect(osAppDataOf(programFolder)).toBe(folder));
});
