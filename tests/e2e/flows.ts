// Steps several scenarios share.
import type { Page } from 'playwright-core';
import { expect } from './harness';
import type { DevService } from '../../devservice/src/index';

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

/** A demo account: the one named, or student01 (else the first) when none is named. */
export function demoAccount(service: DevService, loginId?: string): { loginId: string; password: string } {
  const found = loginId !== undefined ? service.accounts.find((a) => a.loginId === loginId) : (service.accounts.find((a) => a.loginId === 'student01') ?? service.accounts[0]);
  if (!found) throw new Error(`no demo account ${loginId ?? ''}`.trim());
  return found;
}

export async function go(page: Page, hashPath: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), hashPath);
}

/** Waits until no request is outstanding (the loading overlay is gone). */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
}

/**
 * Waits until every transition and finite animation under `selector` has run to its end. Two frames
 * first: an entering element gets its transition only on the frame after it was inserted.
 */
export async function motionEnded(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate(async (el) => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    await Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
}

/** From a signed-in window: the pending homework by its title, then its answer screen. */
export async function openAnswer(page: Page, title: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/index/task'));
  await page.locator('[data-list="pending"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/zuozuoye/);
  await settled(page);
}

/** An item of a stored answer document, as far as the scenarios look at it. */
export interface StoredItem {
  genre?: number | string;
  id?: string;
  url?: string;
  title?: string;
  name?: string;
  headline?: string;
  fineUrl?: string;
  heightRatio?: number;
  audioiTme?: string;
}

/** Reads a stored answer document the way the client does: a signed address through the REST service. */
export async function readDocument(page: Page, service: DevService, folder: string): Promise<StoredItem[]> {
  return page.evaluate(
    async ({ api, key }) => {
      const token = sessionStorage.getItem('token') ?? '';
      const res = await fetch(`${api}/stsOssFile/getStsUrl`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
        body: JSON.stringify({ fileName: key }),
      });
      const signed = (await res.json()) as { data: string };
      return (await (await fetch(signed.data)).json()) as StoredItem[];
    },
    { api: service.apiBase, key: `${folder}/info.plist` },
  );
}

/** Reads a submitted answer's document with that answer's own credentials. */
export async function readAnswer(page: Page, service: DevService, answerId: string): Promise<{ folder: string; doc: StoredItem[] }> {
  return page.evaluate(
    async ({ api, id }) => {
      const headers = { 'Content-Type': 'application/json', 'X-Access-Token': sessionStorage.getItem('token') ?? '' };
      const sts = (await (await fetch(`${api}/student/homework/queryStudentAnswerSts?studentAnswerId=${id}`, { headers })).json()) as {
        data: { uploadPath: string; accessKeyId: string; accessKeySecret: string; securityToken: string };
      };
      const { uploadPath, accessKeyId, accessKeySecret, securityToken } = sts.data;
      const signed = (await (
        await fetch(`${api}/stsOssFile/getStsUrl`, { method: 'POST', headers, body: JSON.stringify({ fileName: `${uploadPath}/info.plist`, accessKeyId, accessKeySecret, securityToken }) })
      ).json()) as { data: string };
      return { folder: uploadPath, doc: (await (await fetch(signed.data)).json()) as StoredItem[] };
    },
    { api: service.apiBase, id: answerId },
  );
}

/** Reloads as a renderer restart does: without the window's close prompt, keeping session storage. */
export async function forcedReload(page: Page): Promise<void> {
  await page.evaluate(() => {
    BeforeUnloadEvent.prototype.preventDefault = () => undefined;
    Object.defineProperty(BeforeUnloadEvent.prototype, 'returnValue', { set: () => undefined, get: () => '' });
  });
  await page.reload();
}
