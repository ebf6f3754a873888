import { describe, expect, it } from 'vitest';
import type { HistoryRow } from '@/service/api/history';
import { historyPlayList, markEvaluated, rowOfFile } from './historyLoader';

function row(id: number, liveId = id): HistoryRow {
  return { id, liveId, liveName: `课${id}`, className: '', teacherName: '', beginTimestamp: 0, coverUrl: null, duration: 0, isAttendance: true, feedback: 0, favorite: 0 };
}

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
