import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayHeading, deadlineText, groupByDay, hasAnswerLink, listItems, listView, microHomeworkFolder, osAppDataOf, rowClickOf, statusText } from './homeworkRows';
import type { HomeworkRecord } from '@/service/api/homework';

describe('dayHeading', () => {
  it.each([
    ['2020-09-14 10:00:00', '2020-09-14  星期一'],
    ['2020-09-13 23:59:59', '2020-09-13  星期日'],
    ['2021-01-02 00:00:01', '2021-01-02  星期六'],
    ['2024-02-29 12:00:00', '2024-02-29  星期四'],
    ['0999-12-31 12:00:00', '0999-12-31  星期二'],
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

  // Days are worked out once per day, not per record: every record must still land in its own day,
  // on either side of midnight, in any order, and where the clocks change at midnight.
  describe.each(['Asia/Shanghai', 'America/Santiago', 'America/Havana', 'Europe/London'])('in %s', (zone) => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    it('puts each record in the day of its own time', () => {
      const hour = 3_600_000;
      // Every half hour and a millisecond either side of each, over the weeks around the clock changes.
      const times: number[] = [];
      for (const [from, days] of [[Date.UTC(2022, 2, 10), 28], [Date.UTC(2022, 8, 5), 14], [Date.UTC(2022, 9, 25), 14]]) {
        for (let t = from; t < from + days * 24 * hour; t += hour / 2) times.push(t - 1, t, t + 1);
      }
      // Service order: mostly by time, with records of other days in between.
      const order = times.flatMap((t, i) => (i % 97 === 0 ? [t, times[(i * 7919) % times.length]] : [t]));
      const groups = groupByDay(order.map((t, i) => rec(i, t)));
      for (const group of groups) {
        for (const record of group.records) expect(`${record.createTime} ${group.heading}`).toBe(`${record.createTime} ${dayHeading(Number(record.createTime))}`);
      }
      expect(new Set(groups.map((g) => g.heading)).size).toBe(groups.length);
    });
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

describe('listView', () => {
  const logoOf = (id: HomeworkRecord['id']) => `logo-${Number(id) % 2}`;
  const records: HomeworkRecord[] = [
    { id: 1, title: 'A', createTime: '2020-09-14 10:00:00', commitType: 3, endTime: '2020-09-20 12:00', isAnswerContent: 1 },
    { id: 2, title: 'B', createTime: '2020-09-15 09:00:00', commitType: 1, endTime: null, isAnswerContent: '1' },
    { id: 3, createTime: '2020-09-14 08:00:00', commitType: 0 },
    { id: 4, title: 'D', createTime: '2020-09-15 07:00:00', isLook: 0 },
  ];

  it('draws the days in grouping order, each row pointing back at its record', () => {
    const view = listView('done', records, logoOf);
    expect(view.days.map((d) => d.heading)).toEqual(['2020-09-15  星期二', '2020-09-14  星期一']);
    const rows = view.days.flatMap((d) => d.rows);
    expect(rows.map((r) => records[r.index].id)).toEqual([2, 4, 1, 3]);
    expect(rows.map((r) => [r.key, r.title, r.status, r.deadline, r.answer])).toEqual([
      ['2', 'B', '已提交', '', false],
      ['4', 'D', '', '', false],
      ['1', 'A', '已批改', '提交时间: 2020-09-20 12:00之前', true],
      ['3', '', '未提交', '', false],
    ]);
  });

  it('takes the status from the kind of list', () => {
    const rows = listView('pending', records, logoOf).days.flatMap((d) => d.rows);
    expect(rows.map((r) => r.status)).toEqual(['', '未查阅', '', '']);
  });

  it('lists each picture once and gives rows with the same picture the same one', () => {
    const view = listView('done', records, logoOf);
    expect(view.logos).toEqual(['logo-0', 'logo-1']);
    const rows = view.days.flatMap((d) => d.rows);
    expect(rows.map((r) => view.logos[r.logo])).toEqual(rows.map((r) => logoOf(records[r.index].id)));
  });

  it('lays the days out one item after another: each heading, then its rows, with keys of their own', () => {
    // Two records with one id: still two items.
    const items = listItems(listView('done', [...records, { id: 4, createTime: '2020-09-15 06:00:00' }], logoOf).days);
    expect(items.map((item) => (item.kind === 'day' ? item.heading : records[item.row.index]?.id ?? 'again'))).toEqual([
      '2020-09-15  星期二', 2, 4, 'again', '2020-09-14  星期一', 1, 3,
    ]);
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
    const [first, , , , second] = items;
    expect(first.kind === 'day' && first.first).toBe(true);
    expect(second.kind === 'day' && second.first).toBe(false);
    // The first heading stands further from the top; a row is taller than a heading.
    expect(first.estimate).toBeGreaterThan(second.estimate);
    expect(items[1].estimate).toBeGreaterThan(second.estimate);
  });

  it('is empty for an empty answer', () => {
    expect(listView('done', [], logoOf)).toEqual({ days: [], logos: [] });
  });
});

describe('rowClickOf', () => {
  const list = document.createElement('div');
  list.innerHTML = `
    <p class="outside">heading</p>
    <div data-index="7"><span class="title">T</span><button data-test="answer"><span class="label">答案</span></button></div>
    <div data-index="oops"><span class="bad">x</span></div>
    <div data-index="-1"><span class="negative">x</span></div>`;
  const at = (selector: string) => list.querySelector(selector);

  it.each([
    ['a row\'s text', '.title', { index: 7, answer: false }],
    ['the row itself', '[data-index="7"]', { index: 7, answer: false }],
    ['the answer link', '[data-test="answer"]', { index: 7, answer: true }],
    ['inside the answer link', '.label', { index: 7, answer: true }],
    ['outside every row', '.outside', null],
    ['a row with a broken index', '.bad', null],
    ['a row with a negative index', '.negative', null],
  ])('%s', (_, selector, hit) => expect(rowClickOf(at(selector))).toEqual(hit));

  it.each([null, document.createTextNode('x'), window])('ignores a target without rows: %s', (target) => expect(rowClickOf(target)).toBeNull());
});
