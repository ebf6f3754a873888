// A PNG of the client once its first screen shows.
import type { Page } from 'playwright-core';

export async function screenshotFirstScreen(page: Page, file: string, timeoutMs = 30_000): Promise<void> {
  await page.locator('#app, #appIpd').first().waitFor({ state: 'attached', timeout: timeoutMs });
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: file, animations: 'disabled' });
}
