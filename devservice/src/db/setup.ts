import type { Db } from './index';
import type { Family } from '../http/route';
import type { ObjectStoreApi } from '../http/peers';
import { CORE_SCHEMA } from './schema';
import { seedCore } from '../seed/core';
import { DEMO_ACCOUNTS, type DemoPasswords } from '../seed/accounts';
import { hashPassword } from '../http/auth';

export interface SetupDeps {
  db: Db;
  families: Family[];
  store: ObjectStoreApi;
  now: Date;
  passwords: DemoPasswords;
}

async function isSeeded(db: Db): Promise<boolean> {
  const t = await db.one<{ t: string | null }>(`SELECT to_regclass('public.meta')::text AS t`);
  if (!t?.t) return false;
  const row = await db.one<{ value: string }>(`SELECT value FROM meta WHERE key = 'seeded'`);
  return !!row;
}

/** Creates the schema and demo data unless the database already holds them. True when it seeded. */
export async function prepareDatabase(deps: SetupDeps): Promise<boolean> {
  const { db } = deps;
  if (await isSeeded(db)) return false;
  await db.exec('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public;');
  await db.exec(CORE_SCHEMA);
  for (const f of deps.families) if (f.schema.trim()) await db.exec(f.schema);
  await seedCore(db, deps.now, deps.passwords);
  for (const f of deps.families) {
    if (f.seed) await f.seed({ db, store: deps.store, now: deps.now });
  }
  await db.query(`INSERT INTO meta (key, value) VALUES ('seeded', $1)`, [deps.now.toISOString()]);
  return true;
}

/** Lets every family refresh what depends on the current time. */
export async function startFamilies(deps: SetupDeps): Promise<void> {
  for (const f of deps.families) {
    if (f.onStart) await f.onStart({ db: deps.db, store: deps.store, now: deps.now });
  }
}

/** Sets the demo accounts' passwords (new passwords were made for an existing database). */
export async function applyDemoPasswords(db: Db, passwords: DemoPasswords): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    await db.query('UPDATE students SET password_hash = $1 WHERE login_id = $2', [await hashPassword(passwords[a.loginId]), a.loginId]);
  }
}

export async function wipeDatabase(db: Db): Promise<void> {
  await db.exec('DROP SCHEMA IF EXISTS public CASCADE; CREATE SCHEMA public;');
}
