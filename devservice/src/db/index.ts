import { cpSync, existsSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';

type Param = string | number | boolean | null | Date | Buffer | unknown[] | Record<string, unknown>;

/** The small surface of the embedded database the service uses; parameterised queries only. */
export interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T[]>;
  one<T = Record<string, unknown>>(sql: string, params?: Param[]): Promise<T | undefined>;
  /** Runs a script of statements without parameters (schema only). */
  exec(sql: string): Promise<void>;
  tx<T>(fn: (db: Db) => Promise<T>): Promise<T>;
}

export interface OpenDb extends Db {
  close(): Promise<void>;
}

interface Runner {
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
  exec(sql: string): Promise<unknown>;
}

function wrap(runner: Runner, tx: <T>(fn: (db: Db) => Promise<T>) => Promise<T>): Db {
  return {
    async query<T>(sql: string, params: Param[] = []) {
      return (await runner.query<T>(sql, params)).rows;
    },
    async one<T>(sql: string, params: Param[] = []) {
      return (await runner.query<T>(sql, params)).rows[0];
    },
    async exec(sql: string) {
      await runner.exec(sql);
    },
    tx,
  };
}

/** Creates an empty database in `dir`, to be copied by later starts (creating one takes seconds). */
export async function createEmptyDatabase(dir: string): Promise<void> {
  const pg = new PGlite(dir);
  await pg.waitReady;
  await pg.close();
}

/**
 * Opens the database in `dir` (created when missing, as a copy of `template` where given, an
 * empty database made by createEmptyDatabase), or in memory when `dir` is null.
 */
export async function openDb(dir: string | null, template?: string): Promise<OpenDb> {
  if (dir && template && !existsSync(dir)) cpSync(template, dir, { recursive: true });
  const pg = dir ? new PGlite(dir) : new PGlite();
  await pg.waitReady;
  // A transaction asked for inside a transaction simply joins it.
  const txOf = (t: Transaction): Db => {
    const inner: Db = wrap(t, (fn) => fn(inner));
    return inner;
  };
  const db = wrap(pg, (fn) => pg.transaction((t) => fn(txOf(t))));
  return { ...db, close: () => pg.close() };
}
