/*
 * Drives the lazy overlay through the loading service, with the widget module mocked by a
 * recorder. Loading begins while the widget's import is still pending, so a test can end it or
 * change its text before anything is drawn. The recorder then shows what reached the widget.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginLoading, endLoading, isLoadingShown, loadingCount, setLoadingProgress, setOverlayFactory } from '@/service/loading';
import { lazyOverlay } from './loadingOverlay';

// The real overlay widget, replaced by a recorder of what it was asked to draw.
const drawn = vi.hoisted(() => ({ opened: [] as string[], texts: [] as string[], closed: 0 }));
vi.mock('./loadingWidget', () => ({
  openOverlay: (text: string) => {
    drawn.opened.push(text);
    return { close: () => (drawn.closed += 1), setText: (t: string) => drawn.texts.push(t) };
  },
}));

afterEach(() => {
  // The count lives in the service's module and outlasts a test, so it is brought back to 0 here.
  while (loadingCount() > 0) endLoading();
  setOverlayFactory(null);
});

describe('the overlay widget, loaded on first use', () => {
  beforeEach(() => {
    setOverlayFactory(lazyOverlay);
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
    // The 30% went in as the opening text, so setText is called just once, with 60%.
    setLoadingProgress(60);
    endLoading();
    expect([drawn.texts, drawn.closed]).toEqual([['加载中... 60%'], 1]);
  });
});
