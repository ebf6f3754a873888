import os from 'node:os';
import { defineConfig } from '@playwright/test';

// Each worker drives its own Chromium and devservice: half the cores keeps them all busy without
// starving one another (4 on an 8-core machine, 7 on 15).
const DEFAULT_WORKERS = Math.max(2, Math.floor(os.availableParallelism() / 2));

// End-to-end runs drive the Chromium host (system Chromium) against devservice; no browser is downloaded.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './tests/e2e/globalSetup.ts',
  workers: Number(process.env.E2E_WORKERS ?? DEFAULT_WORKERS),
  fullyParallel: true,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  // One retry in CI absorbs a slow moment of a shared machine; a test that needed it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  outputDir: 'test-results/artifacts',
  use: { trace: 'retain-on-failure' },
});
