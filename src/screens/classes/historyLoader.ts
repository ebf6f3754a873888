// Loading and paging of the class history list, and the changes its rows take, apart from its view.
import type { Answer } from '@/service/api/fields';
import type { HistoryPage, HistoryRow, RecordId } from '@/service/api/history';
import { atBottom, type ScrollBox } from './liveListLoader';
import type { TimeRange } from './rangeSelector';
import { afterAnswer, type LoadPhase } from '../firstLoad';
import { PLAY_TYPES } from '@/shared/records';

export const HISTORY_PAGE = 10;

export interface HistoryState {
  datas: HistoryRow[];
  total: number;
  pageNo: number;
  /** Whether the list has had a successful answer, so an empty list may say so. */
  phase: LoadPhase;
}

export interface HistoryLoader {
  readonly state: HistoryState;
  /** Page 1 of a range; answers for an earlier range that come later are dropped. */
  reload(range: TimeRange): Promise<void>;
  onScroll(box: ScrollBox): Promise<void>;
  dispose(): void;
}

export type FetchHistory = (range: TimeRange, pageNo: number) => Promise<Answer<HistoryPage>>;

export function emptyHistoryState(): HistoryState {
  return { datas: [], total: 0, pageNo: 1, phase: 'waiting' };
}

/** `state` may be a reactive proxy; the loader only writes through it. */
export function createHistoryLoader(fetchPage: FetchHistory, state: HistoryState = emptyHistoryState()): HistoryLoader {
  let generation = 0;
  let range: TimeRange | null = null;
  let pagePending = false;

  async function reload(next: TimeRange): Promise<void> {
    generation += 1;
    const mine = generation;
    range = next;
    pagePending = false;
    state.pageNo = 1;
    let res: Answer<HistoryPage>;
    try {
      res = await fetchPage(next, 1);
    } catch {
      // Reported by the REST client; the list keeps its rows.
      if (mine === generation) state.phase = afterAnswer(state.phase, false);
      return;
    }
    if (mine !== generation) return;
    state.phase = afterAnswer(state.phase, res.ok);
    if (!res.ok) return;
    state.total = res.data.total;
    state.datas = res.data.list;
  }

  async function onScroll(box: ScrollBox): Promise<void> {
    if (range === null || pagePending || !atBottom(box) || state.total <= HISTORY_PAGE * state.pageNo) return;
    const mine = generation;
    const pageNo = state.pageNo + 1;
    pagePending = true;
    let res: Answer<HistoryPage> | null;
    try {
      res = await fetchPage(range, pageNo);
    } catch {
      res = null;
    }
    if (mine !== generation) return;
    pagePending = false;
    // The page number moves on only with the page; a failed one is asked again on the next scroll.
    if (!res?.ok) return;
    state.pageNo = pageNo;
    state.total = res.data.total;
    state.datas = [...state.datas, ...res.data.list];
  }

  return {
    state,
    reload,
    onScroll,
    dispose() {
      generation += 1;
    },
  };
}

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
