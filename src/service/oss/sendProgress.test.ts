import { describe, expect, it } from 'vitest';
import { createSendProgress } from './sendProgress';
import type { SendEvent } from './fetchTransport';

type Step = ['heard', Omit<SendEvent, 'total'> & { total?: number }] | ['merge', number];

describe('upload progress from bytes sent', () => {
  it.each<[string, number, Step[], number[]]>([
    ['a single PUT reports while its bytes go out, held below the end', 1000, [['heard', { id: 1, loaded: 250, state: 'sending' }], ['heard', { id: 1, loaded: 1000, state: 'sending' }], ['heard', { id: 1, loaded: 1000, state: 'sent' }]], [0.25, 0.99]],
    ['parallel parts add up', 1000, [['heard', { id: 1, loaded: 100, total: 500, state: 'sending' }], ['heard', { id: 2, loaded: 200, total: 500, state: 'sending' }], ['heard', { id: 1, loaded: 500, total: 500, state: 'sent' }]], [0.1, 0.3, 0.7]],
    ['a failed part gives its bytes back and the figure stays where it was', 1000, [['heard', { id: 1, loaded: 400, total: 500, state: 'sending' }], ['heard', { id: 1, loaded: 0, total: 500, state: 'failed' }], ['heard', { id: 2, loaded: 300, total: 500, state: 'sending' }], ['heard', { id: 2, loaded: 500, total: 500, state: 'sending' }]], [0.4, 0.5]],
    ['an empty file reports nothing', 0, [['heard', { id: 1, loaded: 0, total: 0, state: 'sent' }]], []],
  ])('%s', (_, total, steps, expected) => {
    const shown: number[] = [];
    const meter = createSendProgress(total, (f) => shown.push(f));
    for (const step of steps) {
      if (step[0] === 'heard') meter.heard({ total, ...step[1] });
      else meter.merge(step[1]);
    }
    expect(shown).toEqual(expected);
  });

  it("takes the larger of the client's figure and the bytes, never going back", () => {
    const shown: number[] = [];
    const meter = createSendProgress(1000, (f) => shown.push(f));
    meter.heard({ id: 1, loaded: 600, total: 1000, state: 'sending' });
    expect(meter.merge(0.25)).toBe(0.6);
    expect(meter.merge(0.8)).toBe(0.8);
    meter.heard({ id: 1, loaded: 700, total: 1000, state: 'sending' });
    expect(shown).toEqual([0.6]);
    expect(meter.merge(1)).toBe(0.99);
  });
});
