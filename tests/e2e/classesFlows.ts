// Steps the course, history and timetable scenarios share.
import type { Frame, Locator, Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';
import { expect } from './harness';
import { signIn } from './flows';

export function demoAccount(service: DevService): { loginId: string; password: string } {
  const a = service.accounts.find((x) => x.loginId === 'student01') ?? service.accounts[0];
  if (!a) throw new Error('no demo account');
  return a;
}

export async function signInAndOpen(page: Page, service: DevService, hash: string): Promise<void> {
  const a = demoAccount(service);
  await signIn(page, a.loginId, a.password);
  await page.evaluate((h) => (location.hash = h), hash);
  await expect(page.getByText('登录成功')).toBeHidden();
}

/** The player page once it has its play list (its title shows). */
export async function playerFrame(page: Page, title: string): Promise<Frame> {
  const frame = page.frameLocator('iframe[name="upimePlayer"]');
  await expect(frame.getByText(title).first()).toBeVisible({ timeout: 15_000 });
  const f = page.frame({ name: 'upimePlayer' });
  if (!f) throw new Error('no player frame');
  return f;
}

/** Viewing time as the player page reports it, sent from inside the player frame. */
export async function reportFromPlayer(frame: Frame, originInfo: Record<string, unknown>, viewDuration: number): Promise<void> {
  await frame.evaluate(
    ([info, seconds]) => window.parent.postMessage({ from: 'player', action: 'updateProgress', data: { originInfo: info, viewDuration: seconds } }, '*'),
    [originInfo, viewDuration] as const,
  );
}

/** Query fields of the requests to one endpoint. */
/** A class history card by its recording's name: class names repeat (a class meets every week), these do not. */
export function historyCard(page: Page, liveName: string): Locator {
  return page.locator('[data-test=history-card]').filter({ has: page.getByRole('button', { name: `播放${liveName}`, exact: true }) });
}

export function recordCalls(page: Page, path: string): URLSearchParams[] {
  const calls: URLSearchParams[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith(path) && req.method() !== 'OPTIONS') calls.push(u.searchParams);
  });
  return calls;
}

/** JSON bodies of the requests to one endpoint. */
export function recordBodies(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.pathname.endsWith(path) && req.method() === 'POST') bodies.push(JSON.parse(req.postData() ?? 'null') as Record<string, unknown>);
  });
  return bodies;
}
