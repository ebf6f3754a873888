// Grouping and row texts of the homework lists.
import dayjs from 'dayjs';
import type { HomeworkRecord } from '@/service/api/homework';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export interface DayGroup {
  heading: string;
  sortTime: number;
  records: HomeworkRecord[];
}

/** `createTime` comes as a date-time text or as milliseconds (number or digit text). */
export function createTimeMs(value: HomeworkRecord['createTime']): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\d{11,}$/.test(value.trim())) return Number(value.trim());
  const parsed = dayjs(value ?? undefined);
  return parsed.isValid() ? parsed.valueOf() : Number.NaN;
}

export function dayHeading(ms: number): string {
  const d = dayjs(ms);
  return `${d.format('YYYY-MM-DD')}  星期${WEEKDAYS[d.day()]}`;
}

/** Groups by calendar day; a group's time is its first record's in the service's order; newest group first. */
export function groupByDay(records: readonly HomeworkRecord[]): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const record of records) {
    const ms = createTimeMs(record.createTime);
    const heading = Number.isNaN(ms) ? '' : dayHeading(ms);
    let group = groups.get(heading);
    if (!group) {
      group = { heading, sortTime: Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms, records: [] };
      groups.set(heading, group);
    }
    group.records.push(record);
  }
  return [...groups.values()].sort((a, b) => b.sortTime - a.sortTime);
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
