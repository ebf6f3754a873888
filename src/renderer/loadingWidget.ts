// The Element Plus overlay with its style, in a chunk of its own: loaded when first shown.
import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import { liveRegionHost, throttledAnnouncer } from './announce';
import { holdPageInert } from '@/service/pageInert';

/** An upload's percentage is read at most this often. */
const PROGRESS_GAP_MS = 2000;

export function openOverlay(text: string): { close(): void; setText(text: string): void } {
  const overlay = ElLoading.service({ fullscreen: true, text, lock: true });
  // The page behind is busy; the words are read from the live region, not from the mask.
  overlay.$el?.setAttribute('aria-hidden', 'true');
  const voice = throttledAnnouncer(PROGRESS_GAP_MS);
  voice.say(text);
  // The mask stops the mouse; this stops Tab and the screen reader, all but the region that speaks.
  const release = holdPageInert([overlay.$el, liveRegionHost()].filter((el): el is HTMLElement => el !== null));
  return {
    close() {
      // Done loading: a "加载中" not yet read, or still standing in the region, is taken back.
      voice.withdraw();
      release();
      overlay.close();
    },
    setText(next) {
      voice.say(next);
      overlay.setText(next);
    },
  };
}
