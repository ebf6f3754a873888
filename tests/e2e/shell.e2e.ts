import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { writeFile } from 'node:fs/promises';
import { expect, shot, test } from './harness';
import { BINDING_NAME } from '../../src/shell/chromium/bridgeScript';

const closeBox = (page: import('playwright-core').Page) => page.locator('.el-message-box').filter({ hasText: '是否关闭应用程序？' });

test.describe('desktop shell in the Chromium host', () => {
  test('opens on the login screen as a desktop client', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page).toHaveTitle('Qorin云课堂 学生版');
    await expect(page.locator('#app')).toBeVisible();
    const seen = await page.evaluate(() => {
      const d = (window as unknown as { mavloDesktop?: { getVersion(): Promise<string> } }).mavloDesktop;
      return d ? d.getVersion() : null;
    });
    expect(seen).toBe('1.5.3');
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight, window.isSecureContext])).toEqual([1180, 768, true]);
    expect(client.origin).toMatch(/^http:\/\/mavlo-app\.localhost:\d+$/);
    expect(new URL(page.url()).origin).toBe(client.origin);
    await shot(page, 'shell-login');
  });

  test('closing asks first: "不关" keeps window and screen, "关闭" ends with code 0', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));

    await page.close({ runBeforeUnload: true });
    const box = closeBox(page);
    await expect(box).toBeVisible();
    await expect(box.locator('.el-message-box__title')).toHaveText('关闭');
    await shot(page, 'shell-close-confirm');
    await box.getByRole('button', { name: '不关' }).click();
    await expect(box).toBeHidden();
    expect(page.isClosed()).toBe(false);
    await expect(page).toHaveURL(/#\/login$/);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);

    await page.close({ runBeforeUnload: true });
    await closeBox(page).getByRole('button', { name: '关闭', exact: true }).click();
    expect(await client.exited).toBe(0);
  });

  test('reloading asks the same and "不关" keeps the page as it was', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 9));
    await page.evaluate(() => location.reload());
    const box = closeBox(page);
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: '不关' }).click();
    await expect(box).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(9);
  });

  test('the root container follows the route: "/taskIpd" is appIpd, "/index/task" is app', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    for (const [path, id] of [
      ['/taskIpd', 'appIpd'],
      ['/index/task', 'app'],
      ['/taskIpd', 'appIpd'],
    ] as const) {
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      await expect(page.locator(`#${id}`)).toBeAttached();
      await expect(page.locator(`#${id === 'app' ? 'appIpd' : 'app'}`)).toHaveCount(0);
    }
  });

  test('the bridge answers the top frame only', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    const inFrame = await page.evaluate(async (binding) => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>x</p>';
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener('load', r, { once: true }));
      const w = frame.contentWindow as unknown as Record<string, unknown>;
      const published = 'mavloDesktop' in w;
      const call = w[binding] as ((name: string, args: unknown[]) => Promise<unknown>) | undefined;
      let outcome = 'no binding';
      if (call) outcome = await call('getFolders', []).then(() => 'answered', (e: Error) => e.message);
      frame.remove();
      return { published, outcome };
    }, BINDING_NAME);
    expect(inFrame.published).toBe(false);
    expect(inFrame.outcome).toMatch(/refused|no binding/);
  });
});

type Bridge = import('../../src/shared/bridge').DesktopBridge;

/** Every log file of the client's log folder, read back through the bridge. */
const readLogs = (page: import('playwright-core').Page) =>
  page.evaluate(async () => {
    const d = (window as unknown as { mavloDesktop: Bridge }).mavloDesktop;
    const logPath = (await d.getFolders()).logs.replace('Qorin云课堂 学生版', 'mavlo-student');
    const files = await d.listFiles(logPath).catch(() => []);
    let all = '';
    for (const f of files) all += new TextDecoder().decode(await d.readFile(f.path));
    return all;
  });

