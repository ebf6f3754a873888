// The road of one answer by keyboard alone, and the names a screen reader hears for the picture controls.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { settled } from './flows';
import { demoPicture } from '../../devservice/src/media/png';
import { historyCard, signInAndOpen } from './classesFlows';

/** Any pointer event the page sees; a keyboard press of a button fires only `click`. */
async function countPointer(page: Page): Promise<void> {
  // The listeners sit on the document in the capture phase, so a handler lower down that stops
  // propagation can't hide an event from them. Both the listeners and the array live in the
  // current document: hash routing keeps them, while a full page load would drop them.
  await page.evaluate(() => {
    const w = window as unknown as { pointerEvents: string[] };
    w.pointerEvents = [];
    for (const type of ['pointerdown', 'mousedown', 'mouseup', 'pointerup', 'auxclick'])
      document.addEventListener(type, (e) => w.pointerEvents.push(`${type} on ${(e.target as Element).outerHTML.slice(0, 60)}`), true);
  });
}

/**
 * Needs countPointer to have run in the same document. After a reload the array is gone and this
 * yields undefined, which fails the comparison with an empty list instead of passing by accident.
 */
async function pointerEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents);
}

/** Describes the focused element for the test's messages. */
function focused(page: Page): Promise<string> {
  // With no element focused, browsers report the body here, so a message showing the body tag
  // means the focus was lost. The markup is cut to 120 characters to keep the error readable.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el ? el.outerHTML.slice(0, 120) : 'nothing';
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focused element matches `selector`; fails when it is not
 * reached within `limit` presses, which is also what a student would give up on.
 */
async function tabTo(page: Page, selector: string, { back = false, limit = 40 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    // The check comes before the press, so an element that already has the focus costs no key, and
    // a call can start from wherever the last step left off. Only the focused element itself is
    // matched, not its ancestors.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${selector} not reached by ${back ? 'Shift+Tab' : 'Tab'}; focus is on ${await focused(page)}`);
}

/** The focused element shows a ring: an outline or a box shadow is drawn around it. */
async function showsFocus(page: Page): Promise<boolean> {
  // An outline counts only with both a style and a width above zero, since either one alone draws
  // nothing. Computed styles are read, so it doesn't matter which rule or class draws the ring.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return false;
    const own = (e: Element) => {
      const s = getComputedStyle(e);
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
    };
    // A hidden file input shows its ring on the visible tool around it.
    return own(el) || (el.matches('input[type="file"]') && !!el.parentElement && own(el.parentElement));
  });
}

