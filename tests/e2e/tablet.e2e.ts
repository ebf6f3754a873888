// The pages the native tablet app opens, against devservice: each waits for the host's token, then
// loads with it; what a page hands back to the host reaches both kinds of host with the right values.
import type { DevService } from '../../devservice/src/index';
import { expect, installPageClock, shot, test } from './harness';
import { demoAccount, recordBodies, recordCalls } from './classesFlows';
import { demoToken } from './pageBundle';
import { HOST_KINDS, noValue, startTabletSite, type HostKind, type TabletSite, type TabletPage } from './tabletHost';

/**
 * The order matters: loops over these sizes end in portrait, and some later screenshots named
 * portrait rely on that. The first entry is used by index for landscape.
 */
const SIZES = [
  { width: 1024, height: 768, name: 'landscape' },
  { width: 768, height: 1024, name: 'portrait' },
] as const;

/**
 * Fetches a token from the running service for its demo account, so the tests can hand the page a
 * valid one, as a host would.
 */
async function tokenOf(service: DevService): Promise<string> {
  const a = demoAccount(service);
  return demoToken(service.apiBase, a.loginId, a.password);
}

/** The token header of the requests to `path`. */
function tokensSent(page: import('playwright-core').Page, path: string): string[] {
  // The returned array stays live and fills as requests go out. Call this before opening the page,
  // or early requests are missed.
  const tokens: string[] = [];
  page.on('request', (req) => {
    // Preflight requests are left out because they do not carry the header's value. A request
    // without the header is recorded as an empty string, so it still shows up in comparisons.
    if (new URL(req.url()).pathname.endsWith(path) && req.method() !== 'OPTIONS') tokens.push(req.headers()['x-access-token'] ?? '');
  });
  return tokens;
}

/** Runs `body` once with each kind of host, each on a page of its own on the one site. */
async function onBothHosts(body: (kind: HostKind) => Promise<void>): Promise<void> {
  // The kinds run one after the other within one test, so a failure with the first host keeps the
  // second from running. The step name tells which host failed.
  for (const kind of HOST_KINDS) await test.step(`${kind} host`, () => body(kind));
}

/** The requests the page sent the host so far, as [name, arguments]. */
async function sent(tablet: TabletPage): Promise<[string, string[]][]> {
  // Reduces the calls to pairs in the order they were made, so one toEqual checks names,
  // arguments, order and the absence of further calls.
  return (await tablet.calls()).map((c) => [c.name, c.args]);
}

/**
 * Kept outside the tests so that the hook can close the site even when a test fails halfway.
 */
let site: TabletSite | null = null;
// A test that never started a site leaves null, which the optional call skips. Setting null
// afterwards prevents a second close of the same site.
test.afterEach(async () => {
  await site?.close();
  site = null;
});

test('the sign-in result shows the placeholder, then the host record; mall and close go to the host', async ({ service, workDir }) => {
  site = await startTabletSite({ service, workDir });
  // The outer variable may be null and can be reassigned, so its type is not narrowed inside the
  // callback. This constant is known to hold a site.
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    await tablet.open('/scroeIpad');
    const ask = await tablet.waitForCall('getNativeToken');
    // A request without a value looks different in the two kinds of host, so the expected
    // arguments come from noValue instead of being written out.
    expect(ask.args).toEqual(noValue(kind));
    await expect(tablet.page.locator('#appIpd [data-test=sign-popup]')).toBeVisible();
    // These are the values shown before the host has answered; the same fields are read again
    // after the reply to see them change.
    await expect(tablet.page.locator('[data-test=sign-balance]')).toHaveText('当前20积分');
    await expect(tablet.page.locator('[data-test=sign-cell]')).toHaveCount(10);
    await expect(tablet.page.locator('[data-test=sign-cell]').nth(0)).toContainText('+');
    await expect(tablet.page.locator('[data-test=sign-cell]').nth(6)).toContainText('+30');
    await expect(tablet.page.locator('[data-test=sign-headline]')).toHaveText('+0');
    // The layout is captured with one host kind, which avoids a second set of images under the
    // same names.
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-scroe-placeholder-${size.name}`);
    }

    // The record decides what appears: its map holds 20 under key 7, the value of count, and the
    // headline becomes +20. The addIntegral of 7 is not what is shown. currentIntegral gives the
    // 135 of the balance.
    await tablet.reply('getNativeTokenReply', JSON.stringify({ addIntegral: 7, count: 7, currentIntegral: 135, cycle: 10, map: { '1': 5, '7': 20 }, token: 'tok-1' }));
    await expect(tablet.page.locator('[data-test=sign-headline]')).toHaveText('+20');
    await expect(tablet.page.locator('[data-test=sign-balance]')).toHaveText('当前135积分');
    // The token inside the record is stored as well, not just displayed data taken from it.
    expect(await tablet.page.evaluate(() => sessionStorage.getItem('token'))).toBe('tok-1');
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-scroe-${size.name}`);
    }

    await tablet.page.locator('[data-test=sign-mall]').click();
    await tablet.page.locator('[data-test=sign-close]').click();
    const none = noValue(kind);
    // The whole list is compared, so each button must send exactly one request, and in the order
    // of the clicks.
    expect(await sent(tablet)).toEqual([['getNativeToken', none], ['goToIntervalMall', none], ['close', none]]);
    // Both buttons leave the work to the host; the page itself does not change its route.
    expect(tablet.page.url()).toContain('#/scroeIpad');
  });
});