test.describe('desktop services through the Chromium host', () => {
  test('console lines land in the log folder without secrets, and the folder lists and reads back', async ({ client }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    await page.evaluate(() => (location.hash = '#/taskIpd'));
    await expect(page.locator('#appIpd')).toBeAttached();
    await page.evaluate(() => console.info('login answer {"token":"tk-secret-1","password":"pw-secret-2"}'));
    await expect.poll(() => readLogs(page), { timeout: 10_000 }).toContain('login answer');
    const all = await readLogs(page);
    expect(all).toContain('route path /taskIpd');
    expect(all).not.toContain('tk-secret-1');
    expect(all).not.toContain('pw-secret-2');
  });

  test('files outside the program folders are refused; a download lands only in the chosen folder', async ({ client, service, workDir }) => {
    const { page } = client;
    await expect(page).toHaveURL(/#\/login$/);
    const outcome = await page.evaluate(
      async ({ origin }) => {
        const d = (window as unknown as { mavloDesktop: Bridge }).mavloDesktop;
        const refused = await d.readFile('/etc/passwd').then(
          () => 'read',
          (e: Error) => e.message,
        );
        const early = await d.download({ url: `${origin}/privacy.html`, folder: '/tmp', name: 'p.html' });
        const folder = await d.chooseFolder();
        const done = folder ? await d.download({ url: `${origin}/privacy.html`, folder, name: '../隐私 政策.html' }) : null;
        return { refused, early, folder, done };
      },
      { origin: service.origin },
    );
    expect(outcome.refused).toMatch(/refused/);
    expect(outcome.early.ok).toBe(false);
    expect(outcome.folder).toBe(`${workDir}/downloads`);
    expect(outcome.done).toEqual({ ok: true, path: `${workDir}/downloads/隐私 政策.html` });
  });
});

test('a second start on the same profile opens on the login screen again, on the same origin with its local storage', async ({ openClient }) => {
  const first = await openClient();
  await expect(first.page).toHaveURL(/#\/login$/);
  await first.page.evaluate(() => localStorage.setItem('e2e-kept', 'yes'));
  await first.page.evaluate(() => (location.hash = '#/index/task'));
  await first.close();
  expect(await first.exited).toBe(0);
  // The app server went with the client.
  await expect(fetch(`http://127.0.0.1:${new URL(first.origin).port}/index.html`)).rejects.toThrow();
  // What came from the cache is read from the page's performance entries, which a page clock replaces.
  const second = await openClient({ pageClock: false });
  await expect(second.page).toHaveURL(/#\/login$/);
  expect(second.origin).toBe(first.origin);
  expect(await second.page.evaluate(() => localStorage.getItem('e2e-kept'))).toBe('yes');
  // The scripts and styles come from the engine's own cache; the page and its settings are asked for again.
  const fetched = await second.page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize })),
  );
  const assets = fetched.filter((e) => /^\/assets\/.+\.(js|css)$/.test(e.name));
  expect(assets.length).toBeGreaterThan(3);
  expect(assets.filter((e) => e.bytes > 0)).toEqual([]);
  expect(fetched.find((e) => e.name === '/settings.json')?.bytes).toBeGreaterThan(0);
  const page = await second.page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize);
  expect(page).toBeGreaterThan(0);
});

test('a settings file without its addresses is refused with one screen naming the wrong keys', async ({ service, workDir, openClient }) => {
  const broken = path.join(workDir, 'broken-settings.json');
  const settings = structuredClone(service.settings) as unknown as { api: Record<string, unknown>; maker?: unknown };
  delete settings.api.production;
  settings.maker = 5;
  await writeFile(broken, JSON.stringify(settings));
  const client = await openClient({ settingsPath: broken });
  const screen = client.page.locator('[data-test="settings-refused"]');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('settings.json');
  await expect(screen.locator('[data-test="settings-refused-key"]')).toHaveText(['maker', 'api.production']);
  await expect(client.page.locator('#app')).toHaveCount(0);
  await expect.poll(() => readLogs(client.page), { timeout: 10_000 }).toContain('settings.json refused: missing, ill-typed or unusable keys maker, api.production');
  await shot(client.page, 'settings-refused');
});

test('a settings file whose addresses would widen or rewrite the policy is refused, under a policy they are not in', async ({ service, workDir, openClient }) => {
  const hostile = path.join(workDir, 'hostile-settings.json');
  const settings = structuredClone(service.settings) as unknown as { api: Record<string, string>; oss: Record<string, string>; sdk: { scripts: unknown[] } };
  settings.api.production = 'https://*';
  settings.oss.endpoint = '*';
  // Once gave a white window: the policy gained a "sandbox" directive and the page never ran.
  settings.sdk.scripts = [{ src: `${service.origin}/sdk/upime-liveclass-1.5.0.2.js;sandbox`, integrity: '', kind: 'script' }];
  await writeFile(hostile, JSON.stringify(settings));
  const client = await openClient({ settingsPath: hostile });
  const screen = client.page.locator('[data-test="settings-refused"]');
  await expect(screen).toBeVisible();
  await expect(screen.locator('[data-test="settings-refused-key"]')).toHaveText(['api.production', 'oss.endpoint', 'sdk.scripts.0.src']);
  await expect.poll(() => readLogs(client.page), { timeout: 10_000 }).toContain('settings.json refused: missing, ill-typed or unusable keys api.production, oss.endpoint, sdk.scripts.0.src');
  const policy = await client.page.evaluate(() => fetch('/index.html').then((r) => r.headers.get('content-security-policy') ?? ''));
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toMatch(/sandbox|,|https:\/\/\*(?!\.)|\*\.\*/);
  await shot(client.page, 'settings-refused-hostile');
});

