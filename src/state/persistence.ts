// Saves the whole application state under one session-storage key after every change and
// lays a saved copy over the initial values at start (records merged, lists replaced).
import type { PiniaPluginContext, StateTree } from 'pinia';
import { SESSION_KEYS } from '@/shared/storageKeys';
import * as v from 'valibot';
import { isRecord, parseJsonWith, plainRecord } from '@/shared/guards';

type Snapshot = Record<string, Record<string, unknown>>;

/** The saved copy: one record per store; a store saved as anything else is left out. */
const SnapshotSchema = v.pipe(
  plainRecord,
  v.transform((saved): Snapshot => Object.fromEntries(Object.entries(saved).filter((entry): entry is [string, Record<string, unknown>] => isRecord(entry[1])))),
);


/** Fields kept out of the saved copy: temporary credentials and timer handles. */
const NOT_SAVED: Record<string, readonly string[]> = {
  zuoye: ['ossInfo'],
  eyeShield: ['datetimetimeOut'],
  sign: ['signAskFailed'],
};

/** Stores kept out of the saved copy entirely: the answer being composed has its own saved list. */
const NOT_SAVED_STORES: ReadonlySet<string> = new Set(['composition']);

/** Values a restored page starts with whatever was saved. */
const ON_RESTORE: Record<string, Record<string, unknown>> = {
  // Credentials are not saved, so a reloaded page must fetch fresh ones.
  zuoye: { getOssInfoOr: true },
};

/** Lays `saved` over `base`: records merge key by key, everything else (lists included) replaces. */
export function mergeSaved(base: unknown, saved: unknown): unknown {
  if (isRecord(base) && isRecord(saved)) {
    const out: Record<string, unknown> = { ...base };
    for (const [key, value] of Object.entries(saved)) out[key] = key in base ? mergeSaved(base[key], value) : value;
    return out;
  }
  return saved === undefined ? base : saved;
}

export function readSnapshot(storage: Storage): Snapshot {
  let raw: string | null;
  try {
    raw = storage.getItem(SESSION_KEYS.state);
  } catch {
    return {};
  }
  return (raw ? parseJsonWith(SnapshotSchema, raw) : undefined) ?? {};
}

function savedCopyOf(id: string, state: StateTree): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...state };
  for (const key of NOT_SAVED[id] ?? []) delete copy[key];
  return copy;
}

export interface PersistenceOptions {
  storage?: Storage;
}

export function createPersistence(options: PersistenceOptions = {}) {
  const storage = options.storage ?? sessionStorage;
  const saved = readSnapshot(storage);

  return ({ store, pinia }: PiniaPluginContext): void => {
    const id = store.$id;
    if (NOT_SAVED_STORES.has(id)) return;
    const own = saved[id];
    if (own) {
      const restorable = savedCopyOf(id, own);
      const next = mergeSaved(savedCopyOf(id, store.$state), { ...restorable, ...ON_RESTORE[id] }) as StateTree;
      store.$patch((state: StateTree) => {
        for (const [key, value] of Object.entries(next)) state[key] = value;
      });
    }
    const write = (): void => {
      const whole: Snapshot = {};
      // Stores not opened yet keep what was saved for them.
      for (const [sid, value] of Object.entries(saved)) whole[sid] = value;
      for (const [sid, value] of Object.entries(pinia.state.value)) if (!NOT_SAVED_STORES.has(sid)) whole[sid] = savedCopyOf(sid, value);
      try {
        storage.setItem(SESSION_KEYS.state, JSON.stringify(whole));
      } catch (error) {
        console.warn('state could not be saved', error instanceof Error ? error.name : 'error');
      }
    };
    store.$subscribe(write, { detached: true, flush: 'sync' });
    write();
  };
}