test('the host timetable waits for the token and shows the service times unchanged', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    // Recording starts before the page opens, so a load sent too early would be caught.
    const loads = tokensSent(tablet.page, '/student/classroom/viewClassTable');
    await tablet.open('/scheduleIpad');
    await tablet.waitForCall('getNativeToken');
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(loads).toEqual([]);
    await tablet.reply('getNativeTokenReply', token);
    // The whole list must equal one token: a single load, carrying the value the host gave.
    await expect.poll(() => loads).toEqual([token]);
    // Picks days that carry a mark, so that the click opens a day with a class to show.
    const marked = tablet.page.locator('[data-test=day-cell]:has([data-test=day-mark])');
    await expect(marked.first()).toBeVisible();
    await marked.first().click();
    const time = tablet.page.locator('[data-test=class-time]').first();
    // Expects two full date-times joined by a hyphen, seconds included, so a shortened or
    // reformatted time fails.
    await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}-\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect(tablet.page.locator('.timeline__class')).toHaveCount(0);
    if (kind === 'webkit') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-schedule-${size.name}`);
    }
    await tablet.page.locator('[data-test=back]').click();
    expect(await sent(tablet)).toEqual([['getNativeToken', noValue(kind)], ['close', noValue(kind)]]);
  });
});

test('the report inside the host: token first, the report, sharing through the host', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  // Asks the service directly for a past live room, since the report needs an id that exists
  // there.
  const res = await fetch(`${service.apiBase}/student/classroom/liveRoomList`, {
    method: 'POST',
    headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ isHistory: 1, pageNo: 1, pageSize: 10 }),
  });
  const live = ((await res.json()) as { data?: { list?: { liveId?: unknown }[] } }).data?.list?.[0];
  // Checked before the conversion below: String(undefined) would give the text "undefined" and
  // open a report for that.
  expect(live?.liveId).toBeDefined();
  const liveId = String(live?.liveId);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    const loads = recordCalls(tablet.page, '/student/classroom/classReport');
    await tablet.open(`/report?liveId=${liveId}`);
    await tablet.waitForCall('getNativeToken');
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(loads).toHaveLength(0);
    await tablet.reply('getNativeTokenReply', token);
    await expect.poll(() => loads.length).toBe(1);
    // The id must travel from the page's address into the query of the load.
    expect(loads[0].get('liveId')).toBe(liveId);
    await expect(tablet.page.locator('[data-test=report-name]')).not.toBeEmpty();

    await tablet.page.locator('[data-test=report-share]').click();
    await tablet.page.locator('[data-test=share-wx]').click();
    // Sharing without a title is answered by a hint on the page.
    await expect(tablet.page.getByText('请填写标题')).toBeVisible();
    // The host has still heard nothing but the token request, so the incomplete share was stopped
    // before reaching it.
    expect((await tablet.calls()).map((c) => c.name)).toEqual(['getNativeToken']);
    await tablet.page.locator('[data-test=share-title]').fill('我的课堂');
    await tablet.page.locator('[data-test=share-info]').fill('看看');
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-report-share-${size.name}`);
    }
    // The second press, now with a title, is the one that may reach the host.
    await tablet.page.locator('[data-test=share-wx]').click();
    const share = await tablet.waitForCall('nativeShare');
    expect(share.args).toHaveLength(1);
    // The host receives one argument, a JSON text, which has to be parsed before its fields can be
    // compared.
    const value = JSON.parse(share.args[0]) as { title: string; description: string; url: string; type: string };
    expect(value).toMatchObject({ title: '我的课堂', description: '看看', type: 'wx' });
    // The key in the link is not known beforehand, so only its presence is checked.
    expect(value.url).toMatch(/\/share\/t\?k=.+/);
    await tablet.page.locator('[data-test=report-back]').click();
    // The share arguments are compared with the ones read above, because the link in them cannot
    // be written down in advance.
    expect(await sent(tablet)).toEqual([['getNativeToken', noValue(kind)], ['nativeShare', share.args], ['close', noValue(kind)]]);
  });
});

