// The weekly reports both weekly screens show: the list, the one selected (the newest at first) and
// the first load's phase. A failed answer keeps what was shown.
import { ref } from 'vue';
import { weeklyReport, type WeeklyReport } from '@/service/api/centre';
import { trackLoad, type LoadPhase } from '../common/firstLoad';

export function useWeeklyReports(fetch: () => Promise<{ ok: boolean; data: WeeklyReport[] }> = weeklyReport) {
  const reports = ref<WeeklyReport[]>([]);
  const selected = ref<WeeklyReport | null>(null);
  const phase = ref<LoadPhase>('waiting');

  async function load(): Promise<void> {
    phase.value = await trackLoad(phase.value, async () => {
      const res = await fetch();
      if (res.ok) {
        reports.value = res.data;
        selected.value = res.data[0] ?? null;
      }
      return res.ok;
    });
  }

  return { reports, selected, phase, load };
}
