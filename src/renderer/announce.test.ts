import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_DELAY_MS, announce, throttledAnnouncer } from './announce';

function region(): HTMLElement | null {
  return document.querySelector('[data-test="announcer"]');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('polite live region', () => {
  it('is one polite status region, not drawn, filled after a pause so a repeat is read again', () => {
    announce('提交成功');
    const r = region();
    expect(r?.getAttribute('role')).toBe('status');
    expect(r?.getAttribute('aria-live')).toBe('polite');
    expect(r?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(r?.textContent).toBe('提交成功');
    announce('提交成功');
    expect(r?.textContent).toBe('');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(r?.textContent).toBe('提交成功');
    expect(document.querySelectorAll('[data-test="announcer"]')).toHaveLength(1);
    expect(document.activeElement).toBe(document.body);
  });

  it('a newer text replaces one not yet read', () => {
    announce('上传失败');
    announce('加载中...');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('加载中...');
  });

  it('a changing percentage is read first, then at most once per gap, never the same text twice', () => {
    let clock = 0;
    const { say } = throttledAnnouncer(2000, () => clock);
    const heard: string[] = [];
    const seen = (t: string, at: number) => {
      clock = at;
      say(t);
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
      const now = region()?.textContent ?? '';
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
    expect(region()?.textContent).toBe('');
    voice.say('加载中... 10%');
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('');
    const again = throttledAnnouncer(2000);
    again.say('加载中...');
    announce('提交成功');
    again.withdraw();
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region()?.textContent).toBe('提交成功');
  });
});
