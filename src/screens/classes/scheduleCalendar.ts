// The timetable's month calendar: month codes, the loaded days kept in step with the shown
// month, and the texts of its cells and cards.
import type { Answer } from '@/service/api/fields';
import type { MonthCode, ScheduleClass, ScheduleDay } from '@/service/api/schedule';
import { afterAnswer, type LoadPhase } from '../common/firstLoad';

const two = (n: number): string => String(n).padStart(2, '0');

/** First day of the month a code stands for, seen from `today`. */
export function monthOf(code: MonthCode, today: Date): Date {
  const shift = code === 1 ? -1 : code === 2 ? 1 : 0;
  return new Date(today.getFullYear(), today.getMonth() + shift, 1);
}

/** The code of the month `d` lies in, or null when it cannot be reached. */
export function codeOf(d: Date, today: Date): MonthCode | null {
  const diff = (d.getFullYear() - today.getFullYear()) * 12 + (d.getMonth() - today.getMonth());
  if (diff === 0) return 0;
  if (diff === -1) return 1;
  if (diff === 1) return 2;
  return null;
}

/** Previous-month button: 0 → 1, 2 → 0; from 1 there is no earlier month. */
export function previousCode(code: MonthCode): MonthCode {
  return code === 0 ? 1 : code === 2 ? 0 : code;
}

/** Next-month button: 0 → 2, 1 → 0; from 2 there is no later month. */
export function nextCode(code: MonthCode): MonthCode {
  return code === 0 ? 2 : code === 1 ? 0 : code;
}

export function buttonsShown(code: MonthCode): { previous: boolean; next: boolean } {
  return { previous: code !== 1, next: code !== 2 };
}

/** A day written like `courseDate`: "2021.03.05". */
export function courseDateOf(d: Date): string {
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())}`;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "今" on today's cell while today is selected, else the day with two digits. */
export function cellText(d: Date, today: Date, selected: Date): string {
  return sameDay(d, today) && sameDay(selected, today) ? '今' : two(d.getDate());
}

/** "3/5课程" */
export function dayHeading(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}课程`;
}

/** "2021-03-05 08:30:00" → "8:30"; a text without a time is left empty. */
export function clockText(dateTime: string): string {
  const m = /(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(dateTime);
  return m ? `${Number(m[1])}:${m[2]}` : '';
}

/** The time of a card; the tablet variant shows the service's texts unchanged. */
export function classTime(c: Pick<ScheduleClass, 'startTime' | 'endTime'>, tablet = false): string {
  return tablet ? `${c.startTime}-${c.endTime}` : `${clockText(c.startTime)}-${clockText(c.endTime)}`;
}

/** The round mark of a class: make-up, extra, rescheduled; ordinary classes have none. */
export function liveMark(liveType: number): string {
  return liveType === 2 ? '补' : liveType === 3 ? '加' : liveType === 4 ? '调' : '';
}

/** The 42 days of a month's grid, weeks from Monday. */
export function gridDays(first: Date): Date[] {
  const lead = (first.getDay() + 6) % 7;
  return Array.from({ length: 42 }, (_, i) => new Date(first.getFullYear(), first.getMonth(), 1 - lead + i));
}

export interface CalendarCell {
  date: Date;
  key: string;
  /** "今" on today's own cell while today is selected, else the day number. */
  text: string;
  /** The round today mark goes with "今". */
  todayMark: boolean;
  inMonth: boolean;
  reachable: boolean;
  selected: boolean;
  marked: boolean;
}

/** The cells of the shown month's grid, with the neighbouring months' leading and trailing days. */
export function calendarCells(state: Pick<ScheduleState, 'code' | 'today' | 'selected'>, marked: ReadonlySet<string>): CalendarCell[] {
  const first = monthOf(state.code, state.today);
  return gridDays(first).map((d) => {
    const text = cellText(d, state.today, state.selected);
    return {
      date: d,
      key: courseDateOf(d),
      text,
      todayMark: text === '今',
      inMonth: d.getMonth() === first.getMonth(),
      reachable: codeOf(d, state.today) !== null,
      selected: sameDay(d, state.selected),
      marked: marked.has(courseDateOf(d)),
    };
  });
}

export interface ScheduleState {
  today: Date;
  selected: Date;
  /** The month the calendar shows. */
  code: MonthCode;
  /** The month whose days are loaded, and its days. */
  loadedCode: MonthCode | null;
  days: ScheduleDay[];
  /** Failed while no month has loaded: the day pane offers to try again. */
  phase: LoadPhase;
}

export type FetchMonth = (code: MonthCode) => Promise<Answer<ScheduleDay[]>>;

export interface Schedule {
  readonly state: ScheduleState;
  open(): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  /** The calendar's today button. */
  goToday(): Promise<void>;
  /** A day cell; a day of a neighbouring month that can be reached moves the calendar there. */
  select(d: Date): Promise<void>;
  /** The marked days of the shown month: none while another month's days are loaded. */
  marked(): Set<string>;
  classesOf(d: Date): ScheduleClass[];
}

/**
 * The calendar shows month `code` only together with that month's days: a load that fails
 * sends the calendar back to the month it has, and an answer for a month left meanwhile is dropped.
 */
export function createSchedule(fetchMonth: FetchMonth, state: ScheduleState): Schedule {
  let generation = 0;

  async function show(code: MonthCode): Promise<void> {
    generation += 1;
    const mine = generation;
    state.code = code;
    let res: Answer<ScheduleDay[]> | null;
    try {
      res = await fetchMonth(code);
    } catch {
      res = null;
    }
    if (mine !== generation) return;
    state.phase = afterAnswer(state.phase, res?.ok === true);
    if (res?.ok) {
      state.loadedCode = code;
      state.days = res.data;
    } else if (state.loadedCode !== null) {
      state.code = state.loadedCode;
    }
  }

  return {
    state,
    open: () => show(state.code),
    previous: () => (state.code === 1 ? Promise.resolve() : show(previousCode(state.code))),
    next: () => (state.code === 2 ? Promise.resolve() : show(nextCode(state.code))),
    async goToday() {
      state.selected = state.today;
      if (state.code !== 0) await show(0);
    },
    async select(d) {
      const code = codeOf(d, state.today);
      if (code === null) return;
      state.selected = d;
      if (code !== state.code) await show(code);
    },
    marked() {
      if (state.loadedCode !== state.code) return new Set();
      return new Set(state.days.map((d) => d.courseDate));
    },
    classesOf(d) {
      if (state.loadedCode !== state.code) return [];
      return state.days.find((day) => day.courseDate === courseDateOf(d))?.list ?? [];
    },
  };
}

export function initialSchedule(today: Date): ScheduleState {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return { today: day, selected: day, code: 0, loadedCode: null, days: [], phase: 'waiting' };
}