// Each step starts from the focus the step before left behind, so the steps can't be reordered. No
// locator is clicked or filled, and the final check on pointer events proves it for the whole
// road.
test('sign in, open a homework, type an answer, add a picture and submit, by keyboard alone', async ({ client, service }) => {
  const { page } = client;
  // Must run before the first key, so that the list covers everything from the login screen on.
  await countPointer(page);
  const account = service.accounts[0];

  await expect(page).toHaveURL(/#\/login$/);
  // The selector has two halves because the mark may sit on the input itself or on a wrapper
  // around it; the focus lands on the input in both cases.
  await tabTo(page, 'input[data-test="loginId"], [data-test="loginId"] input');
  await page.keyboard.type(account.loginId);
  // A single Tab has to lead from the account to the password: any extra stop between the two
  // fails the next check.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: '密码' })).toBeFocused();
  await page.keyboard.type(account.password);
  // Enter inside the password field has to submit the form; the login button is never sought.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/index\/realtime/);
  await settled(page);

  // The tab bar's homework entry.
  await tabTo(page, '[data-test="tab-/index/task"]');
  expect(await showsFocus(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/index\/task/);
  // Waits for a row to be there, because the title below is read once and the tab order depends on
  // the loaded list.
  await expect(page.locator('[data-list="pending"] [data-test="row"]').first()).toBeVisible();
  await settled(page);

  const row = page.locator('[data-list="pending"] [data-test="row"]', { hasText: '一元二次方程练习（一）' });
  // Taken as raw text, spaces included, because the loop below compares it strictly with the raw
  // text of the focused element.
  const title = await row.locator('[data-test="title"]').evaluate((el) => el.textContent ?? '');
  // Stops at the first title in the pending list, whichever homework that is; the loop then goes
  // on from there to the wanted one.
  await tabTo(page, '[data-list="pending"] [data-test="title"]');
  // Tab goes down the list, one homework at a time.
  for (let i = 0; i < 30; i++) {
    // Leaves before pressing Tab again, so the focus stays on the matching title for the Enter
    // that opens it.
    if ((await page.evaluate(() => document.activeElement?.textContent ?? '')) === title) break;
    await page.keyboard.press('Tab');
  }
  expect(await showsFocus(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await settled(page);

  await tabTo(page, '[data-test="bottom-button"]');
  // The label is checked before Enter, so the press is known to start the task and not some other
  // action of the same button.
  await expect(page.locator('[data-test="bottom-button"]')).toHaveText('做任务');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/zuozuoye/);
  await settled(page);

  await tabTo(page, 'textarea[data-test="answer-text"], [data-test="answer-text"] textarea');
  // Keys go to whatever has the focus, so this also shows that tabTo landed in a field that takes
  // text.
  await page.keyboard.type('第1题 x=2 或 x=3');

  await tabTo(page, 'input[data-test="pick-picture"]');
  expect(await showsFocus(page)).toBe(true);
  // The wait is started without await before the key press. Awaiting it here would block before
  // Space is sent, and starting it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Space');
  // The file is handed to the intercepted chooser, so no system dialog has to be driven.
  await (await chooser).setFiles({ name: 'work.png', mimeType: 'image/png', buffer: demoPicture('keyboard', 640, 480) });
  // The count is retried for up to 20 seconds, and submitting waits for it, so the answer isn't
  // sent before its picture is listed.
  await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1, { timeout: 20_000 });
  await settled(page);
  await shot(page, 'keyboard-do-homework');

  // Goes backwards from the picture tool, so the road covers Shift+Tab as well as Tab.
  await tabTo(page, '[data-test="submit"]', { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/index\/task$/);

  // OPTIONS requests are left out because a browser may send a preflight ahead of the real call. A
  // logged preflight and one submission thus count as 1, not 2.
  const sent = ((await service.hooks.requests()) as { method: string; path: string; body?: Record<string, unknown> }[]).filter(
    (r) => r.path.endsWith('/student/homework/doHomework') && r.method !== 'OPTIONS',
  );
  // One Enter must give one submission; a key press handled twice would show up here as 2.
  expect(sent).toHaveLength(1);
  expect(await pointerEvents(page)).toEqual([]);
});

// The rows of the table form one journey: each starts on the screen the row before it left open,
// so they can't be reordered or run alone. The mouse is allowed here, since names and tab order
// are the subject.
test('the picture controls are buttons named by what they do', async ({ client, service }) => {
  const { page } = client;
  const account = service.accounts[0];
  await page.getByRole('textbox', { name: '账号' }).fill(account.loginId);
  await page.getByRole('textbox', { name: '密码' }).fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/index\/realtime/);
  // Changing only the hash moves the router without reloading the page.
  await page.evaluate(() => (location.hash = '#/index/task'));
  await settled(page);

  // Screen, then each picture control as a screen reader finds it (role and name).
  const table: [string, () => Promise<void>, [role: 'button' | 'link', name: string][]][] = [
    [
      'homework tab',
      async () => undefined,
      [
        ['button', '个人中心'],
        ['button', '已完成'],
        ['button', '待完成'],
        ['link', '一元二次方程练习（一）'],
      ],
    ],
    [
      'homework detail',
      async () => {
        await page.getByRole('link', { name: '一元二次方程练习（一）' }).click();
        await expect(page).toHaveURL(/#\/zuoyexiangqing/);
        await settled(page);
      },
      [['button', '返回']],
    ],
    [
      'do homework',
      async () => {
        await page.locator('[data-test="bottom-button"]').click();
        await expect(page).toHaveURL(/#\/zuozuoye/);
        await settled(page);
      },
      [
        ['button', '返回'],
        ['button', '提交'],
        ['button', '查看任务'],
        ['button', '添加图片'],
        ['button', '录音'],
        ['button', '微课'],
        ['button', '添加文档'],
        ['button', '添加音视频'],
      ],
    ],
    [
      'do homework with a picture',
      async () => {
        // Sets the file straight on the input, with no chooser to wait for.
        await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: demoPicture('names', 320, 240) });
        // The delete and view controls are looked up next, so the picture's item has to be listed
        // first.
        await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1, { timeout: 20_000 });
        await settled(page);
      },
      [
        ['button', '删除'],
        ['button', '查看图片'],
      ],
    ],
    [
      'leave dialog',
      async () => {
        // The page still holds the picture added by the row before, and going back is expected to
        // ask this question instead of leaving.
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByRole('dialog', { name: '你确定要放弃当前编辑的内容并退出吗?' })).toBeVisible();
      },
      [['button', '关闭']],
    ],
  ];
  for (const [screen, reach, controls] of table) {
    // Opens the row's screen before its controls are looked up. The first row does nothing, as the
    // hash change above already led there.
    await reach();
    for (const [role, name] of controls) {
      // Exact matching keeps a longer name that merely contains the wanted one from passing.
      // Several controls may share a name, and first() avoids the error Playwright raises when an
      // assertion finds more than one element.
      const control = page.getByRole(role, { name, exact: true }).first();
      await expect(control, `${screen}: ${role} "${name}"`).toBeVisible();
      // Reached by Tab: focusable and not taken out of the tab order.
      expect(await control.evaluate((el) => (el as HTMLElement).tabIndex), `${screen}: "${name}" in the tab order`).toBeGreaterThanOrEqual(0);
    }
  }
  // The dialog took the focus, and its close mark closes it by keyboard, giving the focus back.
  await expect(page.getByRole('dialog').locator(':focus')).toHaveCount(1);
  // The focus is placed by script, but the closing itself is done by a key.
  await page.getByRole('button', { name: '关闭', exact: true }).first().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
});

