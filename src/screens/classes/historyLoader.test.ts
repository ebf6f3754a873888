import { describe, expect, it } from 'vitest';
import type { HistoryPage, HistoryRow } from '@/service/api/history';
import type { Answer } from '@/service/api/fields';
import { createHistoryLoader, historyPlayList, markEvaluated, rowOfFile } from './historyLoader';
import type { TimeRange } from './rangeSelector';

function row(id: number, liveId = id): HistoryRow {
  return { id, liveId, liveName: `课${id}`, className: '', teacherName: '', beginTimestamp: 0, coverUrl: null, duration: 0, isAttendance: true, feedback: 0, favorite: 0 };
}

const page = (ids: number[], total: number): Answer<HistoryPage> => ({ ok: true, data: { total, list: ids.map((i) => row(i)) } });
const bottom = { scrollTop: 500, clientHeight: 500, scrollHeight: 1000 };
const R30: TimeRange = { id: 3, startTime: '', endTime: '' };
const TODAY: TimeRange = { id: 1, startTime: '', endTime: '' };

describe('history loading', () => {
  it('pages at the exact bottom while total says more, and a failed page is asked again', async () => {
    const asked: number[] = [];
    let fail = true;
    const loader = createHistoryLoader(async (_r, n) => {
      asked.push(n);
      if (n === 2 && fail) {
        fail = false;
        return { ok: false, data: { total: 0, list: [] } };
      }
      return page([n * 10 + 1], 25);
    });
    await loader.reload(R30);
    await loader.onScroll({ ...bottom, scrollTop: 499 });
    expect(asked).toEqual([1]);
    await loader.onScroll(bottom);
    expect(loader.state.pageNo).toBe(1);
    await loader.onScroll(bottom);
    await loader.onScroll(bottom);
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(loader.state.pageNo).toBe(3);
    expect(loader.state.datas.map((r) => r.id)).toEqual([11, 21, 31]);
    await loader.onScroll(bottom);
    expect(asked).toHaveLength(4);
  });

  it('a range change on page 3 reloads page 1 only, and the old range\'s late answer is dropped', async () => {
    const asked: [number, number][] = [];
    let release: (() => void) | null = null;
    const loader = createHistoryLoader((r, n) => {
      asked.push([r.id, n]);
      if (r.id === 3 && n === 3) return new Promise((res) => (release = () => res(page([99], 40))));
      return Promise.resolve(page(r.id === 1 ? [7] : [n], 40));
    });
    await loader.reload(R30);
    await loader.onScroll(bottom);
    const late = loader.onScroll(bottom);
    await loader.reload(TODAY);
    release!();
    await late;
    expect(asked).toEqual([[3, 1], [3, 2], [3, 3], [1, 1]]);
    expect(loader.state).toMatchObject({ pageNo: 1, total: 40 });
    expect(loader.state.datas.map((r) => r.id)).toEqual([7]);
  });
});

describe('what the empty list may claim', () => {
  type Outcome = 'ok-empty' | 'ok-rows' | 'refused' | 'thrown';
  const answerOf = (o: Outcome): Promise<Answer<HistoryPage>> =>
    o === 'thrown' ? Promise.reject(new Error('offline')) : Promise.resolve(o === 'refused' ? { ok: false, data: { total: 0, list: [] } } : page(o === 'ok-rows' ? [1] : [], 1));

  it.each<[string, Outcome[], string]>([
    ['a failed first load offers a retry, not "nothing here"', ['thrown'], 'failed'],
    ['a refused first load too', ['refused'], 'failed'],
    ['a successful empty answer is empty', ['ok-empty'], 'loaded'],
    ['the retry that succeeds loads', ['thrown', 'ok-empty'], 'loaded'],
    ['a later failure keeps what was shown', ['ok-rows', 'thrown'], 'loaded'],
  ])('%s', async (_, outcomes, phase) => {
    const queue = [...outcomes];
    const loader = createHistoryLoader(() => answerOf(queue.shift() ?? 'ok-empty'));
    expect(loader.state.phase).toBe('waiting');
    for (let i = 0; i < outcomes.length; i += 1) await loader.reload(R30);
    expect(loader.state.phase).toBe(phase);
  });

  it("an earlier range's late failure does not mark the newer range's list", async () => {
    let fail: (() => void) | null = null;
    const loader = createHistoryLoader((r) => (r.id === 3 ? new Promise((_, rej) => (fail = () => rej(new Error('late')))) : Promise.resolve(page([], 0))));
    const late = loader.reload(R30);
    await loader.reload(TODAY);
    fail!();
    await late;
    expect(loader.state.phase).toBe('loaded');
  });
});

describe('history rows', () => {
  it('an evaluation marks every loaded row of that class', () => {
    const rows = [row(1, 5), row(2, 6), row(3, 5)];
    markEvaluated(rows, '5');
    expect(rows.map((r) => r.feedback)).toEqual([1, 0, 1]);
  });

  it('progress finds its row by fileId; the play list starts at the row', () => {
    const rows = [row(1), row(2), row(3)];
    expect(rowOfFile(rows, '2')?.id).toBe(2);
    expect(rowOfFile(rows, 9)).toBeUndefined();
    expect(rowOfFile(rows, undefined)).toBeUndefined();
    const { list, index } = historyPlayList(rows, rows[2]!);
    expect(index).toBe(2);
    expect(list[0]).toEqual({ fileId: 1, title: '课1', type: 3 });
    expect(historyPlayList(rows, row(8)).index).toBe(0);
  });
});
