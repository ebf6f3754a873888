// The texts of a weekly report: week label, both date forms and the rank change.
import type { WeeklyReport } from '@/service/api/centre';
import { monthDay, monthDotDay } from './centreCards';

export function weekLabel(r: Pick<WeeklyReport, 'isYear' | 'isWeek'>): string {
  return `${r.isYear}年${r.isWeek}周`;
}

type Week = Pick<WeeklyReport, 'beginTimestamp' | 'endTimestamp'>;

/** List entry form: 03月01日-03月07日; the tablet host's page: 3月1日 -3月7日. */
export function listRange(r: Week, tablet = false): string {
  return tablet ? `${monthDay(r.beginTimestamp, false)} -${monthDay(r.endTimestamp, false)}` : `${monthDay(r.beginTimestamp)}-${monthDay(r.endTimestamp)}`;
}

/** Cover form: 03.01-03.07; the tablet host's page: 3.1 -3.7. */
export function coverRange(r: Week, tablet = false): string {
  return tablet ? `${monthDotDay(r.beginTimestamp, false)} -${monthDotDay(r.endTimestamp, false)}` : `${monthDotDay(r.beginTimestamp)}-${monthDotDay(r.endTimestamp)}`;
}

export interface RankChange {
  rising: boolean;
  magnitude: number;
}

/** 0 or more rises (blue arrow); below 0 falls (red arrow); the number is the magnitude. */
export function rankChange(riseNum: number): RankChange {
  return riseNum >= 0 ? { rising: true, magnitude: riseNum } : { rising: false, magnitude: Math.abs(riseNum) };
}

/** The details panel's groups, in order; the tablet host's page writes the rates without "%". */
export function figureGroups(r: WeeklyReport, tablet = false): { heading: string; lines: [string, string][] }[] {
  const t = (v: number | string) => String(v);
  const pct = (v: number | string) => (tablet ? t(v) : `${v}%`);
  return [
    { heading: '微课', lines: [['观看时长(分钟)', t(r.courseView)], ['观看总数(个)', t(r.courseNumber)]] },
    { heading: '实时课堂', lines: [['观看时长(分钟)', t(r.classTime)], ['观看总数(个)', t(r.liveNumber)]] },
    {
      heading: '任务',
      lines: [
        ['提交总数(次)', t(r.workCommit)],
        ['未提交总数(次)', t(r.workUnCommit)],
        ['按时完成率', pct(r.onTime)],
        ['超时完成率', pct(r.overTime)],
        ['答案阅读率', pct(r.isRead)],
      ],
    },
  ];
}

/** Brings the column's panel at `index` to its top, where a snap stop is; other indexes do nothing. */
export function scrollToPanel(column: HTMLElement, index: number): void {
  const target = column.querySelectorAll<HTMLElement>(':scope > .weekly-panel')[index];
  if (!target) return;
  const top = column.scrollTop + target.getBoundingClientRect().top - column.getBoundingClientRect().top;
  column.scrollTo({ top, behavior: 'smooth' });
}