test('a dialog closed only by its close mark ignores Escape; the others close on Escape; focus goes back where it was', async ({ client, service }) => {
  const { page } = client;
  await signInAndOpen(page, service, '#/index/realtime');
  await page.locator('[data-test=tab-history]').click();
  const math = historyCard(page, '二次函数的图像与性质');
  await expect(math).toBeVisible();
  await math.locator('[data-test=history-more]').click();
  const evaluate = math.locator('[data-test=menu-evaluate]');
  await evaluate.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '评价老师' });
  await expect(dialog).toBeVisible();
  // The focus is inside the dialog and Tab keeps it there.
  for (let i = 0; i < 12; i++) {
    // The first pass checks that opening the dialog moved the focus inside before any key; the
    // other 11 check where each Tab led.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Escape');
  // Waits out the closing transition an Escape would start (300 ms): the dialog stays.
  await page.waitForTimeout(400);
  // This assertion passes as soon as the dialog is seen, so without the pause it could succeed on
  // one that is already fading out.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '关闭此对话框' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // The menu entry went with its menu; the focus is back on the menu's button.
  await expect(math.locator('[data-test=history-more]')).toBeFocused();

  // The custom range dialog has a close mark but no such rule: Escape closes it as the kit does.
  await page.locator('[data-test=range-button]').focus();
  await page.keyboard.press('Enter');
  const custom = page.locator('[data-test=range-row]', { hasText: '自定义时间段' });
  await custom.focus();
  await page.keyboard.press('Enter');
  const range = page.getByRole('dialog', { name: '自定义时间段' });
  await expect(range).toBeVisible();
  await page.keyboard.press('Escape');
  // Closing needs no fixed pause: the assertion retries until the dialog is gone.
  await expect(range).toBeHidden();
});

