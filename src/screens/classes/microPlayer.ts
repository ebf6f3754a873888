// Playing micro-lectures one at a time, with their viewing time reported to the service.
import { ref, type Ref } from 'vue';
import { PLAY_TYPES, type PlayItem } from '@/shared/records';
import type { ProgressReport } from '@/service/player/playerProtocol';
import { newStudentFine, type CourseId } from '@/service/api/courses';

/** Play-list type of a micro-lecture. */
export const PLAY_TYPE_WK = PLAY_TYPES.wk;

export function microItem(id: CourseId, name: string): PlayItem {
  return { fileId: id, title: name, type: PLAY_TYPE_WK };
}

/** The micro-lecture a progress message is about: the item it names, else the one opened. */
export function fineIdOf(report: ProgressReport, opened: PlayItem | undefined): CourseId | null {
  const named = report.originInfo.fileId;
  if (typeof named === 'number' || (typeof named === 'string' && named !== '')) return named;
  const own = opened?.fileId;
  return typeof own === 'number' || (typeof own === 'string' && own !== '') ? own : null;
}

export interface MicroPlayer {
  list: Ref<PlayItem[]>;
  open(id: CourseId, name: string): void;
  onProgress(report: ProgressReport): void;
  onClose(): void;
}

/** `closed` runs after the player is hidden (the screens reload what they show). */
export function useMicroPlayer(closed: () => void): MicroPlayer {
  const list = ref<PlayItem[]>([]);
  return {
    list,
    open(id, name) {
      list.value = [microItem(id, name)];
    },
    onProgress(report) {
      const fineId = fineIdOf(report, list.value[0]);
      if (fineId !== null) newStudentFine(fineId, report.viewDuration).catch(() => undefined);
    },
    onClose() {
      list.value = [];
      closed();
    },
  };
}
