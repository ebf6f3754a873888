// Fixtures every end-to-end scenario builds on: a fresh devservice and the Chromium host pointed at it.
import { test as base, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startDevService, type DevService } from '../../devservice/src/index';
import { testNowFromEnv } from '../../devservice/src/runClock';
import { launchClient, type ClientHandle, type LaunchOptions } from '../../src/shell/chromium/host';
import { checkAccessibility } from './axe';
import { databaseTemplate } from './databaseTemplate';
import { checkControlNames, checkKeyboardReach } from './reach';

export interface ClientOptions extends Partial<LaunchOptions> {
  /**
   * false: no page clock even under a run's moment, for a test that reads the page's own performance
   * entries (the page clock replaces them) and nothing of the date.
   */
  pageClock?: boolean;
}

export interface Fixtures {
  /** A devservice on a fresh temporary data folder, with test hooks. */
  service: DevService;
  /** The client in the Chromium host, headless with a fake microphone, reading `service`'s settings. */
  client: ClientHandle;
  /**
   * Opens a client like `client` does, for tests that prepare the service first (test hooks) or need a
   * second start on the same profile. Every client opened is closed after the test.
   */
  openClient: (opts?: ClientOptions) => Promise<ClientHandle>;
  /** Temporary folder of this test (profile, settings, chosen folder for downloads, home). */
  workDir: string;
  /**
   * Files up to this size go in one PUT in the clients of the test (the client's own size when unset):
   * a test that watches parts sets a small one, so its file stays small.
   */
  singlePutBytes: number | undefined;
}

/** The unit tests' single-PUT size, for tests that send parts: a file just above it still goes in four lanes. */
export { TEST_SINGLE_PUT_BYTES } from '../../src/service/oss/scriptedStore';

/** Set when the run has a moment of its own (`MAVLO_TEST_NOW`): every page's clock then starts at the service's. */
const runMoment = testNowFromEnv() !== null;

/**
 * Installs Playwright's clock in `page` at the service's time; it goes on at the real pace until a test
 * pauses it or runs it on. Tests that drive timers call this before `page.clock.runFor` and the like, so
 * the page's Date keeps agreeing with the service's clock.
 */
export async function installPageClock(page: Page, service: DevService): Promise<void> {
  await page.clock.install({ time: service.now() });
}

/** The page clock a run with a moment starts every page with (nothing without one). */
export async function startPageClock(page: Page, service: DevService): Promise<void> {
  if (runMoment) await installPageClock(page, service);
}

export const test = base.extend<Fixtures>({
  singlePutBytes: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern
  workDir: async ({}, use) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mavlo-e2e-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true, maxRetries: 3 });
  },
  service: async ({ workDir }, use) => {
    const service = await startDevService({ dataDir: path.join(workDir, 'devservice'), reset: true, testHooks: true, quiet: true, databaseTemplate: databaseTemplate() });
    await use(service);
    await service.close();
  },
  openClient: async ({ service, workDir, singlePutBytes }, use) => {
    const opened: ClientHandle[] = [];
    const settingsPath = path.join(workDir, 'settings.json');
    const downloads = path.join(workDir, 'downloads');
    await mkdir(downloads, { recursive: true });
    await use(async ({ pageClock = true, ...opts } = {}) => {
      await service.writeSettings(settingsPath);
      if (singlePutBytes !== undefined) {
        await writeFile(settingsPath, JSON.stringify({ ...service.settings, oss: { ...service.settings.oss, singlePutBytes } }));
      }
      const client = await launchClient({
        settingsPath,
        userDataDir: path.join(workDir, 'profile'),
        headless: true,
        fakeMedia: true,
        chooseFolder: downloads,
        home: path.join(workDir, 'home'),
        hostLog: () => undefined,
        // Scenarios watch the page's requests: the driver keeps every record of them.
        dropRequestRecordsEvery: null,
        ...opts,
        beforeStart: async (page) => {
          if (pageClock) await startPageClock(page, service);
          await opts.beforeStart?.(page);
        },
      });
      opened.push(client);
      return client;
    });
    for (const client of opened) await client.close();
  },
  client: async ({ openClient }, use) => {
    await use(await openClient());
  },
});

export { expect };

/**
 * Saves a PNG of the page as test-results/screens/<name>.png and answers its path; then checks what is
 * shown for serious accessibility faults (reported as a soft failure of the test).
 */
export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join('test-results', 'screens', `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  await checkAccessibility(page, name);
  await checkKeyboardReach(page, name);
  await checkControlNames(page, name);
  return file;
}
