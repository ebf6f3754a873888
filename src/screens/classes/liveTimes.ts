// Time rules of a live class card: the distance to the begin, the entry gate and the time text.
import dayjs from 'dayjs';

/** Entry opens this long before the begin. */
export const ENTRY_WINDOW_MS = 5 * 60 * 1000;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Timestamps come as numbers or numeric texts; anything else reads as NaN. */
export function toMillis(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Days, then hours, then minutes (minutes only below one day); "0分" when nothing is left. */
export function distanceText(beginMs: number, nowMs: number): string {
  const minutes = Math.abs(beginMs - nowMs) / 60000;
  if (!Number.isFinite(minutes)) return '0分';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor(minutes / 60) % 24;
  const rest = Math.floor(minutes) % 60;
  let text = '';
  if (days > 0) text += `${days}天`;
  if (hours > 0) text += `${hours}时`;
  if (rest > 0 && days === 0) text += `${rest}分`;
  return text === '' ? '0分' : text;
}

/** True while the begin lies ahead. */
export function notStarted(beginMs: number, nowMs: number): boolean {
  return beginMs > nowMs;
}

/** Entry is open from less than five minutes before the begin, with no bound after the end.
 * A row without a readable begin stays closed. */
export function entryOpen(beginMs: number, nowMs: number): boolean {
  if (!Number.isFinite(beginMs)) return false;
  return beginMs - nowMs < ENTRY_WINDOW_MS;
}

/** "2021.03.05（周五）08:30-09:15" in local time. */
export function classTimeText(beginMs: number, endMs: number): string {
  const begin = dayjs(beginMs);
  const end = dayjs(endMs);
  if (!begin.isValid() || !end.isValid()) return '';
  return `${begin.format('YYYY.MM.DD')}（${WEEKDAYS[begin.day()]}）${begin.format('HH:mm')}-${end.format('HH:mm')}`;
}

/** The tag before a class name by its kind; empty for ordinary classes. */
export function kindTag(liveType: unknown): string {
  switch (Number(liveType)) {
    case 2:
    case 5:
      return '补';
    case 3:
      return '加';
    case 4:
      return '调';
    case 6:
      return '直播';
    default:
      return '';
  }
}
