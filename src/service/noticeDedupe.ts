// The same notice raised again while its first showing is still fresh is not shown again: an
// offline screen whose three requests fail together tells the student once, not three times.
export const REPEAT_WINDOW_MS = 4000;

export interface NoticeDedupe {
  /** True when a notice with this key should be shown now; false while the same one is fresh. */
  admit(key: string): boolean;
  /** Every notice counts as new again. */
  forget(): void;
}

// The clock is read through Date at each notice, not captured at start-up, so a moved page clock counts.
export function createNoticeDedupe(now: () => number = () => Date.now(), windowMs = REPEAT_WINDOW_MS): NoticeDedupe {
  const lastShown = new Map<string, number>();
  return {
    admit(key) {
      const t = now();
      for (const [k, at] of lastShown) if (t - at >= windowMs) lastShown.delete(k);
      if (lastShown.has(key)) return false;
      lastShown.set(key, t);
      return true;
    },
    forget() {
      lastShown.clear();
    },
  };
}
