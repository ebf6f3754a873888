// Upload progress from the bytes on the way: the parts the store has taken plus what the running
// requests have sent so far. A request that fails gives its bytes back; the figure never goes back.
import type { SendEvent } from './fetchTransport';

/** Held below 1 until the upload itself has finished. */
const BEFORE_DONE = 0.99;

export interface SendProgress {
  /** A request's bytes: shown through `emit` when the figure grows. */
  heard(event: SendEvent): void;
  /** The client's own figure (finished parts): answers the larger of the two, to show with it. */
  merge(fraction: number): number;
}

export function createSendProgress(totalBytes: number, emit: (fraction: number) => void): SendProgress {
  let taken = 0;
  const running = new Map<number, number>();
  let shown = 0;
  const show = (fraction: number): void => {
    const next = Math.min(BEFORE_DONE, fraction);
    if (next <= shown) return;
    shown = next;
    emit(next);
  };
  return {
    heard(event) {
      if (totalBytes <= 0) return;
      if (event.state === 'sending') running.set(event.id, Math.min(event.loaded, event.total));
      else {
        running.delete(event.id);
        if (event.state === 'sent') taken += event.total;
      }
      let sent = taken;
      for (const loaded of running.values()) sent += loaded;
      show(sent / totalBytes);
    },
    merge(fraction) {
      shown = Math.max(shown, Math.min(BEFORE_DONE, fraction));
      return shown;
    },
  };
}
