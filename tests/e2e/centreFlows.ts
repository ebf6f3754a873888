// Steps the personal centre and mall scenarios share.
import type { Page } from 'playwright-core';
import { expect } from './harness';
import { demoAccount, signIn } from './flows';
import type { DevService } from '../../devservice/src/index';

export { go, settled } from './flows';

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/** The REST calls the client made to one path, as devservice recorded them (preflights left out). */
export async function calls(service: DevService, path: string): Promise<Recorded[]> {
  const all = (await service.hooks.requests()) as Recorded[];
  return all.filter((r) => r.path.endsWith(path) && r.method !== 'OPTIONS');
}

export async function signInDemo(page: Page, service: DevService): Promise<void> {
  const a = demoAccount(service);
  await signIn(page, a.loginId, a.password);
  await expect(page).toHaveURL(/#\/index\/realtime$/);
  await expect(page.getByText('登录成功')).toBeHidden();
}

/** Scrolls a list to its very end and lets it hear about it. */
export async function scrollToEnd(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}
