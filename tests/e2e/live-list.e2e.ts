// The live list against a service answer of 25 classes: paging at the bottom, the minute
// refresh under Playwright's clock, and no refresh left running once the list is gone.
import type { Page, Route } from 'playwright-core';
import { expect, installPageClock, shot, test } from './harness';
import { demoAccount, signIn } from './flows';
import type { DevService } from '../../devservice/src/index';

const LIST_PATH = '/student/classroom/liveRoomList';

interface ListCall {
  isHistory: number;
  pageNo: number;
}

/** Answers the live list from 25 classes beginning 10 minutes apart, and records every call. */
async function serveTwentyFive(page: Page, service: DevService, now: number): Promise<ListCall[]> {
  const calls: ListCall[] = [];
  const rows = Array.from({ length: 25 }, (_, i) => ({
    liveId: `E2E-${i + 1}`,
    liveType: i % 7,
    className: `测试班级 ${i + 1}`,
    teacherName: i % 3 === 0 ? '' : '刘老师',
    teacherId: `T${i}`,
    beginTimestamp: now + (i * 10 - 20) * 60_000,
    endTimestamp: now + (i * 10 + 25) * 60_000,
  }));
  await page.route(`${service.apiBase}${LIST_PATH}`, async (route: Route) => {
    const req = route.request();
    const cors = {
      'Access-Control-Allow-Origin': req.headers()['origin'] ?? '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Private-Network': 'true',
    };
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const body = JSON.parse(req.postData() ?? '{}') as ListCall & { pageSize: number };
    calls.push({ isHistory: body.isHistory, pageNo: body.pageNo });
    const list = body.isHistory === 0 ? rows.slice((body.pageNo - 1) * body.pageSize, body.pageNo * body.pageSize) : [];
    return route.fulfill({ headers: cors, json: { code: 0, msg: '', data: { total: body.isHistory === 0 ? rows.length : 0, list } } });
  });
  return calls;
}

async function scrollListToBottom(page: Page): Promise<void> {
  await page.locator('[data-test=live-scroll]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

const liveCalls = (calls: ListCall[]) => calls.filter((c) => c.isHistory === 0).map((c) => c.pageNo);

test.describe('live class list', () => {
  test('pages 2 and 3 at the bottom, then nothing; a minute later page 1 at the top', async ({ service, client }) => {
    const { page } = client;
    await installPageClock(page, service);
    const calls = await serveTwentyFive(page, service, service.now().getTime());
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    await expect(page).toHaveURL(/#\/index\/realtime$/);

    const cards = page.locator('[data-test=live-card]');
    await expect(page.locator('[data-test=count]')).toHaveText('共25节课');
    await expect(cards).toHaveCount(10);
    await expect(page.getByText('登录成功')).toBeHidden();
    await shot(page, 'live-list');

    await scrollListToBottom(page);
    await expect(cards).toHaveCount(20);
    await scrollListToBottom(page);
    await expect(cards).toHaveCount(25);
    await scrollListToBottom(page);
    await scrollListToBottom(page);
    // Waits out a fourth page request the scrolls would have started: none may go.
    await page.waitForTimeout(300);
    expect(liveCalls(calls)).toEqual([1, 2, 3]);
    await shot(page, 'live-list-end');

    await page.clock.runFor(60_000);
    await expect(cards).toHaveCount(10);
    expect(liveCalls(calls)).toEqual([1, 2, 3, 1]);
    expect(await page.locator('[data-test=live-scroll]').evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('no refresh runs once the list is gone', async ({ service, client }) => {
    const { page } = client;
    await installPageClock(page, service);
    const calls = await serveTwentyFive(page, service, service.now().getTime());
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    await expect(page.locator('[data-test=live-card]')).toHaveCount(10);

    await page.clock.runFor(60_000);
    await expect.poll(() => liveCalls(calls)).toEqual([1, 1]);

    // The history tab removes the list.
    await page.locator('[data-test=tab-history]').click();
    await expect(page.locator('[data-test=live-list]')).toHaveCount(0);
    await page.clock.runFor(5 * 60_000);
    // Waits out a refresh request the five minutes would have started: none may go.
    await page.waitForTimeout(300);
    expect(liveCalls(calls)).toEqual([1, 1]);

    // Back on the live tab the list starts afresh; another main tab removes it again.
    await page.locator('[data-test=tab-live]').click();
    await expect.poll(() => liveCalls(calls)).toEqual([1, 1, 1]);
    await page.getByText('首页', { exact: true }).click();
    await expect(page).toHaveURL(/#\/index\/homepage$/);
    await page.clock.runFor(5 * 60_000);
    // As above: no refresh request after the list is gone.
    await page.waitForTimeout(300);
    expect(liveCalls(calls)).toEqual([1, 1, 1]);
  });

  test('the list alone on its own route, without the tab header', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    await expect(page.locator('[data-test=live-card]').first()).toBeVisible();
    await page.evaluate(() => (location.hash = '#/shishiketang'));
    await expect(page).toHaveURL(/#\/shishiketang$/);
    await expect(page.locator('.tab-header')).toHaveCount(0);
    await expect(page.locator('[data-test=count]')).toHaveText(/^共\d+节课$/);
    await expect(page.locator('[data-test=live-card]').first()).toBeVisible();
    await expect(page.getByText('登录成功')).toBeHidden();
    await shot(page, 'live-list-alone');
  });

  test('the history tab offers the time-range menu and the custom range dialog', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    await page.locator('[data-test=tab-history]').click();
    await expect(page.locator('[data-test=timetable]')).toHaveCount(0);
    const button = page.locator('[data-test=range-button]');
    await expect(button).toHaveText('最近30天');
    await button.click();
    await expect(page.locator('[data-test=range-row]')).toHaveText(['今天', '最近7天', '最近30天›', '自定义时间段']);
    await expect(page.getByText('登录成功')).toBeHidden();
    await shot(page, 'live-history-range-menu');

    await page.locator('[data-test=range-row]', { hasText: '自定义时间段' }).click();
    const dialog = page.getByRole('dialog', { name: '自定义时间段' });
    await expect(dialog).toBeVisible();
    const today = service.now();
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect(dialog.getByPlaceholder('起始时间')).toHaveValue(ymd);
    await expect(dialog.getByPlaceholder('结束时间')).toHaveValue(ymd);
    await shot(page, 'live-history-custom-dialog');

    await dialog.getByPlaceholder('起始时间').fill('');
    await dialog.getByPlaceholder('起始时间').press('Enter');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.el-message--error')).toHaveText('请选择开始时间');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(button).toHaveText('自定义时间段');

    await page.locator('[data-test=tab-live]').click();
    await page.locator('[data-test=tab-history]').click();
    await expect(page.locator('[data-test=range-button]')).toHaveText('最近30天');
  });
});
