// One full-window loading overlay, shown while anything holds it.

const BASE_TEXT = '加载中...';

export interface OverlayHandle {
  close(): void;
  setText(text: string): void;
}

export type OverlayFactory = (text: string) => OverlayHandle;

// Nothing is drawn until the page installs its overlay (src/renderer/loadingOverlay.ts).
const undrawn: OverlayFactory = () => ({ close: () => undefined, setText: () => undefined });
let defaultFactory: OverlayFactory = undrawn;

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

/** The page's overlay, installed once at start-up. */
export function installOverlayFactory(next: OverlayFactory): void {
  defaultFactory = next;
  factory = next;
}

/** Test seam: replace the overlay's drawing; null returns to the installed one. */
export function setOverlayFactory(next: OverlayFactory | null): void {
  factory = next ?? defaultFactory;
}
