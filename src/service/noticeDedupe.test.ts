/*
 * Checks that a repeated key is held back for a window counted from its last showing. The first
 * case steps an injected clock by hand; the second makes the deduper before the clock is faked, so
 * it passes only if time is looked up at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNoticeDedupe, REPEAT_WINDOW_MS } from './noticeDedupe';

describe('notice dedupe', () => {
  it('shows a repeated notice once within the window, again after it, and never holds back a different one', () => {
    let t = 1000;
    const d = createNoticeDedupe(() => t);
    const seen: [number, string, boolean][] = [];
    const at = (ms: number, key: string) => {
      t = 1000 + ms;
      seen.push([ms, key, d.admit(key)]);
    };
    at(0, '提示/网络错误');
    at(5, '提示/网络错误');
    at(10, '提示/网络错误');
    at(20, '提示/账号或密码错误');
    // Held repeats don't restart the window: at 3999 ms the showing at 0 is still fresh, at 4000
    // it expires, and the new showing then holds 4005.
    at(REPEAT_WINDOW_MS - 1, '提示/网络错误');
    at(REPEAT_WINDOW_MS, '提示/网络错误');
    at(REPEAT_WINDOW_MS + 5, '提示/网络错误');
    expect(seen.map(([ms, key, shown]) => `${ms} ${key} ${shown ? 'shown' : 'held'}`)).toEqual([
      '0 提示/网络错误 shown',
      '5 提示/网络错误 held',
      '10 提示/网络错误 held',
      '20 提示/账号或密码错误 shown',
      `${REPEAT_WINDOW_MS - 1} 提示/网络错误 held`,
      `${REPEAT_WINDOW_MS} 提示/网络错误 shown`,
      `${REPEAT_WINDOW_MS + 5} 提示/网络错误 held`,
    ]);
  });

  afterEach(() => vi.useRealTimers());

  it('reads the clock at each notice, so a clock moved after start-up counts', () => {
    const d = createNoticeDedupe();
    vi.useFakeTimers();
    expect(d.admit('网络错误')).toBe(true);
    vi.setSystemTime(Date.now() + REPEAT_WINDOW_MS);
    expect(d.admit('网络错误')).toBe(true);
  });
});
