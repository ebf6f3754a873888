/*
 * Checks the login form during start-up and which scripts load at which moment. The timing tests
 * do not race the app: they hold a request open on a promise they resolve themselves, which fixes
 * the order of events. Such routes, listeners and page scripts are installed in `beforeStart`,
 * ahead of the page's first request. One test uses the tablet site to start on a different screen,
 * and the last compares the requested scripts with the files in the app folder.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect, shot, test } from './harness';
import { demoAccount, settled, signIn } from './flows';
import { defaultAppFolder } from '../../src/shell/chromium/host';
import { startTabletSite } from './tabletHost';

/** The upload library's own name, which its browser build carries as its client name. */
const UPLOAD_LIBRARY = 'ali-oss';
// The homework list last: the answer screen opens from it.
const TABS_WITHOUT_UPLOADS = ['/index/homepage', '/index/curriculum', '/index/realtime', '/index/pointsmall', '/index/task'];

test.describe('start-up', () => {
  test('what the student types and ticks before the app has taken the login form over is all kept', async ({ service, openClient }) => {
    // The app waits for its settings before it mounts: held here, the page's plain form is all there is.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so release already holds the real resolver when the next
    // line runs.
    const held = new Promise<void>((resolve) => (release = resolve));
    const client = await openClient({
      beforeStart: (page) => void page.route('**/settings.json', async (route) => {
        await held;
        await route.continue();
      }),
    });
    const { page } = client;
    const a = demoAccount(service, 'student01');
    await expect(page.locator('#login-static input[placeholder="请输入账号"]')).toBeFocused();
    await shot(page, 'startup-login-plain');
    await page.keyboard.type(a.loginId);
    await page.keyboard.press('Tab');
    // Rounds up, so a password of seven characters is split into four and three.
    const half = Math.ceil(a.password.length / 2);
    await page.keyboard.type(a.password.slice(0, half));
    // The click may move the focus away from the password field, so the next step puts it back
    // before typing goes on.
    await page.locator('#login-static [data-test="remember"]').click();
    await page.locator('#login-static input[placeholder="请输入密码"]').focus();
    // Confirms that everything so far went into the plain form and not into the app's own.
    expect(await page.locator('#login-static').count()).toBe(1);

    // The rest of the password goes in while the app starts and takes the form over.
    release();
    // Keys go to whichever element has the focus. If the take-over lost the focus or replaced the
    // text, the password below would come out incomplete.
    await page.keyboard.type(a.password.slice(half));
    await expect(page.locator('#login-static')).toHaveCount(0);
    const id = page.getByPlaceholder('请输入账号');
    const pw = page.getByPlaceholder('请输入密码');
    await expect(id).toHaveValue(a.loginId);
    await expect(pw).toHaveValue(a.password);
    await expect(pw).toBeFocused();
    await expect(page.locator('[data-test="remember"] input[type="checkbox"]')).toBeChecked();
    // The class is checked beside the checkbox state because the drawn tick and the real input
    // could disagree.
    await expect(page.locator('[data-test="remember"]')).toHaveClass(/is-checked/);
    await shot(page, 'startup-login-taken-over');

    // A successful sign-in shows that the app's own state took the values over, not just the
    // visible fields.
    await pw.press('Enter');
    await expect(page).toHaveURL(/#\/index\/realtime$/);
  });

  test('the form is drawn and focused before the app fetches anything: its scripts and settings are asked for after the field took focus', async ({ openClient }) => {
    const client = await openClient({
      // The page's own performance entries are read: no page clock.
      pageClock: false,
      beforeStart: async (page) => {
        // An init script runs before the page's own scripts. Listening once in the capture phase
        // marks the first focus and ignores later ones.
        await page.addInitScript({ content: "document.addEventListener('focusin', () => performance.mark('field-focused'), { capture: true, once: true })" });
      },
    });
    const { page, origin } = client;
    // Once the plain form is gone the app has taken over, so its scripts and settings already have
    // performance entries.
    await expect(page.locator('#login-static')).toHaveCount(0);
    const { focusedAt, fetched } = await page.evaluate((own) => ({
      focusedAt: performance.getEntriesByName('field-focused')[0]?.startTime ?? Number.NaN,
      fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.startsWith(own) && /\.(js|json|css)(\?|$)/.test(e.name))
        .map((e) => ({ file: new URL(e.name).pathname, at: e.startTime })),
    }), origin);
    // A missing mark becomes NaN, and nothing compares as smaller than NaN. Without this check the
    // last expectation would pass even if no field ever took the focus.
    expect(Number.isFinite(focusedAt)).toBe(true);
    // Makes sure the list holds the settings and the main script, since an empty list would
    // satisfy the next line too.
    expect(fetched.map((f) => f.file)).toEqual(expect.arrayContaining(['/settings.json', expect.stringMatching(/^\/assets\/index-.*\.js$/)]));
    expect(fetched.filter((f) => f.at < focusedAt)).toEqual([]);
  });

  test('the version check runs beside the form: no overlay covers it, and keys filled in while the check is out all land', async ({ service, openClient }) => {
    // The check's answer is held until the form is filled, as a slow service would.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    // The second promise works the other way round: the route handler resolves it, telling the
    // test that the version check has been asked.
    const checking = new Promise<void>((resolve) => (asked = resolve));
    const scripts = new Set<string>();
    const client = await openClient({
      beforeStart: async (page) => {
        // The set holds scripts still under way: added on request, removed when finished or
        // failed. It is empty when nothing is pending.
        page.on('request', (r) => void (r.resourceType() === 'script' && scripts.add(r.url())));
        page.on('requestfinished', (r) => void scripts.delete(r.url()));
        page.on('requestfailed', (r) => void scripts.delete(r.url()));
        await page.route('**/app/upgrade', async (route) => {
          asked();
          await held;
          await route.continue();
        });
      },
    });
    const { page } = client;
    await checking;
    // Whatever the page loads for the request (an overlay's widget would come now) has arrived and run.
    await expect.poll(() => scripts.size).toBe(0);
    // One frame and then a zero timeout let arrived scripts run and draw, so an overlay would be
    // visible to the checks below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(page.locator('.el-loading-mask')).toHaveCount(0);
    // An inert element would block input without drawing anything, so it is checked apart from the
    // mask.
    await expect(page.locator('[inert]')).toHaveCount(0);

    const a = demoAccount(service, 'student01');
    const id = page.getByPlaceholder('请输入账号');
    const pw = page.getByPlaceholder('请输入密码');
    await id.fill(a.loginId);
    await pw.fill(a.password);
    await expect(id).toHaveValue(a.loginId);
    await expect(pw).toHaveValue(a.password);
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
    // Released only after the values were checked, so all of the typing happened while the answer
    // was outstanding.
    release();
    await pw.press('Enter');
    await expect(page).toHaveURL(/#\/index\/realtime$/);
  });
});

test('a page started on another screen (the tablet host\'s) never draws the login form it carries', async ({ service, workDir }) => {
  const site = await startTabletSite({ service, workDir });
  try {
    const tablet = await site.openPage('android');
    // How the plain form looked when the page had been parsed, before any script of the app ran.
    await tablet.context.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const form = document.getElementById('login-static');
        (window as unknown as { plainLogin?: string }).plainLogin = form ? getComputedStyle(form).display : 'absent';
      }),
    );
    await tablet.open('/scroeIpad');
    await expect(tablet.page.locator('#appIpd')).toHaveCount(1);
    // 'none' means the document carried the form but did not display it; 'absent' would mean it
    // was not in the document at all.
    expect(await tablet.page.evaluate(() => (window as unknown as { plainLogin?: string }).plainLogin)).toBe('none');
    await expect(tablet.page.locator('#login-static')).toHaveCount(0);
  } finally {
    await site.close();
  }
});

