// Steps several scenarios share.
import type { Page } from 'playwright-core';
import { expect } from './harness';

/** Signs in from the login screen and waits until the login screen is left. */
export async function signIn(page: Page, loginId: string, password: string): Promise<void> {
  await expect(page).toHaveURL(/#\/login$/);
  const id = page.getByPlaceholder('请输入账号');
  const pw = page.getByPlaceholder('请输入密码');
  await id.fill(loginId);
  await pw.fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).not.toHaveURL(/#\/login$/);
}
