// Background uploads of one answer being composed (voice recordings): their progress, failure
// and retry, kept per item id, so a round trip to the recorder loses nothing.
import { reactive } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';

export type UploadStatus = 'uploading' | 'failed' | 'done';

export interface UploadEntry {
  status: UploadStatus;
  /** 0 to 1. */
  progress: number;
  url?: string;
  /** False for a failed upload whose bytes this page no longer has: it can only be deleted. */
  retryable?: boolean;
}

/** Uploads the bytes and answers the stored address. */
export type UploadRunner = (onProgress: (fraction: number) => void) => Promise<string>;

export interface UploadTracker {
  readonly entries: Readonly<Record<string, UploadEntry>>;
  start(id: string, run: UploadRunner): Promise<void>;
  /** Runs a failed upload again; false when there is nothing to retry. */
  retry(id: string): boolean;
  forget(id: string): void;
  /** Whether this page still holds the upload of `id` (running, or failed with its bytes). */
  holds(id: string): boolean;
  /** An upload that had not finished before the page was lost: failed, without bytes to retry; one that finished stays done. */
  markLost(id: string): void;
  runningCount(): number;
  /** Whole percent over the running uploads, or null when none runs. */
  runningPercent(): number | null;
  /** Resolves when no upload is running. */
  settled(): Promise<void>;
  /** Gives items whose upload has finished their address. */
  applyUrls(list: AnswerItem[]): void;
  onDone(listener: (id: string, url: string) => void): () => void;
}

/** Items that must hold an address before the answer can be written. */
export function needsUpload(item: AnswerItem): boolean {
  return item.genre === 3;
}

export function createUploadTracker(onFailure: () => void): UploadTracker {
  const entries = reactive<Record<string, UploadEntry>>({});
  const runners = new Map<string, UploadRunner>();
  const listeners = new Set<(id: string, url: string) => void>();
  let waiters: (() => void)[] = [];

  const wakeIfIdle = (): void => {
    if (Object.values(entries).some((e) => e.status === 'uploading')) return;
    const ready = waiters;
    waiters = [];
    for (const wake of ready) wake();
  };

  const run = async (id: string): Promise<void> => {
    const runner = runners.get(id);
    if (!runner) return;
    entries[id] = { status: 'uploading', progress: 0 };
    try {
      const url = await runner((fraction) => {
        const entry = entries[id];
        if (entry?.status === 'uploading') entry.progress = Math.max(0, Math.min(1, fraction));
      });
      if (!entries[id]) return; // deleted meanwhile
      entries[id] = { status: 'done', progress: 1, url };
      runners.delete(id);
      for (const listener of listeners) listener(id, url);
    } catch {
      if (!entries[id]) return;
      entries[id] = { status: 'failed', progress: 0, retryable: true };
      onFailure();
    } finally {
      wakeIfIdle();
    }
  };

  return {
    entries,
    start(id, runner) {
      runners.set(id, runner);
      return run(id);
    },
    retry(id) {
      if (entries[id]?.status !== 'failed' || !runners.has(id)) return false;
      void run(id);
      return true;
    },
    holds(id) {
      return runners.has(id);
    },
    markLost(id) {
      // A finished upload is not lost: a draft written before it finished still lists it.
      if (runners.has(id) || entries[id]?.status === 'done') return;
      entries[id] = { status: 'failed', progress: 0, retryable: false };
    },
    forget(id) {
      runners.delete(id);
      delete entries[id];
      wakeIfIdle();
    },
    runningCount() {
      return Object.values(entries).filter((e) => e.status === 'uploading').length;
    },
    runningPercent() {
      const running = Object.values(entries).filter((e) => e.status === 'uploading');
      if (running.length === 0) return null;
      return Math.floor((running.reduce((sum, e) => sum + e.progress, 0) / running.length) * 100);
    },
    settled() {
      return new Promise<void>((resolve) => {
        waiters.push(resolve);
        wakeIfIdle();
      });
    },
    applyUrls(list) {
      for (const item of list) {
        const entry = item.id === undefined ? undefined : entries[String(item.id)];
        if (entry?.status === 'done' && entry.url && !item.url) item.url = entry.url;
      }
    },
    onDone(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type GateOutcome = { ok: true } | { ok: false; reason: 'failed' };

/**
 * Before an answer is written: wait for running uploads (reporting their progress),
 * then refuse when any item that needs an address still lacks one.
 */
export async function waitForUploads(tracker: UploadTracker, list: AnswerItem[], onProgress: (percent: number | null) => void): Promise<GateOutcome> {
  const stop = tracker.onDone(() => onProgress(tracker.runningPercent()));
  const timer = setInterval(() => onProgress(tracker.runningPercent()), 200);
  try {
    onProgress(tracker.runningPercent());
    await tracker.settled();
  } finally {
    clearInterval(timer);
    stop();
    onProgress(null);
  }
  tracker.applyUrls(list);
  return list.some((item) => needsUpload(item) && !item.url) ? { ok: false, reason: 'failed' } : { ok: true };
}
