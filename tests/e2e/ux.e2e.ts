// What the student meets when things go wrong: notices beside the title bars, the service out of
// reach, a credential store that refuses, the login form after a forced password change.
import type { Locator, Page } from 'playwright-core';
import { expect, installPageClock, shot, test } from './harness';
import { demoAccount, motionEnded, settled, signIn } from './flows';

/** Every REST request fails as a lost connection would, until `back()`. */
async function offline(page: Page): Promise<{ back(): Promise<void> }> {
  const pattern = '**/kerrow/**';
  // Only addresses with a kerrow path segment are aborted, so the app's own pages and scripts
  // elsewhere still load. The same pattern string is handed to unroute, which takes the handler
  // off again.
  await page.route(pattern, (r) => r.abort('internetdisconnected'));
  return { back: () => page.unroute(pattern) };
}

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here stops the test with a
  // clear reason before the callers do arithmetic on a missing box.
  if (!b) throw new Error('not on screen');
  return b;
}

/** The element a click at the centre of `l` lands on is `l` itself or inside it. */
async function clickReaches(l: Locator): Promise<boolean> {
  const b = await box(l);
  // elementFromPoint takes viewport coordinates, as boundingBox reports them. A box at x 100, y
  // 10, 80 wide and 40 high is probed at 140, 30. A notice lying over that point is returned
  // instead of the button and gives false, and a point outside the viewport gives null, also
  // false. An icon or label inside the button counts as the button.
  return l.evaluate((el, p) => {
    const hit = document.elementFromPoint(p.x, p.y);
    return hit !== null && (hit === el || el.contains(hit));
  }, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
}

// One test is generated per window size. The width goes into the title and the picture names, so
// the two runs do not overwrite each other's shots.
for (const size of [{ width: 1180, height: 768 }, { width: 1680, height: 1050 }]) {
  test(`at ${size.width}×${size.height} the eye reminder and top messages open below the title bar`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    const a = demoAccount(service, 'student01');
    await installPageClock(page, service);
    // The setting is stored under the account's own key before signing in, so it is already there
    // when the signed-in screens start. The page clock is installed earlier still, so that timers
    // started from here on can be stepped by hand.
    await page.evaluate((id) => localStorage.setItem(`${id}_eyeSetting`, JSON.stringify({ sel: true, timeOutTime: 60 })), a.loginId);
    await signIn(page, a.loginId, a.password);
    await page.evaluate(() => (location.hash = '#/index/task'));
    await page.locator('[data-list="pending"] [data-test="row"]').first().click();
    await page.locator('[data-test="bottom-button"]').click();
    await expect(page).toHaveURL(/#\/zuozuoye/);
    await settled(page);
    // Steps the page's timers 61 000 ms at once, just past the 60 in timeOutTime, without a real
    // minute of waiting.
    await page.clock.runFor(61_000);
    const reminder = page.locator('.el-notification').filter({ hasText: '护眼提醒' });
    await expect(reminder).toBeVisible();
    await motionEnded(page, '.el-notification');
    const bar = await box(page.locator('.homework-frame__bar'));
    // Polled because the notice may still be moved after it first shows. With a bar at y 0 and 56
    // high, the reminder's top edge must come to 56 or more.
    await expect.poll(async () => (await box(reminder)).y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const notice = await box(reminder);
    // Being pushed below the bar must not shove the notice out at the bottom of the window.
    expect(notice.y + notice.height).toBeLessThanOrEqual(size.height);
    expect(await clickReaches(page.locator('[data-test="submit"]'))).toBe(true);
    expect(await clickReaches(page.locator('[data-test="open-task"]'))).toBe(true);
    await shot(page, `ux-reminder-${size.width}`);

    await page.evaluate(() => (location.hash = '#/personalset/clearcache'));
    await page.locator('[data-test="clear"]').click();
    const message = page.locator('.el-message').filter({ hasText: '清除缓存成功' });
    await expect(message).toBeVisible();
    await motionEnded(page, '.el-message');
    // The same rule is checked on a screen with a different title bar, this time for a top
    // message. The message is measured after its motion ends, since a box taken while it slides
    // would be a passing position.
    const band = await box(page.locator('.title-band'));
    await expect.poll(async () => (await box(message)).y).toBeGreaterThanOrEqual(band.y + band.height);
    expect(await clickReaches(page.locator('[data-test="back"]'))).toBe(true);
    await shot(page, `ux-message-${size.width}`);
  });
}

test('offline: one notice, no empty states, and the retries load once the service is back', async ({ service, client }) => {
  const { page } = client;
  const a = demoAccount(service, 'student01');
  await signIn(page, a.loginId, a.password);
  await settled(page);
  // The connection is cut only after sign-in has settled, so the failures come from loading the
  // home page and not from the login.
  const net = await offline(page);
  await page.locator('.main-frame__tab', { hasText: '首页' }).click();
  await expect(page.locator('[data-test="load-retry"]')).toBeVisible();
  await expect(page.locator('[data-test="sign-retry"]')).toBeVisible();
  // Waits out the other failed requests' notices: they fold into one.
  await page.waitForTimeout(500);
  await expect(page.locator('.el-notification').filter({ hasText: '网络错误' })).toHaveCount(1);
  // A count of 0 passes at once on a screen that has not finished loading. These two checks mean
  // something only because both retry buttons have already been awaited above: a failed load must
  // not read as "no messages" or "already signed in".
  await expect(page.getByText('你还没有收到新消息')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '已签到' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'ux-home-offline');

  // Requests must get through again before a retry is pressed, or the retry would just fail once
  // more.
  await net.back();
  // The retry is reached by keyboard.
  await page.locator('[data-test="retry"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="card"]').first()).toBeVisible();
  // The cards and the sign-in button load separately, so each has its own retry and recovering one
  // does not bring back the other.
  await page.locator('[data-test="sign-retry"]').click();
  await expect(page.locator('[data-test="sign"]')).toBeVisible();
  await expect(page.locator('[data-test="load-retry"]')).toHaveCount(0);
  await settled(page);
  await shot(page, 'ux-home-back-online');
});

for (const [name, path, emptyText] of [
  ['live list', '/index/realtime', '还没有新的实时课堂'],
  ['homework list', '/index/task', '你还没有任务，快去找老师吧~'],
  ['message centre', '/indexmessage/integralmessage?type=2', '你还没有收到新消息'],
] as const) {
  test(`offline ${name}: a retry instead of the empty state, and the retry loads`, async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service, 'student01');
    await signIn(page, a.loginId, a.password);
    await settled(page);
    await page.evaluate(() => (location.hash = '#/index/homepage'));
    // The home page must really be shown: sign-in lands on the live list, and a hash set back to it
    // while the home page's screen is still loading cancels the trip, so the list would never reload.
    await expect(page.locator('.home')).toBeVisible();
    // Confirms the live list has left the page, so that going to it below builds it anew and sends
    // its requests while offline.
    await expect(page.locator('[data-test="live-list"]')).toHaveCount(0);
    await settled(page);
    const net = await offline(page);
    await page.evaluate((p) => (location.hash = `#${p}`), path);
    // Counts only the retries on show, so the closing check for 0 holds even if a hidden one stays
    // in the page.
    const retry = page.locator('[data-test="load-retry"]:visible');
    await expect(retry.first()).toBeVisible();
    await expect(page.getByText(emptyText)).toHaveCount(0);
    await settled(page);
    // replace with a string changes the first space only, which is enough as each name has one:
    // "live list" becomes ux-offline-live-list.
    await shot(page, `ux-offline-${name.replace(' ', '-')}`);
    await net.back();
    await retry.first().getByRole('button', { name: '重试' }).click();
    await expect(retry).toHaveCount(0);
  });
}

