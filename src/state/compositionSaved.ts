// The composed list under the session key `allFileDate`: what carries an answer across the
// micro-lecture recorder and a reloaded window, and its removal once a composition has ended.
import type { AnswerItem } from '@/service/answerDocument';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { parseSavedList } from './compositionList';

/** After submit or discard the saved list goes once the screen has been left and saved it. */
export const CLEAR_SAVED_AFTER_MS = 1000;

export interface SavedList {
  read(): AnswerItem[];
  /** Whether the window holds a saved list at all. */
  held(): boolean;
  write(list: readonly AnswerItem[]): void;
  /** The list goes 1000 ms later: the leaving screen saves it first. Outlives the screen. */
  clearLater(): void;
  /** A composition begins: a removal still waiting belongs to one that ended, so it happens now. */
  settlePendingClear(): void;
}

export function createSavedList(storage: () => Storage = () => sessionStorage): SavedList {
  let pending: ReturnType<typeof setTimeout> | undefined;
  const remove = (): void => {
    clearTimeout(pending);
    pending = undefined;
    storage().removeItem(SESSION_KEYS.allFileDate);
  };
  return {
    read: () => parseSavedList(storage().getItem(SESSION_KEYS.allFileDate)),
    held: () => storage().getItem(SESSION_KEYS.allFileDate) !== null,
    write: (list) => storage().setItem(SESSION_KEYS.allFileDate, JSON.stringify(list)),
    clearLater() {
      clearTimeout(pending);
      pending = setTimeout(remove, CLEAR_SAVED_AFTER_MS);
    },
    settlePendingClear() {
      if (pending !== undefined) remove();
    },
  };
}