// Here each kind gets a test and a site of its own, not a step in a shared one, so a failure with
// one host does not hide the result of the other.
for (const kind of HOST_KINDS) test(`the task screen inside the ${kind} host: token, lists, host screens, and the composer tools of the host`, async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablet = await site.openPage(kind);
  // Records request bodies, since this list sends its filter in the body and not in the query.
  const lists = recordBodies(tablet.page, '/student/homework/completedList');
  await tablet.open('/taskIpd');
  await tablet.waitForCall('getNativeToken');
  // Waits out a load the screen would start before the host's token: none may go.
  await tablet.page.waitForTimeout(300);
  expect(lists).toHaveLength(0);
  await tablet.reply('getNativeTokenReply', token);
  await expect.poll(() => lists.length).toBe(1);
  // The first load asks for unfinished tasks with no class chosen.
  expect(lists[0]).toMatchObject({ isComplete: 0, classId: null });
  const row = tablet.page.locator('[data-list="pending"] [data-test="row"]').first();
  await expect(row).toBeVisible();
  await shot(tablet.page, `tablet-task-${kind}-landscape`);

  await tablet.page.locator('[data-test=avatar]').click();
  await tablet.page.locator('[data-test=message]').click();
  // Avatar and message are handled by the host's own screens, so the route must stay as it was.
  // The two requests are checked by name near the end.
  expect(tablet.page.url()).toContain('#/taskIpd');
  await row.click();
  await expect(tablet.page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await tablet.page.locator('[data-test="bottom-button"]').click();
  await expect(tablet.page).toHaveURL(/#\/zuozuoye/);
  const init = await tablet.waitForCall('nativeInitData');
  // The upload credentials are handed to the host as JSON text. Their uploadPath is reused below
  // to work out the addresses of everything the host adds.
  const ossInfo = JSON.parse(init.args[0]) as { uploadPath: string; accessKeyId: string };
  expect(ossInfo.uploadPath).toBeTruthy();
  expect(ossInfo.accessKeyId).toBeTruthy();
  await expect(tablet.page.locator('[data-test=host-toolbar]')).toBeVisible();
  // Inside the host its toolbar takes the place of the page's own picture button.
  await expect(tablet.page.locator('[data-test=pick-picture]')).toHaveCount(0);

  await tablet.page.locator('[data-test=host-camera]').click();
  await tablet.waitForCall('nativeTakePhoto');
  // The host answers with a bare file name. The page has to put the upload folder in front, which
  // the checks on the list's markup confirm.
  await tablet.reply('nativeTakePhotoReply', 'IMG_0001.jpg');
  await tablet.page.locator('[data-test=host-picture]').click();
  await tablet.waitForCall('nativeInsertImages');
  await tablet.reply('nativeInsertImagesReply', 'album-7.png');
  await tablet.page.locator('[data-test=tool-record]').click();
  await tablet.page.locator('[data-test=record-button]').click();
  await tablet.waitForCall('nativeStartRecord');
  // Asking to record does not start the counter: the text stays the same until the host confirms
  // with its reply.
  await expect(tablet.page.locator('[data-test=record-time]')).toHaveText('点击开始录音');
  await tablet.reply('nativeStartRecordReply', '');
  // The counter runs in real time, so the first second is awaited with a limit of three.
  await expect(tablet.page.locator('[data-test=record-time]')).toHaveText('00 : 01', { timeout: 3000 });
  await tablet.page.locator('[data-test=record-button]').click();
  await tablet.waitForCall('nativeFinishRecord');
  // The 65 seconds given here must appear as 01:05 in the list.
  await tablet.reply('nativeFinishRecordReply', JSON.stringify({ audioName: 'voice-3.mp3', duration: 65 }));
  await expect(tablet.page.locator('[data-test=record-panel]')).toBeHidden();
  await tablet.page.locator('[data-test=tool-micro]').click();
  const micro = await tablet.waitForCall('nativeStartUpimeRecorder');
  // The folder is escaped because it goes into a pattern, where a dot or plus would otherwise act
  // as an operator. The rest must be upime and digits ending in three zeros.
  expect(micro.args[0]).toMatch(new RegExp(`^${ossInfo.uploadPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/upime\\d+000$`));
  await tablet.reply('nativeStartUpimeRecorderReply', '90000');

  const list = tablet.page.locator('[data-test=composer-list] [data-test=file-item]');
  // Four replies, four entries: the photo, the album picture, the recording and the upime
  // recording.
  await expect(list).toHaveCount(4);
  const html = await tablet.page.locator('[data-test=composer-list]').innerHTML();
  expect(html).toContain(`${ossInfo.uploadPath}/IMG_0001.jpg`);
  expect(html).toContain(`${ossInfo.uploadPath}/album-7.png`);
  await expect(tablet.page.locator('[data-test=composer-list]')).toContainText('01:05');
  await shot(tablet.page, `tablet-composer-${kind}-landscape`);
  await tablet.page.setViewportSize({ width: 768, height: 1024 });
  await shot(tablet.page, `tablet-composer-${kind}-portrait`);

  // Only the first five names are compared in order here; the composer's requests were each
  // awaited above.
  const names = (await tablet.calls()).map((c) => c.name);
  expect(names.slice(0, 5)).toEqual(['getNativeToken', 'gotoPersonalCenter', 'gotoMessageCenter', 'isNativeFullScreen', 'nativeInitData']);
  // A map keeps the last arguments for a repeated name, so the checks below see the latest request
  // of each kind.
  const byName = new Map((await tablet.calls()).map((c) => [c.name, c.args]));
  const none = noValue(kind);
  expect(byName.get('isNativeFullScreen')).toEqual(['true']);
  for (const name of ['getNativeToken', 'gotoPersonalCenter', 'gotoMessageCenter', 'nativeTakePhoto', 'nativeInsertImages', 'nativeStartRecord', 'nativeFinishRecord']) {
    // The name given as second argument appears in the failure message, which would otherwise not
    // tell which request was wrong.
    expect(byName.get(name), name).toEqual(none);
  }
  expect(JSON.parse(byName.get('nativeInitData')![0])).toEqual(ossInfo);
});

test('a refused token: the alert, then "innerPageTokenError" to the host, and the page stays', async ({ service, workDir }) => {
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    await tablet.open('/scheduleIpad');
    await tablet.waitForCall('getNativeToken');
    // The text is short enough to be taken and stored; it is the service that turns it down on the
    // first load.
    await tablet.reply('getNativeTokenReply', 'not-a-valid-token');
    const alert = tablet.page.locator('.el-message-box').filter({ hasText: 'token失效，可能是账号在别处被登录' });
    await expect(alert).toBeVisible();
    // The host is not told while the alert is open. The report follows the student's confirmation.
    expect((await tablet.calls()).map((c) => c.name)).toEqual(['getNativeToken']);
    // The pattern accepts the Chinese label with or without space between its characters, and the
    // English one.
    await alert.getByRole('button', { name: /确\s*定|OK/ }).click();
    await expect.poll(() => sent(tablet)).toEqual([
      ['getNativeToken', noValue(kind)],
      ['innerPageTokenError', noValue(kind)],
    ]);
    // Waits out a navigation the confirmed alert could start: the page stays.
    await tablet.page.waitForTimeout(300);
    expect(tablet.page.url()).toContain('#/scheduleIpad');
    // The refused token stays in session storage; reporting the error does not clear it.
    expect(await tablet.page.evaluate(() => sessionStorage.getItem('token'))).toBe('not-a-valid-token');
  });
});