test('a field\'s error text is its description and is announced; the field is marked invalid', async ({ client }) => {
  const { page } = client;
  await expect(page).toHaveURL(/#\/login$/);
  const account = page.getByRole('textbox', { name: '账号' });
  await account.focus();
  // Leaving the field empty is what brings up the error; nothing is submitted.
  await page.keyboard.press('Tab');
  await expect(page.getByText('请输入用户名')).toBeVisible();
  await expect(account).toHaveAttribute('aria-invalid', 'true');
  await expect(account).toHaveAccessibleDescription('请输入用户名');
  // Counting exactly one alert with this text catches both a silent error and one announced twice.
  // The filter leaves other alerts aside.
  await expect(page.getByRole('alert').filter({ hasText: '请输入用户名' })).toHaveCount(1);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.type('student01');
  await page.keyboard.press('Tab');
  // The attribute must stay with the value "false"; removing it would fail this check.
  await expect(account).toHaveAttribute('aria-invalid', 'false');
  // Text that is only hidden but still referenced as the description would be found here, so the
  // link itself has to go.
  await expect(account).toHaveAccessibleDescription('');
});

test('the header is one road: the personal centre control (named, the name its description), then the messages', async ({ client, service }) => {
  const { page } = client;
  await signInAndOpen(page, service, '#/index/task');
  await settled(page);
  const personal = page.locator('.tab-header').getByRole('button', { name: '个人中心', exact: true });
  const name = ((await page.locator('.tab-header [data-test="name"]').textContent()) ?? '').trim();
  // Guards the next check: an empty name would match a control that has no description at all.
  expect(name).not.toBe('');
  await expect(personal).toHaveAccessibleDescription(name);
  // The name is drawn inside the button, yet the button's accessible name above is exactly the
  // control's own label, so the person's name is heard as the description.
  await expect(personal.locator('[data-test="name"]')).toHaveCount(1);
  await tabTo(page, '.tab-header [data-test="personal"]');
  expect(await showsFocus(page)).toBe(true);
  await shot(page, 'keyboard-header-focus');
  await page.keyboard.press('Tab');
  await expect(page.locator('.tab-header [data-test="message"]')).toBeFocused();
  // Steps back to the personal centre control, so that Enter acts on it and not on the messages.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/personal/);
});

test('after the sign-in reward popup the focus is back on the sign-in button, now "已签到"', async ({ client, service }) => {
  const { page } = client;
  await signInAndOpen(page, service, '#/index/homepage');
  await settled(page);
  await tabTo(page, '[data-test="sign"]');
  // Makes sure the day's sign-in is still open; otherwise Enter would bring no popup.
  await expect(page.locator('[data-test="sign"]')).toHaveText('签到');
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: /已连续签到/ });
  await expect(popup).toBeVisible();
  await expect(popup.locator(':focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(popup).toBeHidden();
  const done = page.getByRole('button', { name: '已签到' });
  await expect(done).toBeFocused();
  // Playwright also counts aria-disabled as disabled. That form lets the button keep the focus,
  // which the native attribute would not.
  await expect(done).toBeDisabled();
  expect(await showsFocus(page)).toBe(true);
  await shot(page, 'keyboard-signed-focus');
  // Pressing it again asks the service nothing.
  await service.hooks.clearRequests();
  // The request log was emptied just before, so the first sign-in isn't counted and a single new
  // entry is enough to fail.
  await page.keyboard.press('Enter');
  // Waits out the round trip a second sign-in request would take to reach the service.
  await page.waitForTimeout(300);
  expect(((await service.hooks.requests()) as { path: string }[]).filter((r) => r.path.endsWith('/registration'))).toEqual([]);
});

/** The nodes of the accessibility tree a screen reader is given (ignored ones left out), as role and name. */
async function spokenNodes(page: Page): Promise<{ role: string; name: string }[]> {
  // A DevTools protocol session exists only in Chromium browsers, so tests that use this helper
  // need one. It is detached once the tree is read, so repeated polling leaves no sessions open.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }));
}

test('while the loading overlay shows, Tab and the screen reader reach only its words; then the page and the focus come back', async ({ client, service }) => {
  const { page } = client;
  await signInAndOpen(page, service, '#/index/task');
  await settled(page);
  const doneTab = page.locator('[data-test="tab-done"]');
  await tabTo(page, '[data-test="tab-done"]');
  // Set before Enter so that the request the key triggers meets it. The id is kept to read its hit
  // count and to lift this fault alone.
  const held = await service.hooks.fault({ path: '/student/homework/completedList', mode: 'late' });
  await page.keyboard.press('Enter');
  await expect(page.locator('.el-loading-mask', { hasText: '加载中' })).toBeVisible();
  // Shows that the request really reached the fault, so the overlay is tied to this list and stays
  // while the keys are tried.
  await expect.poll(async () => (await service.hooks.faults()).find((f) => f.id === held.id)?.hits).toBeGreaterThan(0);
  for (let i = 0; i < 8; i++) {
    // Even passes press Tab and odd ones Shift+Tab, four of each, so the page is tried from both
    // directions.
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
    // A missing page element gives true and so fails, instead of passing unnoticed. Focus on the
    // body is accepted, because the body lies outside the page element.
    expect(await page.evaluate(() => document.getElementById('page')?.contains(document.activeElement) ?? true), `Tab ${i + 1} stays out of the page`).toBe(false);
  }
  // Polled because the accessibility tree may follow the screen with a delay; the controls behind
  // the overlay are checked only once its words are there.
  await expect.poll(async () => (await spokenNodes(page)).some((n) => n.name === '加载中...')).toBe(true);
  const spoken = await spokenNodes(page);
  expect(spoken.filter((n) => ['已完成', '待完成', '个人中心'].includes(n.name))).toEqual([]);
  await shot(page, 'keyboard-loading-overlay');

  await service.hooks.clearFaults(held.id);
  await settled(page);
  await expect(page.locator('#page')).not.toHaveAttribute('inert');
  await expect(doneTab).toBeFocused();
  expect(await showsFocus(page)).toBe(true);
  // The counterpart of the empty list above: the same name is found once the overlay is gone, so
  // its absence there was no lookup mistake.
  expect((await spokenNodes(page)).some((n) => n.name === '已完成')).toBe(true);
});

test('a notification\'s close mark is a button Tab reaches, named "关闭", and Enter closes it', async ({ client, service }) => {
  const { page } = client;
  await signInAndOpen(page, service, '#/index/task');
  await settled(page);
  // Makes the completed list's request fail, which is what raises the notice; it has to be in
  // place before the tab is pressed.
  await service.hooks.fault({ path: '/student/homework/completedList', mode: 'drop' });
  await tabTo(page, '[data-test="tab-done"]');
  await page.keyboard.press('Enter');
  const notice = page.locator('.el-notification', { hasText: '网络错误' });
  await expect(notice).toBeVisible();
  await settled(page);
  const close = notice.getByRole('button', { name: '关闭', exact: true });
  await expect(close).toHaveCount(1);
  // Allows 60 presses instead of the usual 40, as the notice may lie further along the tab order
  // than the page's own controls.
  await tabTo(page, '.el-notification__closeBtn', { limit: 60 });
  expect(await showsFocus(page)).toBe(true);
  await shot(page, 'keyboard-notice-close');
  await page.keyboard.press('Enter');
  await expect(notice).toBeHidden();
});