test('a foreign address for the top frame is refused before its request leaves: the client stays as it was', async ({ openClient }) => {
  const hits: string[] = [];
  const foreign = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.setHeader('content-type', 'text/html');
    res.end('<script>fetch("/ran")</script>');
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  const logs: string[] = [];
  try {
    const { page, context } = await openClient({ hostLog: (...parts: unknown[]) => logs.push(parts.map(String).join(' ')) });
    await expect(page).toHaveURL(/#\/login$/);
    // Settled first: a route change of the starting client would cancel the navigation on its own.
    await page.waitForLoadState('networkidle');
    const session = await context.newCDPSession(page);
    const run = (expression: string) => session.send('Runtime.evaluate', { expression, userGesture: false });
    // The client's leave-page question stops a navigation after a user's gesture; a foreign script may run
    // before any (the engine then asks nothing), so the question is taken away here: only the host stands.
    const win = (await session.send('Runtime.evaluate', { expression: 'window', objectGroup: 'e2e' })).result.objectId!;
    const { listeners } = await session.send('DOMDebugger.getEventListeners', { objectId: win });
    for (const l of listeners.filter((x) => x.type === 'beforeunload')) {
      await session.send('Runtime.callFunctionOn', { objectId: win, functionDeclaration: 'function (h) { this.removeEventListener("beforeunload", h); }', arguments: [{ objectId: l.handler!.objectId }] });
    }
    await run('window.marker = 7');
    await run(`location.href = ${JSON.stringify(`${address}/by-script`)}`);
    await expect.poll(() => logs).toContain(`navigation away from the client refused: ${address}/by-script`);
    await run(`{ const a = document.createElement('a'); a.href = ${JSON.stringify(`${address}/by-link`)}; document.body.append(a); a.click(); }`);
    await expect.poll(() => logs).toContain(`navigation away from the client refused: ${address}/by-link`);
    // Neither request reached the foreign server, and the page was neither left nor loaded again.
    expect(hits).toEqual([]);
    await expect(page).toHaveURL(/#\/login$/);
    expect(await run('window.marker')).toMatchObject({ result: { value: 7 } });
    await session.detach();
  } finally {
    // The engine may hold a connection it opened ahead without sending on it.
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  }
});

/** How many request records the engine holds for the page's protocol sessions (from a heap snapshot). */
async function requestRecords(page: import('playwright-core').Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => chunks.push(e.chunk));
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    await session.detach().catch(() => undefined);
  }
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const name = snap.strings.indexOf('blink::NetworkResourcesData::ResourceData');
  let count = 0;
  for (let i = fields.indexOf('name'); i < snap.nodes.length; i += fields.length) if (snap.nodes[i] === name) count += 1;
  return count;
}

test.describe("the driver's records of the page's requests", () => {
  const REQUESTS = 90;
  for (const [name, every, bound] of [
    ['are dropped after every 30 once none runs', 30, (n: number) => expect(n).toBeLessThan(REQUESTS / 2)],
    ['are all kept for scenarios that watch requests', null, (n: number) => expect(n).toBeGreaterThanOrEqual(REQUESTS)],
  ] as const) {
    test(name, async ({ openClient }) => {
      const { page } = await openClient({ dropRequestRecordsEvery: every });
      await expect(page).toHaveURL(/#\/login$/);
      await page.evaluate(async (n) => {
        for (let i = 0; i < n; i++) await (await fetch(`/settings.json?n=${i}`)).text();
      }, REQUESTS);
      // Dropping is sent once the last request has ended.
      await expect.poll(() => requestRecords(page).then((n) => (bound(n), true)).catch(() => false), { timeout: 15_000 }).toBe(true);
      // The page still works and its requests are still seen after the records went.
      const seen = page.waitForRequest((r) => r.url().includes('/settings.json?after'));
      await page.evaluate(() => fetch('/settings.json?after').then((r) => r.text()));
      await seen;
    });
  }
});