test('a host text far longer than any token is refused at hand-over: the alert, "innerPageTokenError", and no request carries it', async ({ service, workDir }) => {
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    await tablet.open('/scheduleIpad');
    await tablet.waitForCall('getNativeToken');
    // Listening starts once the page is waiting for the host, so the list covers everything from
    // the hand-over on.
    const asked: string[] = [];
    tablet.page.on('request', (r) => {
      if (r.url().startsWith(service.apiBase)) asked.push(r.url());
    });
    // This makes 102,400 characters.
    await tablet.reply('getNativeTokenReply', 'a'.repeat(100 * 1024));
    const alert = tablet.page.locator('.el-message-box').filter({ hasText: 'token失效，可能是账号在别处被登录' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: /确\s*定|OK/ }).click();
    await expect.poll(() => sent(tablet)).toEqual([
      ['getNativeToken', noValue(kind)],
      ['innerPageTokenError', noValue(kind)],
    ]);
    // Checked after the alert has been confirmed and the host told, so requests from the whole
    // exchange would be in the list.
    expect(asked).toEqual([]);
    expect(tablet.page.url()).toContain('#/scheduleIpad');
    // Unlike a token the service refuses, a text this long is never put into storage.
    expect(await tablet.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
  });
});

test('the desktop window answers the token request from devToken, and loads nothing without it', async ({ service, openClient }) => {
  // No devToken is set in the settings at this point, so the window has nothing with which to
  // answer its own token request.
  const withoutToken = await openClient();
  const quiet = recordCalls(withoutToken.page, '/student/classroom/viewClassTable');
  // The app has started once it shows the login screen; only then is the address one to change.
  await expect(withoutToken.page).toHaveURL(/#\/login$/);
  // Replaces the hash alone, which keeps the document loaded: the running app changes its route
  // and does not start again.
  await withoutToken.page.goto(withoutToken.page.url().replace(/#.*$/, '#/scheduleIpad'));
  await expect(withoutToken.page.locator('[data-test=schedule]')).toBeVisible();
  // Waits out the loads the screen would start with a token: without one none may go.
  await withoutToken.page.waitForTimeout(800);
  expect(quiet).toHaveLength(0);
  await withoutToken.close();

  const token = await tokenOf(service);
  // The settings object is shared with the service, so this must happen before the next client
  // starts and be undone in the finally block, or later tests would start with a token.
  service.settings.devToken = token;
  try {
    const client = await openClient();
    // Within this block the name hides the helper `sent` of this module.
    const sent = tokensSent(client.page, '/student/classroom/viewClassTable');
    await expect(client.page).toHaveURL(/#\/login$/);
    await client.page.goto(client.page.url().replace(/#.*$/, '#/scheduleIpad'));
    await expect.poll(() => sent).toEqual([token]);
    await expect(client.page.locator('[data-test=day-cell] [data-test=day-mark]').first()).toBeVisible();
    await shot(client.page, 'tablet-schedule-desktop-devtoken');
    const weekly = tokensSent(client.page, '/student/center/weeklyReport');
    // The second screen is reached in the same document, so the token must serve both without a
    // new start.
    await client.page.goto(client.page.url().replace(/#.*$/, '#/learningweeklyIpad?s=1&t=1&n=x&i='));
    await expect.poll(() => weekly).toEqual([token]);
    await expect(client.page.locator('[data-test=weekly-entry]').first()).toBeVisible();
  } finally {
    service.settings.devToken = '';
  }
});

test('the tablet weekly reports: the student by position, unpadded dates, one panel at a time, close', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    // Two recorders watch the same address: one keeps the token header, the other the query.
    const tablet = await tablets.openPage(kind);
    const loads = tokensSent(tablet.page, '/student/center/weeklyReport');
    const queries = recordCalls(tablet.page, '/student/center/weeklyReport');
    // Names in another order than the values: only the position counts.
    await tablet.open(`/learningweeklyIpad?imageUrl=7&studentName=1001&studentId=${encodeURIComponent('林晓雨')}&schoolId=${encodeURIComponent('P/cover/user/touxiang2.png')}`);
    await tablet.waitForCall('getNativeToken');
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(loads).toEqual([]);
    await tablet.reply('getNativeTokenReply', token);
    await expect.poll(() => loads).toEqual([token]);
    // The load asks for the first page, twenty reports at a time.
    expect(queries[0].get('pageNo')).toBe('1');
    expect(queries[0].get('pageSize')).toBe('20');
    // The name shown is the third value of the address, although it stands under the key
    // studentId.
    await expect(tablet.page.locator('[data-test=cover-dear]')).toHaveText('亲爱的 林晓雨');
    // The dates and the panels do not depend on the host: looked at with one.
    if (kind === 'webkit') await weeklyPanels(tablet, service);
    await tablet.page.locator('[data-test=back]').click();
    expect(await sent(tablet)).toEqual([
      ['getNativeToken', noValue(kind)],
      ['close', noValue(kind)],
    ]);
  });
});

/**
 * Walks through the cover, activity and details panels. It expects reports already loaded for the
 * address opened by the caller, whose fourth value is the picture path checked here. It ends on
 * the activity panel in landscape, from where the caller presses back.
 */
async function weeklyPanels(tablet: TabletPage, service: DevService): Promise<void> {
  await expect(tablet.page.locator('[data-test=weekly-entry]').first()).toBeVisible();
  await expect(tablet.page.locator('[data-test=entry-range]').first()).toHaveText(/^\d{1,2}月\d{1,2}日 -\d{1,2}月\d{1,2}日$/);
  const cover = tablet.page.locator('[data-test=cover-range]');
  await expect(cover).toHaveText(/^\d{1,2}\.\d{1,2} -\d{1,2}\.\d{1,2}$/);
  // The pattern above also accepts padded numbers, so this one looks for a zero at the start of a
  // number. "3.04" is caught because the zero follows a dot; "3.10" passes because its zero
  // follows a 1.
  expect(await cover.textContent()).not.toMatch(/(^|[ .-])0\d/);
  const avatarSrc = await tablet.page.locator('[data-test=cover-panel] img').getAttribute('src');
  // The path from the address is appended to the shared base address of the settings.
  expect(avatarSrc).toBe(`${service.settings.oss.sharedBase}P/cover/user/touxiang2.png`);
  // A picture that is broken or still loading has a natural width of 0, so this proves it really
  // arrived.
  await expect.poll(() => tablet.page.locator('[data-test=cover-panel] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // Panels are shown one at a time: while the cover is open, the activity panel is not in the
  // document at all.
  await expect(tablet.page.locator('[data-test=activity-panel]')).toHaveCount(0);
  for (const size of SIZES) {
    await tablet.page.setViewportSize(size);
    await shot(tablet.page, `tablet-weekly-cover-${size.name}`);
  }

  await tablet.page.locator('[data-test=cover-down]').click();
  await expect(tablet.page.locator('[data-test=activity-panel]')).toBeVisible();
  // There are two ways back to the cover, this button and a click on the heading below; each is
  // tried from a freshly opened activity panel.
  await tablet.page.locator('[data-test=activity-up]').click();
  await expect(tablet.page.locator('[data-test=cover-panel]')).toBeVisible();
  await tablet.page.locator('[data-test=cover-down]').click();
  await tablet.page.locator('[data-test=activity-panel] h3').click();
  await expect(tablet.page.locator('[data-test=cover-panel]')).toBeVisible();
  await tablet.page.locator('[data-test=cover-down]').click();
  // The size loop above ended in portrait and nothing has changed it since.
  await shot(tablet.page, 'tablet-weekly-activity-portrait');
  await tablet.page.locator('[data-test=activity-down]').click();
  await expect(tablet.page.locator('[data-test=details-panel]')).toBeVisible();
  const figures = await tablet.page.locator('[data-test=figure] b').allTextContents();
  expect(figures).toHaveLength(9);
  // The figures are plain numbers; a percent sign in any of the nine would fail.
  expect(figures.some((f) => f.includes('%'))).toBe(false);
  await tablet.page.setViewportSize(SIZES[0]);
  await shot(tablet.page, 'tablet-weekly-details-landscape');
  await tablet.page.locator('[data-test=details-up]').click();
  await expect(tablet.page.locator('[data-test=activity-panel]')).toBeVisible();
}

test('the tablet points record loads inside the host only, shows spendings as sent, and closes', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  // With null the page opens without a host of either kind, like an ordinary browser.
  const browser = await site.openPage(null);
  const outside = recordCalls(browser.page, '/student/center/integralDeatils');
  await browser.open('/personalintegralIpad');
  // Waits until the screen is drawn; before that, the absence of a load would say nothing.
  await expect(browser.page.locator('[data-test=personal-integral]')).toBeVisible();
  // Waits out a load the screen would start: outside the host none may go.
  await browser.page.waitForTimeout(500);
  expect(outside).toHaveLength(0);

  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    const loads = tokensSent(tablet.page, '/student/center/integralDeatils');
    await tablet.open('/personalintegralIpad');
    await tablet.waitForCall('getNativeToken');
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(loads).toEqual([]);
    await tablet.reply('getNativeTokenReply', token);
    await expect.poll(() => loads).toEqual([token]);
    await expect(tablet.page.locator('[data-test=integral-row]').first()).toBeVisible();
    const changes = await tablet.page.locator('[data-test=change]').evaluateAll((cells) => cells.map((c) => c.textContent ?? ''));
    expect(changes.length).toBeGreaterThan(0);
    // A gain has a plus and a spending a single minus: "+5" and "-20" pass, while "--20" or "+-20"
    // would show a sign added to a value already negative.
    for (const c of changes) expect(c).toMatch(/^(\+\d+|-\d+)$/);
    // Makes sure the data contains a spending, or the pattern's second half would go untested.
    expect(changes.some((c) => c.startsWith('-'))).toBe(true);
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-integral-${size.name}`);
    }
    await tablet.page.locator('[data-test=open-rules]').click();
    await expect(tablet.page.locator('.integral-rules')).toBeVisible();
    await tablet.page.locator('[data-test=rules-close]').click();
    await tablet.page.locator('[data-test=back]').click();
    // Opening and closing the rules happens within the page and adds no request to the host.
    expect(await sent(tablet)).toEqual([
      ['getNativeToken', noValue(kind)],
      ['close', noValue(kind)],
    ]);
  });
});

test('the tablet exchange records: the dialog alone, loaded after the token, closing closes the page', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    const queries = recordCalls(tablet.page, '/student/shopping/pageRecord');
    await tablet.open('/Integralrecord');
    await tablet.waitForCall('getNativeToken');
    // The tablet container and the dialog's title are there before the token; the records alone
    // wait for it.
    await expect(tablet.page.locator('#appIpd')).toBeAttached();
    await expect(tablet.page.getByText('兑换记录')).toBeVisible();
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(queries).toHaveLength(0);
    await tablet.reply('getNativeTokenReply', token);
    await expect.poll(() => queries.length).toBe(1);
    expect(queries[0].get('pageNo')).toBe('1');
    expect(queries[0].get('pageSize')).toBe('10');
    const dialog = tablet.page.locator('.mall-records');
    const width = await dialog.evaluate((el) => el.getBoundingClientRect().width);
    // Rounded because a layout width can be fractional.
    expect(Math.round(width)).toBe(512);
    if (kind === 'webkit') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-records-${size.name}`);
    }
    // Here the dialog is the whole page, so dismissing it by keyboard must also send close to the
    // host.
    await tablet.page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    expect(await sent(tablet)).toEqual([['getNativeToken', noValue(kind)], ['close', noValue(kind)]]);
  });
});

test('the tablet mall: hidden until the token, full screen again 200 ms after leaving, not from the detail back arrow', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    const goods = recordBodies(tablet.page, '/student/shopping/pageGoods');
    await tablet.open('/shopscore');
    await tablet.waitForCall('getNativeToken');
    // Not just empty but hidden: the mall appears after the token has been handed over.
    await expect(tablet.page.locator('[data-test=points-mall]')).toBeHidden();
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(goods).toHaveLength(0);
    await tablet.reply('getNativeTokenReply', token);
    await expect(tablet.page.locator('[data-test=points-mall]')).toBeVisible();
    await expect.poll(() => goods.length).toBeGreaterThan(0);
    expect(goods[0]).toMatchObject({ pageNo: 1, type: 1 });
    // Inside the host the mall offers no button to the exchange records.
    await expect(tablet.page.locator('[data-test=open-records]')).toHaveCount(0);
    const card = tablet.page.locator('[data-test=goods-card]').first();
    await expect(card).toBeVisible();
    const cover = await card.locator('img').first().getAttribute('src');
    // Goods pictures come from the shared base address of the settings.
    expect(cover?.startsWith(service.settings.oss.sharedBase)).toBe(true);
    if (kind === 'android') for (const size of SIZES) {
      await tablet.page.setViewportSize(size);
      await shot(tablet.page, `tablet-mall-${size.name}`);
    }

    // Notes the time of the next click in the capture phase, before the card's own handler runs,
    // and then removes itself. The value survives the route change because the document stays the
    // same.
    await tablet.page.evaluate(() => {
      const at = window as unknown as { __clickedAt?: number };
      document.addEventListener('click', () => (at.__clickedAt = performance.now()), { capture: true, once: true });
    });
    await card.click();
    await expect(tablet.page).toHaveURL(/#\/commodity/);
    const none = noValue(kind);
    // Leaving the mall for a detail page brings one full screen request after the token request,
    // and polling allows for its delay.
    await expect.poll(() => sent(tablet)).toEqual([
      ['getNativeToken', none],
      ['isNativeFullScreen', ['true']],
    ]);
    // The page clock, not this runner's: a busy machine makes the request no earlier.
    const clickedAt = await tablet.page.evaluate(() => (window as unknown as { __clickedAt?: number }).__clickedAt ?? NaN);
    // Index 1 is the full screen request. The limit is one millisecond under 200 to leave room for
    // rounding. Had the click not been noted, the difference would be NaN and fail.
    expect((await tablet.callTimes())[1] - clickedAt).toBeGreaterThanOrEqual(199);
    if (kind === 'android') await shot(tablet.page, 'tablet-goods-detail-portrait');
    await tablet.page.locator('[data-test=back]').click();
    await expect(tablet.page).toHaveURL(/#\/shopscore/);
    // Going back sends 'false' with no further 'true' after it, and the mall, opened again, asks
    // for the token once more.
    expect(await sent(tablet)).toEqual([
      ['getNativeToken', none],
      ['isNativeFullScreen', ['true']],
      ['isNativeFullScreen', ['false']],
      ['getNativeToken', none],
    ]);
  });
});

test('the homework detail inside the host: a held picture is saved by the host, back leaves full screen and closes', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    await tablet.open('/taskIpd');
    await tablet.waitForCall('getNativeToken');
    await tablet.reply('getNativeTokenReply', token);
    await tablet.page.locator('[data-list="pending"] [data-test="row"]').first().click();
    await expect(tablet.page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
    const picture = tablet.page.locator('[data-test=nodel-file][data-genre="1"]').first();
    await expect(picture).toBeVisible();
    // The page's own download button is absent, since saving is left to the host.
    await expect(tablet.page.locator('[data-test=download]')).toHaveCount(0);
    // The picture is held where it is drawn once it has loaded: the layout settles first.
    await expect.poll(() => picture.locator('img').first().evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // Moves the pointer to a fixed spot on the picture. It is repeated before each press so that
    // both attempts start from the same place.
    const hold = () => picture.hover({ position: { x: 40, y: 20 } });

    // The page clock stands still while the picture is held: a hold is as long as the clock is run.
    await installPageClock(tablet.page, service);
    // The target must lie ahead of the page's present time, hence the added second. From there the
    // clock moves only when told to.
    await tablet.page.clock.pauseAt((await tablet.page.evaluate(() => Date.now())) + 1000);
    await hold();
    await tablet.page.mouse.down();
    // Holds for 1.2 seconds and lets go, which is too short. The two seconds run afterwards show
    // that letting go cancelled the wait instead of merely hiding it.
    await tablet.page.clock.runFor(1200);
    await tablet.page.mouse.up();
    await tablet.page.clock.runFor(2000);
    await expect(tablet.page.locator('[data-test=save-picture]')).toHaveCount(0);

    await hold();
    await tablet.page.mouse.down();
    // The same press held for two seconds brings up the offer, so the needed time lies above 1.2
    // and at most 2 seconds.
    await tablet.page.clock.runFor(2000);
    await expect(tablet.page.getByText('图片保存到本地')).toBeVisible();
    await tablet.page.mouse.up();
    // The clock must run again, or timers in the steps that follow would never fire.
    await tablet.page.clock.resume();
    if (kind === 'webkit') await shot(tablet.page, 'tablet-detail-save-picture');
    await tablet.page.locator('[data-test=save-picture]').click();
    const saved = await tablet.waitForCall('nativeDownloadFile');
    expect(saved.args[0]).toMatch(/^https?:\/\/.+/);
    // The host is given the plain address of the picture, without signature parameters.
    expect(saved.args[0]).not.toContain('Signature');

    await tablet.page.locator('[data-test=back]').first().click();
    await expect(tablet.page).toHaveURL(/#\/taskIpd/);
    const none = noValue(kind);
    // Back leaves full screen before it sends close. The last token request comes from the task
    // screen, which opens again.
    expect(await sent(tablet)).toEqual([
      ['getNativeToken', none],
      ['isNativeFullScreen', ['true']],
      ['nativeDownloadFile', [saved.args[0]]],
      ['isNativeFullScreen', ['false']],
      ['close', none],
      ['getNativeToken', none],
    ]);
  });
});

test('modifying an answer inside the host hands the host that answer\'s credentials', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    // Collects the upload folders the service gives out for an existing answer, to compare with
    // what the host receives.
    const answerFolders: string[] = [];
    tablet.page.on('response', async (res) => {
      // Other addresses and preflight answers are skipped, as they hold no credentials.
      if (!new URL(res.url()).pathname.endsWith('/student/homework/queryStudentAnswerSts') || res.request().method() === 'OPTIONS') return;
      // A body that is not JSON becomes null, so it is ignored and does not raise an error inside
      // the event handler.
      const body = (await res.json().catch(() => null)) as { data?: { uploadPath?: string } } | null;
      if (body?.data?.uploadPath) answerFolders.push(body.data.uploadPath);
    });
    await tablet.open('/taskIpd');
    await tablet.waitForCall('getNativeToken');
    await tablet.reply('getNativeTokenReply', token);
    await tablet.page.locator('[data-test="tab-done"]').click();
    // Chosen by title, because the checks below depend on this task having an answer with known
    // text.
    await tablet.page.locator('[data-list="done"] [data-test="row"]', { hasText: '物理实验：测量浮力' }).click();
    await expect(tablet.page.locator('[data-test="bottom-button"]')).toHaveText('修改任务');
    await tablet.page.locator('[data-test="bottom-button"]').click();
    await expect(tablet.page).toHaveURL(/#\/xiugaizuoye/);
    const init = await tablet.waitForCall('nativeInitData');
    expect(init.args).toHaveLength(1);
    const record = JSON.parse(init.args[0]) as { uploadPath: string };
    // The earlier answer's text must be loaded into the editor, which shows that this is a change
    // and not a new answer.
    await expect(tablet.page.locator('textarea[data-test="answer-text"]')).toHaveValue(/三组数据/);
    expect(record.uploadPath).toBeTruthy();
    // Ties the folder handed to the host to the credentials fetched for that answer; one from any
    // other request would not be in the list.
    expect(answerFolders).toContain(record.uploadPath);
    // The host is given credentials a single time, so it never has to choose between two sets.
    expect((await tablet.calls()).filter((c) => c.name === 'nativeInitData')).toHaveLength(1);
    // The token was stored already: the screen asked the host only once, on the task screen.
    expect((await tablet.calls()).filter((c) => c.name === 'getNativeToken')).toEqual([{ name: 'getNativeToken', args: noValue(kind) }]);
  });
});

