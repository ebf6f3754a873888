// The pages the native tablet app opens, against devservice: each waits for the host's token, then
// loads with it; what a page hands back to the host reaches both kinds of host with the right values.
import type { DevService } from '../../devservice/src/index';
import { expect, shot, test } from './harness';
import { demoAccount, recordCalls } from './classesFlows';
import { demoToken } from './pageBundle';
import { startTabletSite, type HostKind, type TabletSite } from './tabletHost';

const SIZES = [
  { width: 1024, height: 768, name: 'landscape' },
  { width: 768, height: 1024, name: 'portrait' },
] as const;

async function tokenOf(service: DevService): Promise<string> {
  const a = demoAccount(service);
  return demoToken(service.apiBase, a.loginId, a.password);
}

/** The token header of the requests to `path`. */
function tokensSent(page: import('playwright-core').Page, path: string): string[] {
  const tokens: string[] = [];
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith(path) && req.method() !== 'OPTIONS') tokens.push(req.headers()['x-access-token'] ?? '');
  });
  return tokens;
}

let site: TabletSite | null = null;
test.afterEach(async () => {
  await site?.close();
  site = null;
});

test('the sign-in result shows the placeholder, then the host record; mall and close go to the host', async ({ service, workDir }) => {
  site = await startTabletSite({ service, workDir });
  for (const kind of ['android', 'webkit'] as HostKind[]) {
    const tablet = await site.openPage(kind);
    await tablet.open('/scroeIpad');
    const ask = await tablet.waitForCall('getNativeToken');
    expect(ask.args).toEqual(kind === 'android' ? [] : ['']);
    await expect(tablet.page.locator('#appIpd [data-test=sign-popup]')).toBeVisible();
    await expect(tablet.page.locator('[data-test=sign-balance]')).toHaveText('当前20积分');
    await expect(tablet.page.locator('[data-test=sign-cell]')).toHaveCount(10);
    await expect(tablet.page.locator('[data-test=sign-cell]').nth(0)).toContainText('+');
    await expect(tablet.page.locator('[data-test=sign-cell]').nth(6)).toContainText('+30');
    await expect(tablet.page.locator('[data-test=sign-headline]')).toHaveText('+0');
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-scroe-placeholder-${size.name}`);
    }

    await tablet.reply('getNativeTokenReply', JSON.stringify({ addIntegral: 7, count: 7, currentIntegral: 135, cycle: 10, map: { '1': 5, '7': 20 }, token: 'tok-1' }));
    await expect(tablet.page.locator('[data-test=sign-headline]')).toHaveText('+20');
    await expect(tablet.page.locator('[data-test=sign-balance]')).toHaveText('当前135积分');
    expect(await tablet.page.evaluate(() => sessionStorage.getItem('token'))).toBe('tok-1');
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-scroe-${size.name}`);
    }

    await tablet.page.locator('[data-test=sign-mall]').click();
    await tablet.page.locator('[data-test=sign-close]').click();
    const calls = (await tablet.calls()).map((c) => [c.name, c.args]);
    const none = kind === 'android' ? [] : [''];
    expect(calls).toEqual([['getNativeToken', none], ['goToIntervalMall', none], ['close', none]]);
    expect(tablet.page.url()).toContain('#/scroeIpad');
  }
});

test('the host timetable waits for the token and shows the service times unchanged', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablet = await site.openPage('webkit');
  const sent = tokensSent(tablet.page, '/student/classroom/viewClassTable');
  await tablet.open('/scheduleIpad');
  await tablet.waitForCall('getNativeToken');
  await tablet.page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await tablet.reply('getNativeTokenReply', token);
  await expect.poll(() => sent).toEqual([token]);
  const marked = tablet.page.locator('[data-test=day-cell]:has([data-test=day-mark])');
  await expect(marked.first()).toBeVisible();
  await marked.first().click();
  const time = tablet.page.locator('[data-test=class-time]').first();
  await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(tablet.page.locator('.timeline__class')).toHaveCount(0);
  for (const size of SIZES) {
    await tablet.page.setViewportSize(size);
    await shot(tablet.page, `tablet-schedule-${size.name}`);
  }
  await tablet.page.locator('[data-test=back]').click();
  expect((await tablet.calls()).map((c) => c.name)).toEqual(['getNativeToken', 'close']);
});

test('the report inside the host: token first, the report, sharing through the host', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  const res = await fetch(`${service.apiBase}/student/classroom/liveRoomList`, {
    method: 'POST',
    headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ isHistory: 1, pageNo: 1, pageSize: 10 }),
  });
  const live = ((await res.json()) as { data?: { list?: { liveId?: unknown }[] } }).data?.list?.[0];
  expect(live?.liveId).toBeDefined();
  const liveId = String(live?.liveId);
  site = await startTabletSite({ service, workDir });
  const tablet = await site.openPage('android');
  const loads = recordCalls(tablet.page, '/student/classroom/classReport');
  await tablet.open(`/report?liveId=${liveId}`);
  await tablet.waitForCall('getNativeToken');
  await tablet.page.waitForTimeout(300);
  expect(loads).toHaveLength(0);
  await tablet.reply('getNativeTokenReply', token);
  await expect.poll(() => loads.length).toBe(1);
  expect(loads[0].get('liveId')).toBe(liveId);
  await expect(tablet.page.locator('[data-test=report-name]')).not.toBeEmpty();

  await tablet.page.locator('[data-test=report-share]').click();
  await tablet.page.locator('[data-test=share-wx]').click();
  await expect(tablet.page.getByText('请填写标题')).toBeVisible();
  expect((await tablet.calls()).map((c) => c.name)).toEqual(['getNativeToken']);
  await tablet.page.locator('[data-test=share-title]').fill('我的课堂');
  await tablet.page.locator('[data-test=share-info]').fill('看看');
  for (const size of SIZES) {
    await tablet.page.setViewportSize(size);
    await shot(tablet.page, `tablet-report-share-${size.name}`);
  }
  await tablet.page.locator('[data-test=share-wx]').click();
  const share = await tablet.waitForCall('nativeShare');
  const value = JSON.parse(share.args[0]) as { title: string; description: string; url: string; type: string };
  expect(value).toMatchObject({ title: '我的课堂', description: '看看', type: 'wx' });
  expect(value.url).toMatch(/\/share\/t\?k=.+/);
  await tablet.page.locator('[data-test=report-back]').click();
  expect((await tablet.calls()).map((c) => c.name)).toEqual(['getNativeToken', 'nativeShare', 'close']);
});
