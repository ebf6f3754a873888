// Grouping and row texts of the homework lists.
import type { HomeworkRecord } from '@/service/api/homework';
import { timeMs } from '@/service/api/fields';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface DayGroup {
  heading: string;
  sortTime: number;
  records: HomeworkRecord[];
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Local calendar day; plain Date fields, as a thousand records are headed per answer. */
export function dayHeading(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}  星期${WEEKDAYS[d.getDay()]}`;
}

/** The heading of a time's calendar day, worked out once per day: records come mostly day by day. */
function dayHeadings(): (ms: number) => string {
  let from = 0;
  let to = 0;
  let heading = '';
  return (ms) => {
    if (Number.isNaN(ms)) return '';
    if (ms >= from && ms < to) return heading;
    const start = new Date(ms);
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime());
    end.setDate(end.getDate() + 1);
    end.setHours(0, 0, 0, 0);
    from = start.getTime();
    to = end.getTime();
    heading = dayHeading(ms);
    return heading;
  };
}

interface Grouped<T> {
  heading: string;
  sortTime: number;
  items: T[];
}

/** One pass over the answer: each record made into an item, in groups by calendar day, newest group first. */
function groupDays<T>(records: readonly HomeworkRecord[], item: (record: HomeworkRecord, index: number) => T): Grouped<T>[] {
  const groups = new Map<string, Grouped<T>>();
  const headingOf = dayHeadings();
  records.forEach((record, index) => {
    const ms = timeMs(record.createTime);
    const heading = headingOf(ms);
    let group = groups.get(heading);
    if (!group) {
      group = { heading, sortTime: Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms, items: [] };
      groups.set(heading, group);
    }
    group.items.push(item(record, index));
  });
  return [...groups.values()].sort((a, b) => b.sortTime - a.sortTime);
}

/** Groups by calendar day; a group's time is its first record's in the service's order; newest group first. */
export function groupByDay(records: readonly HomeworkRecord[]): DayGroup[] {
  return groupDays(records, (record) => record).map((group) => ({ heading: group.heading, sortTime: group.sortTime, records: group.items }));
}

const COMMIT_TEXTS: Record<string, string> = { '0': '未提交', '1': '已提交', '2': '已订正', '3': '已批改' };
const LOOK_TEXTS: Record<string, string> = { '0': '未查阅', '1': '已查阅' };

export type ListKind = 'done' | 'pending';

export function statusText(kind: ListKind, record: HomeworkRecord): string {
  const value = kind === 'done' ? record.commitType : record.isLook;
  if (value === undefined || value === null) return '';
  return (kind === 'done' ? COMMIT_TEXTS : LOOK_TEXTS)[String(value)] ?? '';
}

export function deadlineText(endTime: HomeworkRecord['endTime']): string {
  return endTime ? `提交时间: ${endTime}之前` : '';
}

/** Only the number 1 means a published answer. */
export function hasAnswerLink(record: HomeworkRecord): boolean {
  return record.isAnswerContent === 1;
}

/** One row as drawn: every text worked out once per answer, not per render. */
export interface RowView {
  /** Position in the answer, carried by the row element for the list's one click listener. */
  index: number;
  key: string;
  title: string;
  status: string;
  deadline: string;
  answer: boolean;
  /** Index into `ListView.logos`. */
  logo: number;
}

export interface DayView {
  heading: string;
  rows: RowView[];
}

export interface ListView {
  days: DayView[];
  /** The distinct row pictures, in order of first use. */
  logos: string[];
}

// Heights assumed until measured, from the list's style: a heading line with the space around it, and a row with its gap.
const HEADING_PX = 41;
const ROW_PX = 99;
// The first heading stands further from the top.
const FIRST_HEADING_EXTRA_PX = 12;

/** The list as drawn one item after another: each day's heading, then its rows. */
export type ListItem =
  | { kind: 'day'; key: string; heading: string; first: boolean; estimate: number }
  | { kind: 'row'; key: string; row: RowView; estimate: number };

export function listItems(days: readonly DayView[]): ListItem[] {
  const items: ListItem[] = [];
  days.forEach((day, i) => {
    items.push({ kind: 'day', key: `day:${day.heading}`, heading: day.heading, first: i === 0, estimate: HEADING_PX + (i === 0 ? FIRST_HEADING_EXTRA_PX : 0) });
    for (const row of day.rows) items.push({ kind: 'row', key: `row:${row.index}`, row, estimate: ROW_PX });
  });
  return items;
}

export function listView(kind: ListKind, records: readonly HomeworkRecord[], logoOf: (id: HomeworkRecord['id']) => string): ListView {
  const pictures: string[] = [];
  const groups = groupDays(records, (record, index): RowView => {
    pictures[index] = logoOf(record.id);
    return {
      index,
      key: String(record.id),
      title: record.title ?? '',
      status: statusText(kind, record),
      deadline: deadlineText(record.endTime),
      answer: hasAnswerLink(record),
      logo: -1,
    };
  });
  // Pictures are numbered in the order the rows are drawn.
  const logos: string[] = [];
  const slots = new Map<string, number>();
  const days = groups.map((group): DayView => {
    for (const row of group.items) {
      const picture = pictures[row.index];
      let slot = slots.get(picture);
      if (slot === undefined) {
        slot = logos.push(picture) - 1;
        slots.set(picture, slot);
      }
      row.logo = slot;
    }
    return { heading: group.heading, rows: group.items };
  });
  return { days, logos };
}

/** What a click inside the list means: the row it fell on, and whether on that row's "答案". */
export function rowClickOf(target: EventTarget | null): { index: number; answer: boolean } | null {
  const el = target as { closest?: (selector: string) => Element | null } | null;
  const row = typeof el?.closest === 'function' ? el.closest('[data-index]') : null;
  if (!row) return null;
  const index = Number(row.getAttribute('data-index'));
  if (!Number.isInteger(index) || index < 0) return null;
  const answer = el?.closest?.('[data-test="answer"]');
  return { index, answer: !!answer && row.contains(answer) };
}

/** The local working folder of the micro-lecture recorder for this user. */
export function microHomeworkFolder(appData: string, userId: unknown): string {
  return `${appData.replace(/\\/g, '/')}/mavlo-student/homework/E${String(userId ?? '')}/`;
}

/** The operating system's per-user folder: the parent of the program's own application-data folder. */
export function osAppDataOf(programAppData: string): string {
  const slashed = programAppData.replace(/\\/g, '/').replace(/\/+$/, '');
  const cut = slashed.lastIndexOf('/');
  return cut > 0 ? slashed.slice(0, cut) : slashed;
}