test('the course outline test page shows the host answer to its request with reply', async ({ service, workDir }) => {
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    await tablet.open('/particu');
    // The request and its reply have different names; the reply below adds Jg at the end.
    const ask = await tablet.waitForCall('get_CurriculumList_StudentUeseInfo');
    // Without a value the reply's name does not travel with the request.
    expect(ask.args).toEqual(noValue(kind));
    // The text contains the host's kind, so each page must show the answer meant for it.
    await tablet.reply('get_CurriculumList_StudentUeseInfoJg', `课程列表：三年级数学 ${kind}`);
    await expect(tablet.page.locator('[data-test=host-line]')).toHaveText(`课程列表：三年级数学 ${kind}`);
  });
});

test('the desktop weekly reports inside the host take the student from their named query', async ({ service, workDir }) => {
  const token = await tokenOf(service);
  site = await startTabletSite({ service, workDir });
  const tablets = site;
  await onBothHosts(async (kind) => {
    const tablet = await tablets.openPage(kind);
    const loads = tokensSent(tablet.page, '/student/center/weeklyReport');
    // The keys stand in the same order as in the tablet test, but here the keys count: the name
    // shown is the value of studentName, in second place. Read by position, the third value, 2,
    // would appear instead.
    await tablet.open(`/learningweekly?imageUrl=&studentName=${encodeURIComponent('陈子墨')}&studentId=2&schoolId=1`);
    await tablet.waitForCall('getNativeToken');
    // Waits out a load the screen would start before the host's token: none may go.
    await tablet.page.waitForTimeout(300);
    expect(loads).toEqual([]);
    await tablet.reply('getNativeTokenReply', token);
    // One load with the host's token, so this desktop route also waits for the host when it runs
    // inside one.
    await expect.poll(() => loads).toEqual([token]);
    await expect(tablet.page.locator('[data-test=cover-dear]')).toHaveText('亲爱的 陈子墨');
    await tablet.page.locator('[data-test=back]').click();
    // The back button ends in close for the host, just as on the tablet's own screens.
    expect(await sent(tablet)).toEqual([['getNativeToken', noValue(kind)], ['close', noValue(kind)]]);
  });
});
