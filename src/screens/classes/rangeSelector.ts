// The history tab's time-range selector: menu rows, the custom-range dialog and its checks.
import dayjs from 'dayjs';

export type RangeCode = 0 | 1 | 2 | 3;

/** What the history list is handed: `id` is the range code, dates "YYYY-MM-DD" or empty. */
export interface TimeRange {
  id: RangeCode;
  startTime: string;
  endTime: string;
}

export interface RangeRow {
  label: string;
  id: RangeCode;
}

export const CUSTOM_LABEL = '自定义时间段';

export const RANGE_ROWS: readonly RangeRow[] = [
  { label: '今天', id: 1 },
  { label: '最近7天', id: 2 },
  { label: '最近30天', id: 3 },
  { label: CUSTOM_LABEL, id: 0 },
];
const DEFAULT_LABEL = '最近30天';

export interface SelectorState {
  label: string;
  menuOpen: boolean;
  dialogOpen: boolean;
  range: TimeRange;
}

export function initialSelector(): SelectorState {
  return { label: DEFAULT_LABEL, menuOpen: false, dialogOpen: false, range: { id: 3, startTime: '', endTime: '' } };
}

export function toggleMenu(s: SelectorState): SelectorState {
  return { ...s, menuOpen: !s.menuOpen };
}

/** A row sets the label and closes the menu; only a fixed range changes what the list gets. */
export function chooseRow(s: SelectorState, row: RangeRow): SelectorState {
  if (row.id === 0) return { ...s, label: row.label, menuOpen: false, dialogOpen: true };
  return { ...s, label: row.label, menuOpen: false, range: { ...s.range, id: row.id } };
}

export function cancelCustom(s: SelectorState): SelectorState {
  return { ...s, dialogOpen: false };
}

export type DateInput = string | Date | null | undefined;

function dateText(v: DateInput): string {
  if (v === null || v === undefined || v === '') return '';
  const d = dayjs(v);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

/** "确定" of the dialog: the first missing date's message, or the custom range handed on. */
export function confirmCustom(s: SelectorState, start: DateInput, end: DateInput): { error: string } | { state: SelectorState } {
  const startTime = dateText(start);
  const endTime = dateText(end);
  if (startTime === '') return { error: '请选择开始时间' };
  if (endTime === '') return { error: '请选择结束时间' };
  return { state: { ...s, dialogOpen: false, range: { id: 0, startTime, endTime } } };
}

/** Coming back to the live tab forgets any chosen range. */
export function resetForLiveTab(): SelectorState {
  return initialSelector();
}
