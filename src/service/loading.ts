// One full-window loading overlay, shown while anything holds it.
import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';

const BASE_TEXT = '加载中...';

interface OverlayHandle {
  close(): void;
  setText(text: string): void;
}

type OverlayFactory = (text: string) => OverlayHandle;

const defaultFactory: OverlayFactory = (text) => ElLoading.service({ fullscreen: true, text, lock: true });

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
