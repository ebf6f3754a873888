// Runs once before the browser tests: a missing Chromium or CJK font is one clear error (or an
// install, as root with apt-get), not a failure in every test. The tests run headless: no Xvfb.
import { ensureSystemPackages } from '../../scripts/systemPackages';

export default function globalSetup(): void {
  try {
    ensureSystemPackages({ chromium: true, window: false });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
