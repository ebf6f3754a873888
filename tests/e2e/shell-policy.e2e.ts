// What the Chromium host lets the page reach, and what it sends with every answer.
import http from 'node:http';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { signIn } from './flows';
import { START_SCRIPT_SOURCE } from '../../src/shell/desktop/csp';

/** Every origin the settings name, and the bucket hosts below the object store's endpoint. */
async function settingsOrigins(file: string): Promise<{ exact: Set<string>; bucketsOf: string[] }> {
  const settings = JSON.parse(await readFile(file, 'utf8')) as unknown;
  const exact = new Set<string>();
  const walk = (v: unknown) => {
    if (typeof v === 'string' && URL.canParse(v)) exact.add(new URL(v).origin);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk);
  };
  walk(settings);
  const endpoint = (settings as { oss: { endpoint: string } }).oss.endpoint;
  return { exact, bucketsOf: [new URL(endpoint).host] };
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Straight to the host's app server (Node does not resolve *.localhost, so the Host header is set by hand). */
function askAppServer(origin: string, target: string): Promise<Reply> {
  const { port, host } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target, headers: { host } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
      })
      .on('error', reject);
  });
}

/** The policy sources of the inline scripts a page carries (scripts with a source address are not inline). */
function digestsOfInlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
}

function recordRequests(page: Page): { urls: string[]; violations: string[] } {
  const urls: string[] = [];
  const violations: string[] = [];
  page.context().on('request', (r) => urls.push(r.url()));
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return { urls, violations };
}

test.describe('what the page reaches in the Chromium host', () => {
  test('start, sign-in and a Vant toast ask only the hosts the settings name; the icon font comes from the bundle', async ({ openClient, workDir, service }) => {
    let seen: { urls: string[]; violations: string[] } = { urls: [], violations: [] };
    const { page, origin } = await openClient({
      beforeStart: (p) => {
        seen = recordRequests(p);
      },
    });
    const allowed = await settingsOrigins(path.join(workDir, 'settings.json'));
    await expect(page).toHaveURL(/#\/login$/);
    const a = service.accounts[0];
    // "登录成功" is a Vant success toast: its icon is a glyph of Vant's icon font.
    await signIn(page, a.loginId, a.password);
    const toast = page.locator('.van-toast').filter({ hasText: '登录成功' });
    await expect(toast).toBeVisible();
    await shot(page, 'shell-policy-vant-toast');
    await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status))).toEqual(['loaded']);
    await page.waitForLoadState('networkidle');

    const outside = seen.urls.filter((u) => {
      if (/^(data|blob):/.test(u)) return false;
      const url = new URL(u);
      if (url.origin === origin || allowed.exact.has(url.origin)) return false;
      return !allowed.bucketsOf.some((host) => url.host.endsWith(`.${host}`));
    });
    expect(seen.urls.length).toBeGreaterThan(10);
    expect(outside).toEqual([]);
    expect(seen.violations).toEqual([]);
  });

  test("the app server's real answers: the policy from the settings, nosniff everywhere, 404 for a missing chunk", async ({ client, workDir }) => {
    const settings = JSON.parse(await readFile(path.join(workDir, 'settings.json'), 'utf8')) as { sdk: { scripts: { src: string; kind: string }[] }; api: { production: string } };
    const index = await askAppServer(client.origin, '/index.html');
    expect(index.status).toBe(200);
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(index.headers['content-security-policy']);
    const scriptSrc = csp.split('; ').find((d) => d.startsWith('script-src '))?.split(' ').slice(1) ?? [];
    const scripts = settings.sdk.scripts.filter((s) => s.kind === 'script').map((s) => new URL(s.src));
    expect(scripts.length).toBeGreaterThan(0);
    expect(scriptSrc).toEqual(["'self'", client.origin, START_SCRIPT_SOURCE, ...scripts.map((u) => `${u.origin}${u.pathname}`)]);
    // The one inline script the policy allows is the one the page carries.
    expect(digestsOfInlineScripts(index.body)).toEqual([START_SCRIPT_SOURCE]);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/(^|\s)https:(\s|;|$)/);

    for (const target of ['/settings.json', '/assets/no-such-chunk.js', '/assets']) {
      const r = await askAppServer(client.origin, target);
      expect([target, r.headers['x-content-type-options']]).toEqual([target, 'nosniff']);
      if (target !== '/settings.json') expect([target, r.status, r.headers['content-type']]).toEqual([target, 404, undefined]);
    }
    // The page itself sees the 404 too.
    expect(await client.page.evaluate(() => fetch('./assets/no-such-chunk.js').then((r) => r.status))).toBe(404);
  });
});

test.describe('a foreign document in the window', () => {
  test('the host goes back to the client without honouring the foreign page\'s leave prompt', async ({ client }) => {
    // A foreign web address never loads in the top frame (its request is answered before it leaves), so the
    // foreign document here is one no request is made for.
    const foreignUrl =
      'data:text/html;charset=utf-8,' +
      encodeURIComponent(
        `<title>foreign</title><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = 'stay'; });</script>` +
          `<button id="stay" onclick="history.pushState({}, '', '#stay')">stay</button>`,
      );
    const { page, context, origin } = client;
    await expect(page).toHaveURL(/#\/login$/);
    // The host's first way back is dropped (as a navigation cancelled by the engine), so the foreign page stays
    // long enough for the student to use it: from then on it would have a say in leaving.
    const isStart = (url: URL) => url.origin === origin && url.pathname === '/index.html';
    await context.route(isStart, (route) => route.abort('aborted'));
    // The navigation is forced through the client's own close prompt.
    await page.evaluate(() => {
      BeforeUnloadEvent.prototype.preventDefault = () => undefined;
      Object.defineProperty(BeforeUnloadEvent.prototype, 'returnValue', { set: () => undefined, get: () => '' });
    });
    await page.goto(foreignUrl).catch(() => undefined);
    await expect(page.locator('#stay')).toBeVisible();
    await expect(page).toHaveURL(foreignUrl);
    await context.unroute(isStart);
    // A click gives the foreign page the user activation its prompt needs, and navigates within it.
    await page.locator('#stay').click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible();
    // The client's own close prompt is still the client's.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 3));
    await page.evaluate(() => location.reload());
    const box = page.locator('.el-message-box').filter({ hasText: '是否关闭应用程序？' });
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: '不关' }).click();
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(3);
  });
});
