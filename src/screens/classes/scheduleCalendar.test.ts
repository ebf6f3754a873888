import { describe, expect, it } from 'vitest';
import type { Answer } from '@/service/api/fields';
import type { MonthCode, ScheduleDay } from '@/service/api/schedule';
import { buttonsShown, calendarCells, cellText, classTime, codeOf, courseDateOf, createSchedule, dayHeading, gridDays, initialSchedule, liveMark, monthOf, nextCode, previousCode } from './scheduleCalendar';

const TODAY = new Date(2021, 2, 5);

describe('month codes', () => {
  it.each<[string, MonthCode, MonthCode]>([
    ['previous from the current month', 0, 1],
    ['previous from the next month', 2, 0],
    ['previous from the previous month', 1, 1],
  ])('%s', (_w, from, to) => expect(previousCode(from)).toBe(to));
  it.each<[string, MonthCode, MonthCode]>([
    ['next from the current month', 0, 2],
    ['next from the previous month', 1, 0],
    ['next from the next month', 2, 2],
  ])('%s', (_w, from, to) => expect(nextCode(from)).toBe(to));

  it('previous then next returns to 0 with both buttons shown', () => {
    expect(nextCode(previousCode(0))).toBe(0);
    expect(buttonsShown(0)).toEqual({ previous: true, next: true });
    expect(buttonsShown(1)).toEqual({ previous: false, next: true });
    expect(buttonsShown(2)).toEqual({ previous: true, next: false });
  });

  it('months and codes across a year end', () => {
    const dec = new Date(2021, 11, 20);
    expect(monthOf(2, dec)).toEqual(new Date(2022, 0, 1));
    expect(codeOf(new Date(2022, 0, 31), dec)).toBe(2);
    expect(codeOf(new Date(2021, 10, 1), dec)).toBe(1);
    expect(codeOf(new Date(2022, 1, 1), dec)).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    ['2021-03-05 08:30:00', '2021-03-05 09:15:00', '8:30-9:15'],
    ['2021-03-05 14:05:00', '2021-03-05 15:00:00', '14:05-15:00'],
    ['2021-03-05 00:00:00', '2021-03-05 10:09:00', '0:00-10:09'],
  ])('%s to %s reads %s', (startTime, endTime, text) => {
    expect(classTime({ startTime, endTime })).toBe(text);
  });

  it('the tablet variant shows the service texts unchanged', () => {
    expect(classTime({ startTime: '2021-03-05 08:30:00', endTime: '2021-03-05 09:15:00' }, true)).toBe('2021-03-05 08:30:00-2021-03-05 09:15:00');
  });

  it('cells, heading and marks', () => {
    expect(cellText(TODAY, TODAY, TODAY)).toBe('今');
    expect(cellText(TODAY, TODAY, new Date(2021, 2, 6))).toBe('05');
    expect(cellText(new Date(2021, 2, 6), TODAY, TODAY)).toBe('06');
    expect(dayHeading(TODAY)).toBe('3/5课程');
    expect([2, 3, 4, 1, 0].map(liveMark)).toEqual(['补', '加', '调', '', '']);
    const grid = gridDays(new Date(2021, 2, 1));
    expect(grid).toHaveLength(42);
    expect(grid[0]).toEqual(new Date(2021, 2, 1)); // 1 March 2021 was a Monday
  });
});

