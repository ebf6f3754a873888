import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { beginLoading, endLoading, isLoadingShown, loadingCount, setLoadingProgress, setOverlayFactory } from './loading';

let texts: string[];
let shown: number;

beforeEach(() => {
  texts = [];
  shown = 0;
  setOverlayFactory((text) => {
    shown += 1;
    texts.push(text);
    return { close: () => (shown -= 1), setText: (t) => texts.push(t) };
  });
});

afterEach(() => {
  while (loadingCount() > 0) endLoading();
  setOverlayFactory(null);
});

describe('loading overlay', () => {
  it('one overlay for any number of holders, gone with the last', () => {
    beginLoading();
    beginLoading();
    expect(shown).toBe(1);
    endLoading();
    expect(isLoadingShown()).toBe(true);
    endLoading();
    endLoading();
    expect([shown, loadingCount(), isLoadingShown()]).toEqual([0, 0, false]);
  });

  it('shows upload progress in its text and forgets it when it closes', () => {
    beginLoading();
    setLoadingProgress(41.7);
    setLoadingProgress(140);
    setLoadingProgress(null);
    endLoading();
    beginLoading();
    expect(texts).toEqual(['加载中...', '加载中... 41%', '加载中... 100%', '加载中...', '加载中...']);
  });

  it('progress given while no overlay is open is dropped', () => {
    setLoadingProgress(5);
    beginLoading();
    expect(texts).toEqual(['加载中...']);
  });
});
