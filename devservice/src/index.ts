import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { families } from './api';
import { setVersion, versionFromEnv } from './api/version';
import { openDb, type OpenDb } from './db';
import { applyDemoPasswords, prepareDatabase, startFamilies, wipeDatabase } from './db/setup';
import { loadObjectStore, loadPages, type ObjectStoreApi, type PagesApi, type PeerOptions } from './http/peers';
import { Recorder } from './http/recorder';
import { studentOfToken } from './http/auth';
import { createRestHandler } from './http/rest';
import { Faults } from './faults';
import { hookClient, noHooks, type HookClient } from './hookClient';
import { hookSecret, type HookTarget } from './hooks';
import { DEMO_ACCOUNTS, demoPasswords } from './seed/accounts';
import { createDispatcher } from './server';
import { runClockOffset } from './runClock';

export interface DevServiceOptions {
  /** Folder of the database and stored objects; in memory when left out. */
  dataDir?: string;
  /** 0 or left out: a free port. */
  port?: number;
  /** Start from fresh demo data, discarding the folder's contents. */
  reset?: boolean;
  /** Serve the /__test/… hooks. */
  testHooks?: boolean;
  /** The secret hook requests carry (at least 16 characters); random per start when left out. */
  hookSecret?: string;
  /** No log lines. */
  quiet?: boolean;
  /**
   * Starts the service clock this far from the run's clock (tests of what moves with the calendar). The
   * run's clock is the real one, or the moment `MAVLO_TEST_NOW` of `env` names, going on from there.
   */
  nowOffsetMs?: number;
  env?: NodeJS.ProcessEnv;
  /** With `dataDir`: a folder holding an empty database (createEmptyDatabase) to copy instead of creating one. */
  databaseTemplate?: string;
}

/** The settings.json the client reads, pointed at this service. */
export interface ClientSettings {
  api: { development: string; production: string };
  player: { development: string; production: string };
  oss: { region: string; endpoint: string; privateBase: string; sharedBase: string };
  sdk: { scripts: { src: string; integrity: string; kind: string }[]; annotationBase: string };
  maker: string;
  devToken: string;
}

