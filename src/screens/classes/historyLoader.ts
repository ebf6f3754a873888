// The class history list's rows: the changes they take and the play list they make, apart from its
// view. The list pages through the shared paged area.
import type { HistoryRow, RecordId } from '@/service/api/history';
import { PLAY_TYPES } from '@/shared/records';

/** Every loaded row of the class shows "查看评价" once it has been evaluated. */
export function markEvaluated(rows: HistoryRow[], liveId: RecordId): void {
  for (const row of rows) if (String(row.liveId) === String(liveId)) row.feedback = 1;
}

/** The row a recording's progress message is about, by the play item's `fileId`. */
export function rowOfFile(rows: HistoryRow[], fileId: unknown): HistoryRow | undefined {
  if (fileId === undefined || fileId === null || fileId === '') return undefined;
  return rows.find((r) => String(r.id) === String(fileId));
}

/** Play-list type of a class recording. */
export const PLAY_TYPE_HISTORY = PLAY_TYPES.histoyClass;

/** The whole loaded list as play list, and where this row sits in it (0 when not found). */
export function historyPlayList(rows: HistoryRow[], row: HistoryRow): { list: { fileId: RecordId; title: string; type: number }[]; index: number } {
  const index = rows.findIndex((r) => r.id === row.id);
  return { list: rows.map((r) => ({ fileId: r.id, title: r.liveName, type: PLAY_TYPE_HISTORY })), index: index < 0 ? 0 : index };
}

export const NOT_ATTENDED_TEXT = '你未出勤该堂课程';
