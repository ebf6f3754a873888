// The loading overlay's drawing. The widget loads with the first request, off the first screen's
// path; an overlay closed before it arrives is never drawn, and one still open takes the latest text.
import type { OverlayFactory, OverlayHandle } from '@/service/loading';

let widget: Promise<typeof import('./loadingWidget')> | null = null;

export const lazyOverlay: OverlayFactory = (text) => {
  let drawn: OverlayHandle | null = null;
  let closed = false;
  let latest = text;
  widget ??= import('./loadingWidget').catch((error: unknown) => {
    widget = null;
    throw error;
  });
  widget.then(
    ({ openOverlay }) => {
      if (!closed) drawn = openOverlay(latest);
    },
    (error: unknown) => console.error('loading overlay could not be shown', error instanceof Error ? error.message : error),
  );
  return {
    close() {
      closed = true;
      drawn?.close();
    },
    setText(next) {
      latest = next;
      drawn?.setText(next);
    },
  };
};
