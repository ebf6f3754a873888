// Notices that leave when their moment has passed, layers that hold the keyboard, the timetable's
// one Tab stop and the named message button: walked at both window sizes.
import type { Locator, Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { demoAccount, settled } from './flows';
import { playerFrame, signInAndOpen } from './classesFlows';

const SIZES = [
  { width: 1180, height: 768 },
  { width: 1680, height: 1050 },
];

/** Tab (and Shift+Tab) `times` presses: the focus never leaves `layer`. */
async function holdsFocus(page: Page, layer: Locator, times = 14): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const inside = await layer.evaluate((d) => d.contains(document.activeElement));
      expect(inside, `${key} ×${i + 1} left the layer for ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100))} (layer ${await layer.evaluate((d) => d.outerHTML.slice(0, 160))})`).toBe(true);
    }
  }
}

/**
 * The page clock stands still until resumed: a notice that goes meanwhile goes because its moment
 * has passed, not by its own time-out (axe, in shot(), needs the clock running again).
 */
async function standStill(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 20);
}

const focusedTest = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? document.activeElement?.outerHTML.slice(0, 80));

async function openHistory(page: Page): Promise<Locator> {
  await page.locator('[data-test=tab-history]').click();
  const math = page.locator('[data-test=history-card]').filter({ hasText: '初二（3）班 数学' }).first();
  await expect(math).toBeVisible();
  return math;
}