test('"记住密码" on a machine whose credential store refuses: told once, left unticked', async ({ service, openClient }) => {
  const { page } = await openClient({ refuseCredentials: true });
  const a = demoAccount(service, 'student01');
  // Checks the precondition first: the desktop bridge really answers false for a store request.
  // Otherwise the rest could pass or fail for another reason.
  const stored = await page.evaluate(async () => {
    const d = (window as unknown as { mavloDesktop: { credentialSet(a: string, s: string): Promise<boolean> } }).mavloDesktop;
    return d.credentialSet('probe', 'x');
  });
  expect(stored).toBe(false);
  await page.getByText('记住密码').click();
  await signIn(page, a.loginId, a.password);
  const told = page.locator('.el-notification').filter({ hasText: '这台电脑无法保存密码，下次登录时需要重新输入' });
  await expect(told).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('remmberPass'))).toBe('false');
  // Compared as text, so the key order counts too. The account name is kept, but the password must
  // be stored empty when the credential store did not take it.
  expect(await page.evaluate(() => localStorage.getItem('newAccount'))).toBe(JSON.stringify({ loginId: a.loginId, password: '' }));
  await settled(page);
  await shot(page, 'ux-remember-refused');
  await page.evaluate(() => (location.hash = '#/login'));
  await expect(page.getByRole('checkbox', { name: '记住密码' })).not.toBeChecked();
});

