// The uploads of each draft: one tracker per draft, kept while the draft lives so a round trip to
// the recorder (or another homework opened meanwhile) loses no running upload, and the playable
// local copies of recordings made on this page. A failed upload is reported to whoever listens.
import { reactive, shallowRef } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { createUploadTracker, type UploadTracker } from './uploadTracker';

export function createUploadOwner(currentItems: () => AnswerItem[]) {
  const trackers = new Map<string, UploadTracker>();
  const failureListeners = new Set<() => void>();
  /** Blob addresses of recordings made on this page, by item id: they play before their upload ends. */
  const localSources = reactive<Record<string, string>>({});

  function newTracker(): UploadTracker {
    const tracker = createUploadTracker(() => {
      for (const listener of failureListeners) listener();
    });
    tracker.onDone(() => {
      if (current.value === tracker) tracker.applyUrls(currentItems());
    });
    return tracker;
  }

  const current = shallowRef<UploadTracker>(newTracker());

  /** The tracker of the draft under `key`; a draft met again keeps its running uploads. */
  function select(key: string): void {
    let tracker = trackers.get(key);
    if (!tracker) {
      tracker = newTracker();
      trackers.set(key, tracker);
    }
    current.value = tracker;
  }

  /** The draft ended: its tracker goes, and with it its local copies. */
  function end(key: string, items: readonly AnswerItem[]): void {
    for (const item of items) if (item.id !== undefined) dropLocalCopy(String(item.id));
    trackers.delete(key);
    current.value = newTracker();
  }

  /** Calls `listener` on every failed upload; answers the way to stop. */
  function onFailure(listener: () => void): () => void {
    failureListeners.add(listener);
    return () => failureListeners.delete(listener);
  }

  /** Keeps a playable local copy of a recording for as long as this page holds the item. */
  function keepLocalCopy(item: AnswerItem, bytes: Blob): void {
    if (item.id === undefined || typeof URL.createObjectURL !== 'function') return;
    dropLocalCopy(String(item.id));
    localSources[String(item.id)] = URL.createObjectURL(bytes);
  }

  function dropLocalCopy(id: string): void {
    const source = localSources[id];
    if (source === undefined) return;
    URL.revokeObjectURL(source);
    delete localSources[id];
  }

  return { current, localSources, select, end, onFailure, keepLocalCopy, dropLocalCopy };
}
