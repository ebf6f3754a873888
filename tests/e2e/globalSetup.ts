// Runs once before the browser tests: a missing Chromium or CJK font is one clear error (or an
// install, as root with apt-get), not a failure in every test. The tests run headless: no Xvfb.
// It also creates one empty database that every test's devservice copies: creating one takes
// seconds, and every test starts its own service.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ensureSystemPackages } from '../../scripts/systemPackages';
import { createEmptyDatabase } from '../../devservice/src/index';
import { DATABASE_TEMPLATE_ENV } from './databaseTemplate';

export default async function globalSetup(): Promise<() => Promise<void>> {
  try {
    ensureSystemPackages({ chromium: true, window: false });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const folder = await mkdtemp(path.join(os.tmpdir(), 'mavlo-e2e-db-'));
  const template = path.join(folder, 'db');
  await createEmptyDatabase(template);
  // The workers start after this and inherit the environment.
  process.env[DATABASE_TEMPLATE_ENV] = template;
  return () => rm(folder, { recursive: true, force: true });
}
