// Drives the client the way a student does: sign in and move between the tabs.
import type { Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';

export async function signInAsDemo(page: Page, service: DevService): Promise<void> {
  const account = service.accounts[0];
  // Filled only once the app has taken the plain form over: a fill that starts on the plain form and
  // ends after the takeover can land on the removed copy (seen about once in 15 sign-ins under load).
  const takenOver = await page.waitForFunction(() => !document.getElementById('login-static') && document.querySelector('input[placeholder="请输入账号"]'), undefined, { timeout: 30_000 });
  await takenOver.dispose();
  await page.getByPlaceholder('请输入账号').fill(account.loginId);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/index\//, { timeout: 30_000 });
  await settle(page);
}

/** Waits until no request is outstanding (the loading overlay is gone) and a frame has passed. */
export async function settle(page: Page): Promise<void> {
  // The answer comes as a handle: let go of it, or the driver keeps one per wait for the page's life.
  const gone = await page.waitForFunction(() => !document.querySelector('.el-loading-mask'), undefined, { polling: 'raf', timeout: 30_000 });
  await gone.dispose();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

export async function openTab(page: Page, path: string): Promise<void> {
  await page.locator(`[data-test="tab-${path}"]`).click();
  await page.waitForURL(new RegExp(`#${path.replace(/\//g, '\\/')}`), { timeout: 30_000 });
  await settle(page);
}
