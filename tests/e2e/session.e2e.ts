import path from 'node:path';
import { expect, shot, startPageClock, test } from './harness';
import { demoAccount, go, settled, signIn } from './flows';
import type { DevService } from '../../devservice/src/index';
import { launchClient } from '../../src/shell/chromium/host';
import { FIRST_SCREEN_FACES } from '../../src/renderer/faceSample';

async function hook(service: DevService, route: string, body: unknown): Promise<void> {
  const res = await service.hooks.call('POST', `/${route}`, body);
  expect(res.status).toBe(200);
}

test.describe('signing in', () => {
  test('the demo account lands on the live-class tab', async ({ service, client }) => {
    const { page } = client;
    await expect(page.getByText('version: 1.5.3')).toBeVisible();
    await settled(page);
    await shot(page, 'session-login');
    const a = demoAccount(service, 'student01');
    await signIn(page, `  ${a.loginId} `, a.password);
    await expect(page).toHaveURL(/#\/index\/realtime$/);
    await expect(page.locator('.main-frame__tab.is-current')).toHaveText('实时课堂');
    const stored = await page.evaluate(() => [localStorage.getItem('newAccount'), sessionStorage.getItem('token') !== null]);
    expect(stored).toEqual([JSON.stringify({ loginId: a.loginId, password: '' }), true]);
    await settled(page);
    await shot(page, 'session-main-realtime');
  });

  test('the login screen draws only faces the page sampled at start, and the sample is gone once it is up', async ({ client }) => {
    const { page } = client;
    await expect(page.getByText('version: 1.5.3')).toBeVisible();
    await expect(page.locator('#face-sample')).toHaveCount(0);
    const drawn = await page.evaluate(() => {
      const faces = new Set<string>();
      for (const el of document.querySelectorAll('#page *')) {
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!text && !(el instanceof HTMLInputElement && el.placeholder)) continue;
        const style = getComputedStyle(el);
        faces.add(`${style.fontWeight} ${style.fontSize}`);
      }
      return [...faces];
    });
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((face) => !FIRST_SCREEN_FACES.some(([weight, size]) => face === `${weight} ${size}px`))).toEqual([]);
  });

  test('a wrong password shows the service message and stays', async ({ client }) => {
    const { page } = client;
    await page.getByPlaceholder('请输入账号').fill('student01');
    await page.getByPlaceholder('请输入密码').fill('wrong-pass1');
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page.locator('.el-notification').filter({ hasText: '账号或密码错误' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-pass1');
  });

  test('empty fields show their texts on blur and keep the button disabled; "q!" switches to development', async ({ client }) => {
    const { page } = client;
    const id = page.getByPlaceholder('请输入账号');
    const pw = page.getByPlaceholder('请输入密码');
    await id.focus();
    await pw.focus();
    await expect(page.getByText('请输入用户名')).toBeVisible();
    await id.focus();
    await expect(page.getByText('用户名或密码错误，请重新填写')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Open DevTool!' })).toHaveCount(0);
    // Spaces are trimmed as they are typed, so a space typed at the end never stays.
    await id.pressSequentially(' ab c ');
    await expect(id).toHaveValue('abc');
    await expect(page.getByRole('button', { name: '登录' })).toBeDisabled();
    await id.fill('q!');
    await pw.fill('x');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('button', { name: 'Open DevTool!' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('ENV'))).toBe('development');
    await shot(page, 'session-login-development');
    await id.fill('z!');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('button', { name: 'Open DevTool!' })).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('the forced password change keeps the student on the login screen until signing in again', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service, 'student02');
    await page.getByPlaceholder('请输入账号').fill(a.loginId);
    await page.getByPlaceholder('请输入密码').fill(a.password);
    await page.getByRole('button', { name: '登录' }).click();
    const dialog = page.locator('.el-dialog').filter({ hasText: '修改密码' });
    await expect(dialog.getByText('为保护您的账号安全，需要您修改当前密码')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByPlaceholder('请输入原密码').fill(a.password);
    await dialog.getByPlaceholder('请输入新密码').fill('onlyletters');
    await dialog.getByPlaceholder('请再次输入新密码').fill('different1');
    await dialog.getByRole('button', { name: '修改' }).click();
    await expect(dialog.getByText('密码长度8-20位，必须包含字母和数字')).toBeVisible();
    await expect(dialog.getByText('两次输入密码不一致!')).toBeVisible();
    await shot(page, 'session-forced-password');
    const fresh = 'newpass2026';
    await dialog.getByPlaceholder('请输入新密码').fill(fresh);
    await dialog.getByPlaceholder('请再次输入新密码').fill(fresh);
    await dialog.getByRole('button', { name: '修改' }).click();
    const alert = page.locator('.el-message-box').filter({ hasText: '需要重新登陆' });
    await expect(alert.getByText('密码修改成功')).toBeVisible();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
    await page.getByPlaceholder('请输入密码').fill(fresh);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/#\/index\/realtime$/);
  });

  test('the remember choice and account ID survive a restart; the password only through the credential store', async ({ service, client, workDir }) => {
    const a = demoAccount(service, 'student01');
    const { page } = client;
    await page.getByText('记住密码').click();
    await signIn(page, a.loginId, a.password);
    const kept = await page.evaluate((id) => (window as unknown as { mavloDesktop: { credentialGet(a: string): Promise<string | null> } }).mavloDesktop.credentialGet(id), a.loginId);
    const local = await page.evaluate(() => JSON.stringify(localStorage));
    expect(local).not.toContain(a.password);
    await client.close();

    const settingsPath = path.join(workDir, 'settings.json');
    const again = await launchClient({ settingsPath, userDataDir: path.join(workDir, 'profile'), headless: true, hostLog: () => undefined, beforeStart: (p) => startPageClock(p, service) });
    try {
      const p = again.page;
      await expect(p.getByPlaceholder('请输入账号')).toHaveValue(a.loginId);
      // Where the machine has no credential store the password is not remembered and the box says so.
      if (kept === a.password) await expect(p.locator('.el-checkbox.is-checked')).toHaveText('记住密码');
      else await expect(p.locator('.el-checkbox.is-checked')).toHaveCount(0);
      await expect(p.getByPlaceholder('请输入密码')).toHaveValue(kept === a.password ? a.password : '');
    } finally {
      await again.close();
    }
  });
});

test.describe('version check', () => {
  for (const [name, record, title, buttons] of [
    ['forced', { minVersion: '1.6.0', appVersion: '1.6.0' }, '有新版本', ['退出', '去升级']],
    ['optional', { minVersion: '1.5.0', appVersion: '1.5.4' }, '有新版本', ['下次再说', '去升级']],
  ] as const) {
    test(`${name} upgrade dialog shows the notes as plain text`, async ({ service, client }) => {
      const { page } = client;
      await hook(service, 'version', { ...record, appTips: '1. 修复问题\n2. <b>新功能</b>', updateTime: '2026-12-20' });
      await go(page, '/wechatbinding');
      await go(page, '/login');
      const dialog = page.locator('.el-dialog').filter({ hasText: title });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('更新日期：2026-12-20')).toBeVisible();
      await expect(dialog.locator('pre')).toHaveText('1. 修复问题\n2. <b>新功能</b>');
      await expect(dialog.locator('b')).toHaveCount(0);
      for (const b of buttons) await expect(dialog.getByRole('button', { name: b })).toBeVisible();
      await settled(page);
      await shot(page, `session-upgrade-${name}`);
      if (name === 'optional') {
        await dialog.getByRole('button', { name: '下次再说' }).click();
        await expect(dialog).toBeHidden();
      } else {
        await dialog.getByRole('button', { name: '退出' }).click();
        expect(await client.exited).toBe(0);
      }
    });
  }

  test('no dialog when the client is current', async ({ service, client }) => {
    const { page } = client;
    await hook(service, 'version', { minVersion: '1.5.0', appVersion: '1.5.3' });
    await go(page, '/wechatbinding');
    await expect(page.locator('.title-band')).toHaveText('微信绑定');
    await shot(page, 'session-wechatbinding');
    await go(page, '/login');
    await settled(page);
    await expect(page.locator('.el-dialog')).toHaveCount(0);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ service, client }) => {
    const a = demoAccount(service, 'student01');
    await signIn(client.page, a.loginId, a.password);
    await expect(client.page).toHaveURL(/#\/index\/realtime$/);
  });

  test('signing the account in elsewhere: the next request ends in the alert, an empty session and the login screen', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service, 'student01');
    // One live session per account: this sign-in replaces the client's.
    const res = await fetch(`${service.apiBase}/StudentUser/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ loginId: a.loginId, password: a.password }) });
    expect(((await res.json()) as { code: unknown }).code).toBe(0);
    await page.locator('.main-frame__tab', { hasText: '首页' }).click();
    const alert = page.locator('.el-message-box').filter({ hasText: 'token失效，可能是账号在别处被登录' });
    await expect(alert).toBeVisible();
    await shot(page, 'session-token-invalid');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // Only the router's own scroll record is written again, on the way to the login screen.
    expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => !k.startsWith('vue-router:')))).toEqual([]);
    await expect(page.locator('.el-message-box')).toHaveCount(0);
  });

  test('signs in daily once and sees the reward popup', async ({ client }) => {
    const { page } = client;
    await page.locator('.main-frame__tab', { hasText: '首页' }).click();
    await expect(page).toHaveURL(/#\/index\/homepage$/);
    const button = page.getByRole('button', { name: '签到' });
    await expect(button).toBeEnabled();
    await settled(page);
    await shot(page, 'session-home');
    await button.click();
    const popup = page.locator('[data-test="sign-popup"]');
    await expect(popup.getByText('已连续签到')).toBeVisible();
    await expect(popup.locator('[data-test="sign-cell"]').first()).toContainText('第1天');
    await settled(page);
    await shot(page, 'session-sign-popup');
    // The page behind sleeps: Tab, all the way round, stays in the popup, and it alone is read.
    await expect(page.locator('#page')).toHaveAttribute('inert', '');
    const visited = new Set<string>();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      visited.add(await page.evaluate(() => (document.activeElement?.closest('[data-test="sign-popup"]') ? document.activeElement.getAttribute('data-test') ?? '' : 'outside')));
    }
    expect([...visited].sort()).toEqual(['sign-close', 'sign-mall']);
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    await expect(page.locator('#page')).not.toHaveAttribute('inert');
    const done = page.getByRole('button', { name: '已签到' });
    await expect(done).toBeDisabled();
    await expect(done).toBeFocused();
  });

  test('a message card opens the centre on its category and reading clears its dot', async ({ client }) => {
    const { page } = client;
    await page.locator('.main-frame__tab', { hasText: '首页' }).click();
    const card = page.locator('[data-test="card"]').first();
    await expect(card).toBeVisible();
    const text = (await card.locator('.home__card-content').textContent()) ?? '';
    await card.click();
    await expect(page).toHaveURL(/#\/indexmessage\/integralmessage\?/);
    const item = page.locator('[data-test="message"]').filter({ hasText: text.trim() }).first();
    await expect(item).toBeVisible();
    await expect(page.getByText('7天前的消息不会被显示')).toBeVisible();
    await settled(page);
    await shot(page, 'session-messages');
    // Tasks in the seed: two unread, one long read one; reading one clears its dot, here and at the service.
    await page.locator('[data-test="category-2"]').click();
    const byText = (text: string) => page.locator('[data-test="message"]').filter({ hasText: text });
    const unread = byText('任务《Unit 5 单词听写》即将截止');
    const other = byText('老师布置了新任务《古诗两首 背诵与默写》');
    const long = byText('老师批改了你的任务《浮力实验报告》');
    await expect(unread.locator('[data-test="dot"]')).toHaveCount(1);
    await expect(other.locator('[data-test="dot"]')).toHaveCount(1);
    await unread.locator('[data-test="message-text"]').click();
    await expect(unread.locator('[data-test="dot"]')).toHaveCount(0);
    await page.locator('[data-test="category-3"]').click();
    await page.locator('[data-test="category-2"]').click();
    await expect(other.locator('[data-test="dot"]')).toHaveCount(1);
    await expect(unread.locator('[data-test="dot"]')).toHaveCount(0);

    await long.locator('[data-test="toggle"]').click();
    await expect(long.locator('[data-test="toggle"]')).toHaveText('收起');
    await long.locator('[data-test="toggle"]').click();
    await expect(long.locator('[data-test="toggle"]')).toHaveText('展开');
    // A text of about thirty characters fits the wide window's line and overflows the narrow one's.
    await expect(other.locator('[data-test="toggle"]')).toHaveCount(0);
    await page.setViewportSize({ width: 640, height: 768 });
    await expect(other.locator('[data-test="toggle"]')).toHaveCount(1);
    await page.setViewportSize({ width: 1180, height: 768 });
    await page.locator('[data-test="back"]').click();
    await expect(page).toHaveURL(/#\/index\/homepage$/);
  });

  test('every tab has one header; its message icon passes the tab path', async ({ client }) => {
    const { page } = client;
    for (const label of ['首页', '课程', '实时课堂', '玩一玩', '积分商城']) {
      await page.locator('.main-frame__tab', { hasText: label }).click();
      await expect(page.locator('.main-frame__tab.is-current')).toHaveText(label);
      await expect(page.locator('.tab-header')).toHaveCount(1);
    }
    await page.locator('.main-frame__tab', { hasText: '课程' }).click();
    await settled(page);
    await shot(page, 'session-main-curriculum');
    await page.locator('.tab-header [data-test="message"]').click();
    await expect(page).toHaveURL(/type=(%2F|\/)index(%2F|\/)curriculum/);
  });

  test('the message icon opens the centre with nothing selected', async ({ client }) => {
    const { page } = client;
    await page.locator('.tab-header [data-test="message"]').click();
    await expect(page).toHaveURL(/type=(%2F|\/)index(%2F|\/)realtime/);
    await expect(page.getByText('你还没有收到新消息')).toBeVisible();
    await page.locator('[data-test="category-2"]').click();
    await expect(page.locator('[data-test="category-2"]')).toHaveClass(/is-current/);
  });

  test('settings: eye interval kept per account, cache cleared, logs uploaded', async ({ service, client }) => {
    const { page } = client;
    await go(page, '/personalset');
    await expect(page).toHaveURL(/#\/personalset\/changepassword$/);
    const save = page.getByRole('button', { name: '保存修改' });
    await expect(save).toBeDisabled();
    await page.getByPlaceholder('请输入原密码').fill('whatever1');
    await page.getByPlaceholder('请输入新密码').fill('abcdefg12');
    await page.getByPlaceholder('请再次输入新密码').fill('abcdefg13');
    const before = (await service.hooks.requests()).length;
    await save.click();
    await expect(page.getByText('两次输入密码不一致!')).toBeVisible();
    const sent = (await service.hooks.requests()) as { path?: string; url?: string }[];
    expect(sent.slice(before).some((r) => (r.path ?? r.url ?? '').includes('updatePWD'))).toBe(false);
    await shot(page, 'session-changepassword');

    await page.locator('.settings__entry', { hasText: '政策隐私' }).click();
    await expect(page.frameLocator('[data-test="privacy"]').locator('body')).not.toBeEmpty();
    await shot(page, 'session-privacy');

    await page.locator('.settings__entry', { hasText: '护眼模式' }).click();
    await expect(page).toHaveURL(/#\/personalset\/eyeshield$/);
    await expect(page.locator('.settings__entry.is-current')).toHaveText('护眼模式');
    const sw = page.locator('[data-test="eye-switch"]');
    if (!(await sw.getAttribute('class'))?.includes('is-checked')) await sw.click();
    await page.locator('[data-test="interval"]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '2小时' }).click();
    await expect(page.getByText('本次使用时长')).toBeVisible();
    const key = await page.evaluate(() => {
      const k = Object.keys(localStorage).find((x) => x.endsWith('_eyeSetting'));
      return k ? [k, localStorage.getItem(k)] : null;
    });
    expect(key?.[1]).toBe(JSON.stringify({ sel: true, timeOutTime: 7200 }));
    await shot(page, 'session-eyeshield');
    // Kept per account: the next sign-in restores it.
    await go(page, '/personal');
    await page.getByRole('button', { name: '退出登录' }).click();
    const a = demoAccount(service, 'student01');
    await signIn(page, a.loginId, a.password);
    await go(page, '/personalset/eyeshield');
    await expect(page.locator('[data-test="eye-switch"]')).toHaveClass(/is-checked/);
    await expect(page.locator('.eye-card .el-select')).toContainText('2小时');

    await page.locator('.settings__entry', { hasText: '清理缓存' }).click();
    await expect(page.locator('[data-test="cache-size"]')).toHaveText(/^\d+\.\d (B|KB|MB|GB|TB)$/);
    await page.locator('[data-test="clear"]').click();
    await expect(page.locator('.el-message').filter({ hasText: '清除缓存成功' })).toBeVisible();
    await shot(page, 'session-clearcache');

    await page.locator('.settings__entry', { hasText: '关于' }).click();
    await expect(page.getByText('Kerrow', { exact: true })).toBeVisible();
    await expect(page.getByText('版本：1.5.3')).toBeVisible();
    // A line through the console tap, so the log folder has today's file.
    await page.evaluate(() => console.info('e2e: a line for the log upload'));
    const listLogs = () =>
      page.evaluate(async () => {
        const d = (window as unknown as { mavloDesktop: { getFolders(): Promise<{ logs: string }>; listFiles(p: string): Promise<{ name: string; size: number; isFile: boolean }[]> } }).mavloDesktop;
        const folders = await d.getFolders();
        const files = await d.listFiles(folders.logs.split('Qorin云课堂 学生版').join('mavlo-student')).catch(() => []);
        return files.filter((f) => f.isFile && f.size > 0).map((f) => f.name);
      });
    await expect.poll(listLogs).not.toEqual([]);
    const listed = await listLogs();
    await page.getByRole('button', { name: '上传日志' }).click();
    await expect(page.locator('.el-message').filter({ hasText: '日志上传成功' })).toBeVisible();
    await shot(page, 'session-about');
    const objects = await service.hooks.objects('mavlooss', '');
    for (const f of listed) {
      const uploaded = objects.filter((o) => o.key.endsWith(`_${f}`) && /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z_/.test(o.key));
      expect(uploaded.map((o) => o.size > 0), f).toEqual([true]);
    }
  });

  test('personal centre, binding QR, profile and sign-out keeping the account ID', async ({ service, client }) => {
    const { page } = client;
    await page.locator('.main-frame__tab', { hasText: '首页' }).click();
    await expect(page).toHaveURL(/#\/index\/homepage$/);
    await page.locator('.tab-header__avatar').click();
    await expect(page).toHaveURL(/#\/personal$/);
    for (const label of ['我的班级', '我的收藏', '学习周报', '老师分享', '微信绑定', '设置']) await expect(page.getByRole('button', { name: label })).toBeVisible();
    await settled(page);
    await shot(page, 'session-personal');

    await page.getByRole('button', { name: '微信绑定' }).click();
    await expect(page.getByText('扫描二维码关注"Kerrow美语"公众号每周可按时收到学生的周报哦!')).toBeVisible();
    await page.locator('[data-test="binding-close"]').click();
    await page.getByRole('button', { name: '微信绑定' }).click();
    await expect(page.locator('[data-test="qr"] canvas')).toHaveCount(1);
    await settled(page);
    await shot(page, 'session-binding');
    await page.locator('[data-test="binding-close"]').click();

    await page.locator('[data-test="back"]').click();
    await expect(page).toHaveURL(/#\/index\/homepage$/);
    await page.locator('.tab-header__avatar').click();
    await page.locator('[data-test="who"]').click();
    await expect(page).toHaveURL(/#\/personaledit$/);
    const mail = page.locator('.el-form-item', { hasText: '邮箱' }).locator('input');
    await mail.fill('ab@x.com');
    await mail.blur();
    await expect(page.getByText('请输入正确的邮箱')).toBeVisible();
    await mail.fill('');
    await mail.blur();
    await expect(page.getByText('邮箱不能为空')).toBeVisible();
    await mail.fill('student01@mail.example.com');
    await page.locator('.el-form-item', { hasText: '家庭地址' }).locator('input').fill('青岚路 8 号');
    await shot(page, 'session-personal-edit');
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(page.locator('.el-message').filter({ hasText: '信息修改成功' })).toBeVisible();
    await expect(page).toHaveURL(/#\/personal$/);

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(demoAccount(service, 'student01').loginId);
    expect(await page.evaluate(() => localStorage.getItem('newAccount'))).toBe(JSON.stringify({ loginId: demoAccount(service, 'student01').loginId, password: '' }));
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
  });
});