describe('today on the grid', () => {
  // Each today's day number is also shown on a leading or trailing day of a neighbouring month.
  it.each([
    ['5 March 2021 (5 April trails)', new Date(2021, 2, 5), '2021.04.05'],
    ['31 January 2027 (31 December leads)', new Date(2027, 0, 31), '2026.12.31'],
    ['1 February 2028 (1 March trails)', new Date(2028, 1, 1), '2028.03.01'],
    ['2 December 2027 (2 January trails)', new Date(2027, 11, 2), '2028.01.02'],
  ])('%s: "今" and the today mark on today\'s cell only', (_label, today, twin) => {
    const state = initialSchedule(today);
    const cells = calendarCells(state, new Set());
    const key = courseDateOf(today);
    expect(cells.some((c) => c.key === twin && !c.inMonth)).toBe(true);
    expect(cells.filter((c) => c.text === '今').map((c) => c.key)).toEqual([key]);
    expect(cells.filter((c) => c.todayMark).map((c) => c.key)).toEqual([key]);
    expect(cells.find((c) => c.key === twin)?.text).toBe(twin.slice(-2));
  });

  it('another selected day takes "今" away; the marks follow the loaded days', () => {
    const state = { ...initialSchedule(TODAY), selected: new Date(2021, 2, 9) };
    const cells = calendarCells(state, new Set(['2021.03.09', '2021.04.05']));
    expect(cells.filter((c) => c.todayMark)).toEqual([]);
    expect(cells.find((c) => c.key === '2021.03.05')?.text).toBe('05');
    expect(cells.filter((c) => c.selected).map((c) => c.key)).toEqual(['2021.03.09']);
    expect(cells.filter((c) => c.marked).map((c) => c.key)).toEqual(['2021.03.09', '2021.04.05']);
  });
});

describe('calendar and loaded month in step', () => {
  const day = (d: string): ScheduleDay => ({ courseDate: d, list: [] });
  const ok = (d: ScheduleDay[]): Answer<ScheduleDay[]> => ({ ok: true, data: d });

  it('a failed load sends the calendar back to the month whose days it holds', async () => {
    const answers: Record<MonthCode, Answer<ScheduleDay[]>> = { 0: ok([day('2021.03.05')]), 1: { ok: false, data: [] }, 2: ok([day('2021.04.02')]) };
    const s = createSchedule(async (c) => answers[c], initialSchedule(TODAY));
    await s.open();
    await s.previous();
    expect(s.state.code).toBe(0);
    expect([...s.marked()]).toEqual(['2021.03.05']);
    await s.next();
    expect(s.state.code).toBe(2);
    expect([...s.marked()]).toEqual(['2021.04.02']);
    await s.goToday();
    expect(s.state).toMatchObject({ code: 0, loadedCode: 0 });
  });

  it('a failed first load offers a retry; the retry that answers loads, and a later failure keeps it', async () => {
    let online = false;
    const s = createSchedule(async () => (online ? ok([day('2021.03.05')]) : Promise.reject(new Error('offline'))), initialSchedule(TODAY));
    expect(s.state.phase).toBe('waiting');
    await s.open();
    expect(s.state).toMatchObject({ phase: 'failed', loadedCode: null });
    online = true;
    await s.open();
    expect(s.state.phase).toBe('loaded');
    online = false;
    await s.next();
    expect(s.state).toMatchObject({ phase: 'loaded', code: 0 });
  });

  it('marks of another month never show, and a late answer for a month left is dropped', async () => {
    const pending: ((a: Answer<ScheduleDay[]>) => void)[] = [];
    const s = createSchedule((c) => (c === 0 ? Promise.resolve(ok([day('2021.03.05')])) : new Promise((r) => pending.push(r))), initialSchedule(TODAY));
    await s.open();
    const going = s.next();
    expect(s.state.code).toBe(2);
    expect(s.marked().size).toBe(0);
    const back = s.goToday();
    pending[0]!(ok([day('2021.04.02')]));
    await Promise.all([going, back]);
    expect(s.state).toMatchObject({ code: 0, loadedCode: 0 });
    expect([...s.marked()]).toEqual(['2021.03.05']);
  });

  it('a day of a neighbouring month moves the calendar there; an unreachable one does nothing', async () => {
    const asked: MonthCode[] = [];
    const s = createSchedule(async (c) => (asked.push(c), ok([])), initialSchedule(TODAY));
    await s.open();
    await s.select(new Date(2021, 1, 28));
    expect(s.state.code).toBe(1);
    await s.select(new Date(2021, 0, 31));
    expect(s.state.selected).toEqual(new Date(2021, 1, 28));
    expect(asked).toEqual([0, 1]);
  });
});
