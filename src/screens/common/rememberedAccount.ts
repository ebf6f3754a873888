// The account the client remembers in local storage ("newAccount"): read by sign-in and by sign-out.
import * as v from 'valibot';
import { LOCAL_KEYS } from '@/shared/storageKeys';
import { parseJsonWith, plainRecord } from '@/shared/guards';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A text field read leniently: missing or ill-typed gives ''. */
const looseText = v.fallback(v.optional(v.string(), ''), '');

/** The remembered account under "newAccount": { loginId, password }. */
const RememberedAccountSchema = v.pipe(
  plainRecord,
  v.object({ loginId: looseText, password: looseText }),
  v.transform((r): RememberedAccount => ({ loginId: r.loginId, legacyPassword: r.password })),
);

export interface RememberedAccount {
  loginId: string;
  /** A non-empty password left by an older release; honoured once. */
  legacyPassword: string;
}

export function readRememberedAccount(local: KeyValueStore): RememberedAccount | null {
  return parseJsonWith(RememberedAccountSchema, local.getItem(LOCAL_KEYS.newAccount)) ?? null;
}