for (const size of SIZES) {
  const at = `${size.width}×${size.height}`;

  test(`at ${at} a refused password's notice goes once the password is right; a toast does not follow into the next screen`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await page.clock.install();
    const a = demoAccount(service, 'student01');
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByPlaceholder('请输入账号').fill(a.loginId);
    await page.getByPlaceholder('请输入密码').fill('wrong-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    const refused = page.locator('.el-notification').filter({ hasText: '账号或密码错误' });
    await expect(refused).toBeVisible();
    await shot(page, `moments-refused-${size.width}`);
    await expect(refused).toBeVisible();
    await standStill(page);
    await page.getByPlaceholder('请输入密码').fill(a.password);
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page).toHaveURL(/#\/index\/realtime/);
    // Going: its leave has begun (the clock that would finish the fade stands still).
    await expect(page.locator('.el-notification:not(.el-notification-fade-leave-active)').filter({ hasText: '账号或密码错误' })).toBeHidden();
    await page.clock.resume();
    await expect(refused).toBeHidden();
    await settled(page);
    await shot(page, `moments-signed-in-${size.width}`);

    // 收藏成功 belongs to the course list: opening a course leaves it behind.
    await page.evaluate(() => (location.hash = '#/index/curriculum'));
    const card = page.locator('[data-test=course-card]', { hasText: '古诗词鉴赏：静夜思' });
    const star = card.locator('[data-test=course-star]');
    await star.click();
    const toast = page.locator('.el-message').filter({ hasText: /^(取消)?收藏成功$/ });
    await expect(toast).toBeVisible();
    await standStill(page);
    // A pointer's click without the driver's waits, which want the clock running.
    await page.locator('[data-test=course-card]', { hasText: '初中几何精讲' }).locator('[data-test=course-cover]').dispatchEvent('click');
    await expect(page).toHaveURL(/#\/particulars/);
    await expect(page.locator('.el-message:not(.el-message-fade-leave-active)').filter({ hasText: /^(取消)?收藏成功$/ })).toBeHidden();
    await page.clock.resume();
    await expect(toast).toBeHidden();
    await settled(page);
    await shot(page, `moments-course-detail-${size.width}`);
  });

  test(`at ${at} the message button is named with its count; the timetable is one Tab stop with arrows between days`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInAndOpen(page, service, '#/index/realtime');
    await settled(page);
    const message = page.locator('.tab-header [data-test="message"]');
    const badge = (await page.locator('.tab-header [data-test="badge"]').textContent({ timeout: 5_000 }).catch(() => null))?.trim();
    await expect(message).toHaveAccessibleName(badge ? `消息，${badge}条未读` : '消息');

    await page.locator('[data-test=timetable]').click();
    await expect(page.locator('[data-test=day-grid]')).toBeVisible();
    await settled(page);
    const grid = page.getByRole('grid');
    await expect(grid).toHaveAccessibleName(/\d{4} 年 \d{1,2} 月/);
    // Into the grid by Tab: one day takes the focus, the selected one; the next Tab leaves the grid.
    await page.locator('[data-test=month-next]').focus();
    await page.keyboard.press('Tab');
    const selected = page.locator('[role=gridcell][aria-selected=true] [data-test=day-cell]');
    await expect(selected).toBeFocused();
    const start = await selected.getAttribute('data-date');
    await page.keyboard.press('Tab');
    expect(await grid.evaluate((g) => g.contains(document.activeElement))).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await expect(selected).toBeFocused();
    await page.keyboard.press('ArrowRight');
    const next = await page.evaluate(() => document.activeElement?.getAttribute('data-date'));
    expect(next).not.toBe(start);
    const day = (d: string) => new Date(d.replace(/\./g, '-') + 'T00:00:00').getTime();
    expect(day(next!) - day(start!)).toBe(24 * 3600 * 1000);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const [, m, d] = next!.split('.').map(Number);
    await expect(page.locator('[data-test=day-heading]')).toHaveText(`${m}/${d}课程`);
    await expect(page.locator(`[role=gridcell]:has([data-date="${next}"])`)).toHaveAttribute('aria-selected', 'true');
    await shot(page, `moments-schedule-${size.width}`);
  });

  test(`at ${at} the report, share, code and player hold the keyboard, are named and give the focus back`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInAndOpen(page, service, '#/index/realtime');
    const math = await openHistory(page);

    // The full-window report: Escape closes it as its back control does.
    await math.locator('[data-test=history-more]').click();
    await math.locator('[data-test=menu-report]').focus();
    await page.keyboard.press('Enter');
    const report = page.getByRole('dialog', { name: '课堂报告' });
    await expect(report.locator('[data-test=report-name]')).toBeVisible();
    await holdsFocus(page, report);
    await shot(page, `moments-report-${size.width}`);

    // The share dialog over it: closed only by its close mark.
    await report.locator('[data-test=report-share]').focus();
    await page.keyboard.press('Enter');
    const share = page.getByRole('dialog', { name: '分享历史课堂' });
    await expect(share).toBeVisible();
    await holdsFocus(page, share);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(share).toBeVisible();
    await shot(page, `moments-share-${size.width}`);
    await share.locator('[data-test=share-scan]').focus();
    await page.keyboard.press('Enter');
    const qr = page.getByRole('dialog', { name: '二维码' });
    await expect(qr.locator('[data-test=qr-code]')).toBeVisible();
    await holdsFocus(page, qr);
    await shot(page, `moments-qr-${size.width}`);
    await page.keyboard.press('Escape');
    await expect(qr).toBeHidden();
    // Back on the report's share control, the report still holding the keyboard.
    await expect(report.locator('[data-test=report-share]')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(report).toBeHidden();
    await expect(math.locator('[data-test=history-more]')).toBeFocused();

    // The player: the frame holds the keyboard; it closes by its own control.
    await math.locator('[data-test=history-cover]').focus();
    await page.keyboard.press('Enter');
    const player = page.getByRole('dialog', { name: '播放' });
    await expect(player.locator('iframe[name="upimePlayer"]')).toBeVisible();
    // The player's page has its list (the row's recording) before its own control is used.
    await playerFrame(page, '二次函数的图像与性质');
    await expect.poll(() => player.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await holdsFocus(page, player, 6);
    // The loading overlay of a request still out would take the click.
    await settled(page);
    await shot(page, `moments-player-${size.width}`);
    // By keyboard, as the rest of this walk: the player's own control inside its frame.
    await page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭').focus();
    await page.keyboard.press('Enter');
    await expect(player).toHaveCount(0);
    // Even when closing reports the progress and the loading overlay holds the page meanwhile.
    await expect(math.locator('[data-test=history-cover]')).toBeFocused();
  });

  test(`at ${at} the exchange records and the points rules hold the keyboard, close on Escape and give the focus back`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInAndOpen(page, service, '#/index/pointsmall');
    await settled(page);
    const open = page.locator('[data-test=open-records]');
    await open.focus();
    await page.keyboard.press('Enter');
    const records = page.getByRole('dialog', { name: '兑换记录' });
    await expect(records.locator('[data-test=record]').first()).toBeVisible();
    await holdsFocus(page, records);
    await shot(page, `moments-records-${size.width}`);
    await page.keyboard.press('Escape');
    await expect(records).toBeHidden();
    await expect(open).toBeFocused();

    await page.evaluate(() => (location.hash = '#/personalintegral'));
    // The record's request raises the overlay, which takes the focus: the button is focused once
    // the record is in and the overlay gone.
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await settled(page);
    const rulesButton = page.locator('[data-test=open-rules]');
    await rulesButton.focus();
    await page.keyboard.press('Enter');
    const rules = page.getByRole('dialog', { name: '积分规则' });
    await expect(rules.locator('[data-test=rules-table]')).toBeVisible();
    await holdsFocus(page, rules);
    await shot(page, `moments-rules-${size.width}`);
    await page.keyboard.press('Escape');
    await expect(rules).toBeHidden();
    expect(await focusedTest(page)).toBe('open-rules');
  });
}
