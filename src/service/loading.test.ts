import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginLoading, endLoading, isLoadingShown, loadingCount, setLoadingProgress, setOverlayFactory } from './loading';

// The real overlay widget, replaced by a recorder of what it was asked to draw.
const drawn = vi.hoisted(() => ({ opened: [] as string[], texts: [] as string[], closed: 0 }));
vi.mock('./loadingWidget', () => ({
  openOverlay: (text: string) => {
    drawn.opened.push(text);
    return { close: () => (drawn.closed += 1), setText: (t: string) => drawn.texts.push(t) };
  },
}));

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

describe('the overlay widget, loaded on first use', () => {
  beforeEach(() => {
    setOverlayFactory(null);
    Object.assign(drawn, { opened: [], texts: [], closed: 0 });
  });

  const widgetArrived = () => new Promise((r) => setTimeout(r, 0));

  it('never draws an overlay closed before the widget arrived', async () => {
    beginLoading();
    endLoading();
    await widgetArrived();
    expect(drawn.opened).toEqual([]);
  });

  it('draws an open one with the latest text, then follows and closes it', async () => {
    beginLoading();
    setLoadingProgress(30);
    expect(isLoadingShown()).toBe(true);
    await widgetArrived();
    expect(drawn.opened).toEqual(['加载中... 30%']);
    setLoadingProgress(60);
    endLoading();
    expect([drawn.texts, drawn.closed]).toEqual([['加载中... 60%'], 1]);
  });
});