test('after the forced password change the emptied password field shows no blur text', async ({ service, client }) => {
  const { page } = client;
  const a = demoAccount(service, 'student02');
  // The form is filled by hand because this login is expected to end in the password dialog and
  // not on a signed-in screen.
  await page.getByPlaceholder('请输入账号').fill(a.loginId);
  await page.getByPlaceholder('请输入密码').fill(a.password);
  await page.getByPlaceholder('请输入密码').press('Enter');
  const dialog = page.locator('.el-dialog').filter({ hasText: '修改密码' });
  await dialog.getByPlaceholder('请输入原密码').fill(a.password);
  await dialog.getByPlaceholder('请输入新密码').fill('newpass2026');
  await dialog.getByPlaceholder('请再次输入新密码').fill('newpass2026');
  await dialog.getByRole('button', { name: '修改' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  // Waits out a sign-in answer a stale request could still bring: no error may show.
  await page.waitForTimeout(300);
  await expect(page.getByText('用户名或密码错误，请重新填写')).toHaveCount(0);
  await settled(page);
  await shot(page, 'ux-after-forced-change');
  // Leaving the emptied field by hand still shows it.
  await page.getByPlaceholder('请输入密码').focus();
  // Moving the focus to the account field blurs the empty password field, which is what brings up
  // the text that had to stay away after the program emptied it.
  await page.getByPlaceholder('请输入账号').focus();
  await expect(page.getByText('用户名或密码错误，请重新填写')).toBeVisible();
});

test('one look: login, home with toast and notice, a confirm box, the loading overlay', async ({ service, client }) => {
  const { page } = client;
  const a = demoAccount(service, 'student01');
  await settled(page);
  await page.getByPlaceholder('请输入账号').fill(a.loginId);
  await page.getByPlaceholder('请输入密码').fill(a.password);
  await page.keyboard.press('Tab');
  await shot(page, 'look-login-focus-button');
  await page.keyboard.press('Tab');
  await shot(page, 'look-login-focus-box');
  await signIn(page, a.loginId, a.password);
  await page.locator('.main-frame__tab', { hasText: '首页' }).click();
  await settled(page);
  // Offline lasts for one click on the avatar, just long enough to raise a notice for the picture.
  // The route is removed before the homework list has to load.
  const net = await offline(page);
  await page.locator('.tab-header__avatar').click();
  await expect(page.locator('.el-notification')).toBeVisible();
  await motionEnded(page, '.el-notification');
  await shot(page, 'look-notice');
  await net.back();
  await page.evaluate(() => (location.hash = '#/index/task'));
  await page.locator('[data-list="pending"] [data-test="row"]').first().click();
  await page.locator('[data-test="bottom-button"]').click();
  await settled(page);
  await page.locator('[data-test="back"]').click();
  await expect(page.locator('[data-test="leave-dialog"]')).toBeVisible();
  await page.keyboard.press('Tab');
  await motionEnded(page, '[data-test="leave-dialog"]');
  await shot(page, 'look-confirm');
  await page.locator('[data-test="leave-cancel"]').click();
  // A held request keeps the overlay up.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already holds the real resolver when the route
  // is set up.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/kerrow/**', async (r) => {
    await held;
    // A request may have been dropped by the page while it was held, and continuing it would then
    // reject. The catch keeps that from failing the test.
    await r.continue().catch(() => undefined);
  });
  await page.evaluate(() => (location.hash = '#/index/homepage'));
  await expect(page.locator('.el-loading-mask')).toBeVisible();
  await motionEnded(page, '.el-loading-mask');
  await shot(page, 'look-loading');
  // Let the held requests go before waiting for the screen to settle, and remove the route only
  // after that, so the waiting handlers can finish.
  release();
  await settled(page);
  await page.unroute('**/kerrow/**');
});