test.describe('the upload library', () => {
  test('is fetched by no script from sign-in through every tab, and comes when a screen that uploads opens', async ({ service, client }) => {
    const { page, origin } = client;
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Keeps scripts of the client's own origin, by path, because only those can be looked up in
      // the app folder.
      if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    const withLibrary = async (): Promise<string[]> => {
      const found: string[] = [];
      for (const script of scripts) {
        // A URL path is percent-encoded while the file name is not, hence the decoding. The file
        // on disk is searched, so no response body has to be captured.
        const text = await readFile(path.join(defaultAppFolder(), decodeURIComponent(script)), 'utf8');
        if (text.includes(UPLOAD_LIBRARY)) found.push(script);
      }
      return found;
    };

    const a = demoAccount(service, 'student01');
    await signIn(page, a.loginId, a.password);
    await expect(page).toHaveURL(/#\/index\/realtime$/);
    for (const tab of TABS_WITHOUT_UPLOADS) {
      await page.locator(`[data-test="tab-${tab}"]`).click();
      // The closing $ makes sure the tab's own route was reached and not a longer one that begins
      // alike.
      await expect(page).toHaveURL(new RegExp(`#${tab}$`));
      await settled(page);
    }
    // The screens' prefetch hints are active by now: the library is not among them either.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('link[rel=prefetch]').length)).toBeGreaterThan(0);
    // Guards the empty result below: with no scripts recorded it would prove nothing.
    expect(scripts.size).toBeGreaterThan(5);
    expect(await withLibrary()).toEqual([]);

    // Works on the pending list of the last tab visited, so the order of the tab list matters
    // here.
    await page.locator('[data-list="pending"] [data-test="row"]').first().click();
    await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
    await page.locator('[data-test="bottom-button"]').click();
    await expect(page).toHaveURL(/#\/zuozuoye/);
    // Polled, since the script may still be loading when the address changes. Exactly one script
    // may carry the library.
    await expect.poll(withLibrary).toHaveLength(1);
  });
});
