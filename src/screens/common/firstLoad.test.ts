/*
 * Checks the phase rules of a list's first load and the view drawn from phase and item count. The
 * phase moves by afterAnswer, and trackLoad wraps a real load around it.
 */
import { describe, expect, it } from 'vitest';
import { afterAnswer, listView, trackLoad, type LoadPhase } from './firstLoad';

describe('first load of a list', () => {
  it('shows the empty state only after a successful empty answer', () => {
    const cases: [LoadPhase, number, string][] = [
      ['waiting', 0, 'waiting'],
      ['failed', 0, 'retry'],
      ['loaded', 0, 'empty'],
      ['loaded', 3, 'rows'],
      ['failed', 3, 'rows'],
    ];
    // Both sides carry phase and count so that a mismatch names its case; all cases share one
    // test.
    for (const [phase, count, view] of cases) expect(`${phase}/${count} ${listView(phase, count)}`).toBe(`${phase}/${count} ${view}`);
  });

  it('a failure after a success keeps the loaded phase; a success after a failure loads', async () => {
    expect(afterAnswer('waiting', false)).toBe('failed');
    expect(afterAnswer('loaded', false)).toBe('loaded');
    expect(afterAnswer('failed', true)).toBe('loaded');
    // A rejected load must resolve to a phase here, not reject; callers get no exception.
    expect(await trackLoad('waiting', () => Promise.reject(new Error('offline')))).toBe('failed');
    expect(await trackLoad('failed', () => Promise.resolve(true))).toBe('loaded');
    expect(await trackLoad('waiting', () => Promise.resolve(false))).toBe('failed');
  });
});
