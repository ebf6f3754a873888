import { describe, expect, it } from 'vitest';
import type { AnswerRecord } from '@/service/api/homework';
import { accuracyText, bottomButtonText, closedReason, detailAreas, gradeLevel, initialTab, isOpenForAnswering, recordIndexOfTab, scoreDigits, visibleTabs } from './detail';

describe('score digits', () => {
  it.each<[AnswerRecord['grade'], (number | null)[]]>([
    [7, [null, null, 7]],
    [85, [null, 8, 5]],
    [100, [1, 0, 0]],
    ['92', [null, 9, 2]],
    [0, [null, null, null]],
    [null, [null, null, null]],
    [1000, [null, null, null]],
    [8.5, [null, null, null]],
  ])('%s -> %o', (grade, digits) => {
    const d = scoreDigits(grade);
    expect([d.hundreds, d.tens, d.units]).toEqual(digits);
  });
});

describe('grade levels', () => {
  it.each<[AnswerRecord['level'], number | null]>([
    [0, 0],
    [4, 4],
    [5, null],
    [-1, null],
    [null, null],
    [undefined, null],
  ])('%s -> %s', (level, out) => expect(gradeLevel(level)).toBe(out));
});

describe('bottom button', () => {
  it.each<[AnswerRecord | undefined, string]>([
    [undefined, '做任务'],
    [{ correctStatus: 0, status: 1 }, '修改任务'],
    [{ correctStatus: 0, status: 2 }, '修改任务'],
    [{ correctStatus: 0, status: 3 }, ''],
    [{ correctStatus: 1, status: 2 }, '订正任务'],
    [{ correctStatus: 1, status: 3 }, ''],
    [{ correctStatus: '1', status: '4' }, ''],
    [{ correctStatus: 2, status: 1 }, '做任务'],
    [{ correctStatus: 0, status: 0 }, '做任务'],
  ])('%o -> "%s"', (record, text) => expect(bottomButtonText(record)).toBe(text));
});

describe('submission tabs', () => {
  it.each<[number, number[], number | null]>([
    [0, [], null],
    [1, [1], 1],
    [2, [1, 2], 2],
    [3, [1, 2, 3], 3],
    [4, [1, 2], null],
  ])('%s submissions show tabs %o, highlight %s', (count, tabs, first) => {
    expect(visibleTabs(count)).toEqual(tabs);
    expect(initialTab(count)).toBe(first);
  });

  it.each([
    [2, 1, 1],
    [2, 2, 0],
    [3, 1, 2],
    [3, 3, 0],
  ])('with %s records tab %s shows record %s of the newest-first list', (count, tab, index) => {
    expect(recordIndexOfTab(count, tab)).toBe(index);
  });
});

describe('open for answering', () => {
  const now = new Date('2026-12-22T12:00:00').getTime();
  it.each([
    [{ isOnline: 1, endTime: '2026-12-23 00:00:00' }, true],
    [{ isOnline: 1, endTime: '2026-12-22 11:59:00' }, false],
    [{ isOnline: 0, endTime: '2026-12-23 00:00:00' }, false],
    [{ isOnline: true, endTime: '' }, false],
    [{ isOnline: 1, endTime: 'soon' }, false],
  ])('%o -> %s', (homework, open) => expect(isOpenForAnswering(homework, now)).toBe(open));

  it.each([
    [{ isOnline: 1, endTime: '2026-12-23 00:00:00' }, null],
    [{ isOnline: 1, endTime: '2026-12-22 11:59:00' }, 'pastDeadline'],
    [{ isOnline: '1', endTime: '2026-12-22 12:00:00' }, 'pastDeadline'],
    // Offline says so whatever the deadline.
    [{ isOnline: 0, endTime: '2026-12-23 00:00:00' }, 'offline'],
    [{ isOnline: 0, endTime: '2026-12-01 00:00:00' }, 'offline'],
    // No deadline, or one that cannot be read: no reason the student could act on.
    [{ isOnline: 1, endTime: '' }, null],
    [{ isOnline: 1, endTime: 'soon' }, null],
  ])('closed reason of %o is %s', (homework, reason) => expect(closedReason(homework, now)).toBe(reason));
});

describe('header', () => {
  it('writes wrongCnt as month-day time before the accuracy', () => {
    const stamp = new Date('2026-03-04T05:06:00').getTime();
    expect(accuracyText({ acc: 80, wrongCnt: stamp })).toBe('03-04 05:06 80%');
    expect(accuracyText({ acc: null })).toBe('');
  });
});

describe('what the detail shows while it loads', () => {
  it.each([
    // records, document → card, document area, actions
    ['none', 'waiting', 'shown', 'waiting', false],
    ['none', 'loaded', 'shown', 'shown', true],
    ['none', 'failed', 'shown', 'retry', false],
    ['waiting', 'waiting', 'shown', 'waiting', false],
    ['waiting', 'loaded', 'shown', 'shown', false],
    ['failed', 'waiting', 'retry', 'waiting', false],
    ['failed', 'loaded', 'retry', 'waiting', false],
    ['loaded', 'waiting', 'shown', 'waiting', false],
    ['loaded', 'failed', 'shown', 'retry', false],
    ['loaded', 'loaded', 'shown', 'shown', true],
  ] as const)('submissions %s, document %s', (records, document, card, area, actions) => {
    expect(detailAreas(records, document)).toEqual({ card, document: area, actions });
  });
});
