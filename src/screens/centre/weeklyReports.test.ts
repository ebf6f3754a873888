import { describe, expect, it } from 'vitest';
import { readWeeklyReport, type WeeklyReport } from '@/service/api/centre';
import { useWeeklyReports } from './weeklyReports';

const week = (isWeek: number): WeeklyReport => readWeeklyReport({ isYear: 2026, isWeek });
const ok = (data: WeeklyReport[]) => async () => ({ ok: true, data });
const refused = async () => ({ ok: false, data: [] });
const offline = () => Promise.reject(new Error('offline'));

describe('weekly reports', () => {
  it.each([
    ['reports', ok([week(9), week(8)]), 'loaded', [9, 8], 9],
    ['no reports', ok([]), 'loaded', [], null],
    ['a failing code', refused, 'failed', [], null],
    ['a transport failure', offline, 'failed', [], null],
  ] as const)('an answer of %s: phase %s, the newest selected', async (_name, fetch, phase, weeks, chosen) => {
    const w = useWeeklyReports(fetch);
    await w.load();
    expect(w.phase.value).toBe(phase);
    expect(w.reports.value.map((r) => r.isWeek)).toEqual(weeks);
    expect(w.selected.value?.isWeek ?? null).toBe(chosen);
  });

  it('a failed retry keeps the reports shown and the choice made', async () => {
    let answer: () => Promise<{ ok: boolean; data: WeeklyReport[] }> = ok([week(9), week(8)]);
    const w = useWeeklyReports(() => answer());
    await w.load();
    w.selected.value = w.reports.value[1];
    answer = refused;
    await w.load();
    expect(w.phase.value).toBe('loaded');
    expect(w.reports.value).toHaveLength(2);
    expect(w.selected.value?.isWeek).toBe(8);
  });
});
