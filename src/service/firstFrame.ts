// When the first screen is on screen: the frame after the current one has been drawn. A window that
// is not drawing (hidden, minimised) gets there by a timer instead of waiting for frames that never come.
import { FIRST_FRAME_FALLBACK_MS } from '@/shared/startScript';

export interface FrameClock {
  requestAnimationFrame(cb: () => void): unknown;
  setTimeout(cb: () => void, ms: number): unknown;
}

const windowClock: FrameClock = {
  requestAnimationFrame: (cb) => requestAnimationFrame(() => cb()),
  setTimeout: (cb, ms) => setTimeout(cb, ms),
};

export function afterFirstFrame(clock: FrameClock = windowClock, fallbackMs = FIRST_FRAME_FALLBACK_MS): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    // A timer set inside the frame callback runs once that frame has been painted.
    clock.requestAnimationFrame(() => clock.setTimeout(finish, 0));
    clock.setTimeout(finish, fallbackMs);
  });
}
