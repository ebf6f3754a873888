// Keeps only the newest of overlapping list requests: an answer that comes after a newer
// request was started (the range, kind or search text changed) is dropped.
export interface LatestOnly {
  /** Starts a request; the answer is handed to `apply` only if no newer one was started meanwhile. */
  run<T>(request: () => Promise<T>, apply: (answer: T) => void): Promise<void>;
  /** Whether a request started by `run` is still the newest. */
  readonly generation: number;
  /** Drops every answer still on its way. */
  cancel(): void;
}

export function latestOnly(): LatestOnly {
  let generation = 0;
  return {
    async run(request, apply) {
      generation += 1;
      const mine = generation;
      let answer;
      try {
        answer = await request();
      } catch {
        return; // reported by the REST client; the screen keeps what it shows
      }
      if (mine === generation) apply(answer);
    },
    get generation() {
      return generation;
    },
    cancel() {
      generation += 1;
    },
  };
}