export interface DevService {
  port: number;
  origin: string;
  apiBase: string;
  settings: ClientSettings;
  writeSettings(path: string): Promise<void>;
  accounts: { loginId: string; password: string; note: string }[];
  /** The test hooks, through this start's secret; every call fails when hooks are off. */
  hooks: HookClient;
  /** The secret of the test hooks; null when they are off. */
  hookSecret: string | null;
  /** The service's clock (what the test hooks shift); a browser test's page clock starts here. */
  now(): Date;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

export function clientSettings(port: number, pages: PagesApi): ClientSettings {
  const origin = `http://127.0.0.1:${port}`;
  return {
    api: { development: `${origin}/kerrow`, production: `${origin}/kerrow` },
    player: { development: `${origin}/player/`, production: `${origin}/player/` },
    oss: {
      region: 'oss-local',
      endpoint: `http://localhost:${port}`,
      privateBase: `http://mavlooss.localhost:${port}/`,
      sharedBase: `http://mavloshare.localhost:${port}/`,
    },
    sdk: { scripts: pages.sdkScripts, annotationBase: pages.annotationBase ?? `${origin}/sdk/` },
    maker: origin,
    devToken: '',
  };
}

export { createEmptyDatabase } from './db/index';

export async function startDevService(opts: DevServiceOptions = {}): Promise<DevService> {
  const env = opts.env ?? process.env;
  const quiet = opts.quiet ?? false;
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : null;
  if (dataDir) {
    if (opts.reset) rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
  }

  const secret = opts.testHooks ? hookSecret(opts.hookSecret) : null;
  const runOffsetMs = runClockOffset(env);
  let offsetMs = opts.nowOffsetMs ?? 0;
  const now = () => new Date(Date.now() + runOffsetMs + offsetMs);
  const recorder = new Recorder();

  // Listen first: the object store and the settings need the real port.
  let dispatch: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const server = createServer((req, res) => {
    if (dispatch) void dispatch(req, res);
    else res.writeHead(503, { 'Retry-After': '1' }).end();
  });
  const port = await listen(server, opts.port ?? 0);
  const origin = `http://127.0.0.1:${port}`;

  // Without a data folder the database lives in memory and the objects in a scratch folder.
  const scratchDir = dataDir ? null : mkdtempSync(join(tmpdir(), 'devservice-'));
  const dropScratch = () => {
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true });
  };
  let db: OpenDb | null = null;
  let store: ObjectStoreApi | null = null;
  try {
    const peerOpts: PeerOptions = { dataDir: dataDir ?? scratchDir!, port, origin, now: () => now().getTime(), reset: !!opts.reset, quiet };
    store = await loadObjectStore(peerOpts);
    db = await openDb(dataDir ? join(dataDir, 'db') : null, opts.databaseTemplate);
    const dbForPages = db;
    const pages = await loadPages(peerOpts, store, async (token) => !!(await studentOfToken(dbForPages, token)));
    const { passwords, fresh } = demoPasswords(dataDir, env);
    const envVersion = versionFromEnv(env);

    const seeded = await prepareDatabase({ db, families, store, now: now(), passwords });
    if (!seeded && fresh) await applyDemoPasswords(db, passwords);
    if (Object.keys(envVersion).length) await setVersion(db, envVersion);
    await startFamilies({ db, families, store, now: now(), passwords });

    const openDbRef = db;
    const storeRef = store;
    const familyOfPath = new Map(families.flatMap((f) => f.routes.map((r) => [r.path, f.name] as const)));
    const faults = secret ? new Faults((path) => familyOfPath.get(path)) : null;
    const hooks: HookTarget | null = secret && faults
      ? {
          secret,
          recorder,
          faults,
          families: families.map((f) => ({ name: f.name, paths: f.routes.map((r) => r.path) })),
          store: storeRef,
          async reset() {
            offsetMs = 0;
            faults.clear();
            storeRef.uploads.setMode('normal');
            storeRef.uploads.release();
            await storeRef.clear?.();
            await wipeDatabase(openDbRef);
            await prepareDatabase({ db: openDbRef, families, store: storeRef, now: now(), passwords });
            await startFamilies({ db: openDbRef, families, store: storeRef, now: now(), passwords });
            if (Object.keys(envVersion).length) await setVersion(openDbRef, envVersion);
            recorder.clear();
          },
          setVersion: (patch) => setVersion(openDbRef, patch),
          setOffset(ms) {
            offsetMs = ms;
          },
          offset: () => offsetMs,
          now,
        }
      : null;

    const rest = createRestHandler({ db: () => openDbRef, store: storeRef, clock: { now }, origin, routes: families.flatMap((f) => f.routes), quiet });
    dispatch = createDispatcher({ rest, store: storeRef, pages, recorder, hooks, faults, now, quiet });

    const settings = clientSettings(port, pages);
    let closed: Promise<void> | null = null;
    return {
      port,
      origin,
      apiBase: `${origin}/kerrow`,
      settings,
      async writeSettings(path: string) {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, `${JSON.stringify(settings, null, 2)}\n`);
      },
      accounts: DEMO_ACCOUNTS.map((a) => ({ loginId: a.loginId, password: passwords[a.loginId], note: a.note })),
      hooks: secret ? hookClient(origin, secret) : noHooks(),
      hookSecret: secret,
      now,
      close() {
        closed ??= (async () => {
          // Late answers still held would keep their connections open.
          faults?.clear();
          await new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          });
          await storeRef.close?.();
          await openDbRef.close();
          dropScratch();
        })();
        return closed;
      },
    };
  } catch (e) {
    server.close();
    await store?.close?.();
    await db?.close();
    dropScratch();
    throw e;
  }
}
