/*
 * Drives the live region on fake time, stepping over the pause between clearing the old words and
 * putting in the new ones. The region and its pending timer belong to the module, so they carry
 * over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, announce, spokenText, throttledAnnouncer } from './announce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('polite live region', () => {
  it('is one region, filled after a pause so a repeat is read again, out of the page\'s own text', () => {
    // A closed shadow root cannot be reached from its host, so it is caught as it is created. That
    // happens on the first announcement only, so this test has to come first.
    const attach = vi.spyOn(Element.prototype, 'attachShadow');
    announce('提交成功');
    const shadow = attach.mock.results[0]?.value as ShadowRoot;
    attach.mockRestore();
    const live = shadow.querySelector('div');
    expect([live?.getAttribute('role'), live?.getAttribute('aria-live'), live?.getAttribute('aria-atomic')]).toEqual(['status', 'polite', 'true']);
    expect(spokenText()).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('提交成功');
    announce('提交成功');
    expect(spokenText()).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('提交成功');
    expect(document.querySelectorAll('[data-test="announcer"]')).toHaveLength(1);
    expect(document.body.textContent).not.toContain('提交成功');
    expect(document.activeElement).toBe(document.body);
  });

  it('a newer text replaces one not yet read', () => {
    announce('上传失败');
    announce('加载中...');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('加载中...');
  });

  it('a changing percentage is read first, then at most once per gap, never the same text twice', () => {
    let clock = 0;
    // Gaps count from the last text read: 500 is dropped, 2100 is read, 3500 is only 1400 later
    // and dropped, 4200 is read. At 6500 the gap has passed, but the text is the same.
    const { say } = throttledAnnouncer(2000, () => clock);
    const heard: string[] = [];
    const seen = (t: string, at: number) => {
      clock = at;
      say(t);
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
      const now = spokenText();
      if (heard.at(-1) !== now) heard.push(now);
    };
    seen('加载中...', 0);
    seen('加载中... 10%', 500);
    seen('加载中... 40%', 2100);
    seen('加载中... 90%', 3500);
    seen('加载中... 95%', 4200);
    seen('加载中... 95%', 6500);
    expect(heard).toEqual(['加载中...', '加载中... 40%', '加载中... 95%']);
  });

  it('words taken back leave the region empty, unless newer words came since', () => {
    const voice = throttledAnnouncer(2000);
    voice.say('加载中...');
    voice.withdraw();
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('');
    // Taking words back does not reset the gap, so this text, 60 ms after the first, is dropped.
    voice.say('加载中... 10%');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('');
    const again = throttledAnnouncer(2000);
    again.say('加载中...');
    announce('提交成功');
    // Does nothing, as the newer announcement is now the current one.
    again.withdraw();
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(spokenText()).toBe('提交成功');
  });
});
