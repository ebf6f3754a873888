// Rules of the homework detail screen: score digits, grades, tabs and the bottom button.
import dayjs from 'dayjs';
import type { AnswerRecord, HomeworkRecord } from '@/service/api/homework';
import type { LoadPhase } from '../common/firstLoad';

export interface ScoreDigits {
  hundreds: number | null;
  tens: number | null;
  units: number | null;
}

export const NO_SCORE: ScoreDigits = { hundreds: null, tens: null, units: null };

/** Digits of a whole score of up to three digits; 0 and no score show nothing. */
export function scoreDigits(grade: AnswerRecord['grade']): ScoreDigits {
  const n = typeof grade === 'string' ? Number(grade.trim() || Number.NaN) : grade;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0 || n > 999) return { ...NO_SCORE };
  const text = String(n);
  const at = (fromRight: number): number | null => (text.length >= fromRight ? Number(text[text.length - fromRight]) : null);
  return { hundreds: at(3), tens: at(2), units: at(1) };
}

export const GRADE_NAMES = ['努力', '过关', '不错', '良好', '优秀'] as const;

/** Index of a grade level 0 to 4, or null when the record has none. */
export function gradeLevel(level: AnswerRecord['level']): number | null {
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level >= GRADE_NAMES.length) return null;
  return level;
}

function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

export const DEFAULT_BUTTON = '做任务';

/** The bottom button's text from the newest submission. */
export function bottomButtonText(newest: AnswerRecord | undefined): string {
  if (!newest) return DEFAULT_BUTTON;
  const correct = num(newest.correctStatus);
  const status = num(newest.status);
  const again = status === 1 || status === 2;
  const closed = status >= 3;
  if (correct === 0 && again) return '修改任务';
  if (correct === 1 && again) return '订正任务';
  if ((correct === 0 || correct === 1) && closed) return '';
  return DEFAULT_BUTTON;
}

export const TAB_LABELS = ['已提交', '已订正1', '已订正2'] as const;

/** Tabs shown for a number of submissions (tab 3 only with exactly three). */
export function visibleTabs(count: number): number[] {
  const tabs: number[] = [];
  if (count >= 1) tabs.push(1);
  if (count >= 2) tabs.push(2);
  if (count === 3) tabs.push(3);
  return tabs;
}

/** The tab highlighted at first: the newest, none beyond three. */
export function initialTab(count: number): number | null {
  return count >= 1 && count <= 3 ? count : null;
}

/** Tab n shows the n-th submission from the oldest, in a newest-first list. */
export function recordIndexOfTab(count: number, tab: number): number {
  return count - tab;
}

/** The homework takes answers while it is online and its deadline lies ahead. */
export function isOpenForAnswering(homework: HomeworkRecord, nowMs: number): boolean {
  if (!homework.isOnline || !homework.endTime) return false;
  const end = dayjs(homework.endTime);
  return end.isValid() && end.valueOf() > nowMs;
}

/** Why a homework takes no answer here, where that can be told; null when it does or when it is not known. */
export type ClosedReason = 'offline' | 'pastDeadline';

export const CLOSED_TEXTS: Record<ClosedReason, string> = {
  offline: '这是线下任务，请按老师的要求完成哦',
  pastDeadline: '已过截止时间，不能再提交了哦',
};

export function closedReason(homework: HomeworkRecord, nowMs: number): ClosedReason | null {
  if (isOpenForAnswering(homework, nowMs)) return null;
  if (!homework.isOnline) return 'offline';
  if (!homework.endTime) return null;
  const end = dayjs(homework.endTime);
  return end.isValid() && end.valueOf() <= nowMs ? 'pastDeadline' : null;
}

export function accuracyText(record: AnswerRecord | undefined): string {
  if (!record || record.acc === undefined || record.acc === null || record.acc === '') return '';
  const stamp = record.wrongCnt === undefined || record.wrongCnt === null ? null : dayjs(record.wrongCnt);
  const prefix = stamp && stamp.isValid() ? `${stamp.format('MM-DD HH:mm')} ` : '';
  return `${prefix}${String(record.acc)}%`;
}

/** What the detail card shows while its loads run: the submissions (completed homework only) and the document. */
export interface DetailAreas {
  /** The whole card: 'retry' when the submissions could not be had. */
  card: 'shown' | 'retry';
  /** The answer text and items: 'retry' when the document could not be read. */
  document: 'waiting' | 'shown' | 'retry';
  /** The bottom button acts on what is shown, so only once all of it is there. */
  actions: boolean;
}

export function detailAreas(records: LoadPhase | 'none', document: LoadPhase): DetailAreas {
  if (records === 'failed') return { card: 'retry', document: 'waiting', actions: false };
  const shown = document === 'loaded';
  return {
    card: 'shown',
    document: document === 'failed' ? 'retry' : shown ? 'shown' : 'waiting',
    actions: shown && records !== 'waiting',
  };
}
