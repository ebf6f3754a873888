// One full-window loading overlay, shown while anything holds it.

const BASE_TEXT = '加载中...';

interface OverlayHandle {
  close(): void;
  setText(text: string): void;
}

type OverlayFactory = (text: string) => OverlayHandle;

// The overlay's widget loads with the first request, off the first screen's path; an overlay
// closed before it arrives is never drawn, and one still open takes the latest text.
let widget: Promise<typeof import('./loadingWidget')> | null = null;

const defaultFactory: OverlayFactory = (text) => {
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

let factory: OverlayFactory = defaultFactory;
let holders = 0;
let overlay: OverlayHandle | null = null;
let progress: number | null = null;

function currentText(): string {
  return progress === null ? BASE_TEXT : `${BASE_TEXT} ${progress}%`;
}

/** Adds one holder; the overlay appears when the first one arrives. */
export function beginLoading(): void {
  holders += 1;
  if (holders === 1) overlay = factory(currentText());
}

/** Removes one holder; the overlay goes with the last one. Extra calls are harmless. */
export function endLoading(): void {
  if (holders === 0) return;
  holders -= 1;
  if (holders === 0) {
    overlay?.close();
    overlay = null;
    progress = null;
  }
}

/**
 * Shows an upload's progress (whole percent) in the open overlay's text; null returns to the plain
 * text. Progress lives only while the overlay is open, so a later request never shows a stale figure.
 */
export function setLoadingProgress(percent: number | null): void {
  if (holders === 0) return;
  progress = percent === null ? null : Math.max(0, Math.min(100, Math.floor(percent)));
  overlay?.setText(currentText());
}

export function loadingCount(): number {
  return holders;
}

export function isLoadingShown(): boolean {
  return overlay !== null;
}

/** Test seam: replace the overlay's drawing. */
export function setOverlayFactory(next: OverlayFactory | null): void {
  factory = next ?? defaultFactory;
}
