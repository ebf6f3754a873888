// Entering a live class through the SDK stand-in, opening a courseware file and leaving again.
import { expect, shot, test } from './harness';
import { demoAccount, signIn } from './flows';
import type { DevService } from '../../devservice/src/index';
import { demoPicture } from '../../devservice/src/media/png';
import http from 'node:http';

/** GET through the service's one port with the bucket's Host header (Node does not resolve *.localhost). */
function fetchOf(service: DevService, address: URL): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Path and query are passed on unchanged, so the signature in the address is tested as it
    // stands. An error status still resolves, leaving its check to the caller; only connection and
    // stream failures reject.
    const req = http.get({ host: '127.0.0.1', port: service.port, path: address.pathname + address.search, headers: { host: address.host } }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are kept as buffers and joined at the end, since decoding them as text would damage
      // the picture's bytes.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

test.describe('live classroom', () => {
  test('a class starting in a few minutes can be entered, shows its courseware and is left by its exit', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    await expect(page).toHaveURL(/#\/index\/realtime$/);

    // The class that has not begun yet but is already open: "距开课" with a red distance.
    const soon = page
      .locator('[data-test=live-card]')
      .filter({ has: page.locator('[data-test=when]', { hasText: '距开课' }) })
      .filter({ has: page.locator('[data-test=distance].is-red') })
      .first();
    await expect(soon).toBeVisible();
    // The pattern is anchored at both ends: "4分" passes, while "5分" and "14分" fail, which keeps
    // the chosen class inside the five minutes before its start.
    await expect(soon.locator('[data-test=distance]')).toHaveText(/^[0-4]分$/);
    // Waits for the login message to go, so it doesn't end up in the screenshot.
    await expect(page.getByText('登录成功')).toBeHidden();
    await shot(page, 'live-list-today');

    await soon.locator('[data-test=enter]').click();
    await expect(page).toHaveURL(/#\/liveClassroom\?/);
    // The route's parameters stand behind the hash, where URL would treat them as part of the
    // fragment. Without the "#/", an address ending in "/#/liveClassroom?query=x" becomes
    // "/liveClassroom?query=x" and its parameters can be read.
    const url = new URL(page.url().replace('#/', ''));
    // This parameter is itself a whole query string, so it is parsed a second time below.
    const signed = url.searchParams.get('query') ?? '';
    expect(new URLSearchParams(signed).get('userType')).toBe('listener');
    const members = JSON.parse(url.searchParams.get('classMembers') ?? '[]') as { loginName: string; upimeRole: string }[];
    expect(members.some((m) => m.upimeRole === 'speaker')).toBe(true);

    const room = page.locator('[data-test=live-classroom]');
    await expect(room.getByRole('button', { name: '退出课堂' })).toBeVisible();
    // The number shown in the room must agree with the member list passed in the address.
    await expect(room.getByText(`成员（${members.length}）`)).toBeVisible();
    await shot(page, 'live-classroom');

    // The stand-in asks for the file's address (kind IMG: a signed address from the service)
    // and its further fields (its own fileName laid over the descriptor's key).
    const infoAsked = page.waitForRequest((r) => r.url().endsWith('/frameUser/ykdSignature') && r.method() === 'POST');
    // Both waits are set up before the click, because the requests may leave at once and would
    // otherwise be missed. The resource type makes sure that the picture is loaded as an image.
    const fileAsked = page.waitForRequest((r) => r.url().includes('/courseware/') && r.resourceType() === 'image');
    await room.getByRole('button', { name: '课件' }).click();
    const info = (await infoAsked).postDataJSON() as Record<string, unknown>;
    expect(info).toMatchObject({ keyUrl: expect.stringMatching(/^M\/courseware\//), fileName: 'lesson.png' });
    const address = new URL((await fileAsked).url());
    expect(address.host).toBe(new URL(service.settings.oss.privateBase).host);
    // The key becomes the path with a slash in front: "M/courseware/12/lesson.png" is asked for as
    // "/M/courseware/12/lesson.png".
    expect(address.pathname).toBe(`/${String(info.keyUrl)}`);
    // The signed address, as the client passed it on, reads the class's courseware picture.
    const liveId = /^M\/courseware\/(\d+)\/lesson\.png$/.exec(String(info.keyUrl))?.[1];
    const got = await fetchOf(service, address);
    expect(got.status).toBe(200);
    // The picture is derived from the class's number, so for class 12 the bytes must equal those
    // made from "courseware-12"; another class's picture would not match.
    expect(got.body.equals(demoPicture(`courseware-${liveId}`))).toBe(true);
    await expect(page.locator('.el-message--error')).toHaveCount(0);
    await shot(page, 'live-classroom-courseware');

    await room.getByRole('button', { name: '退出课堂' }).click();
    await expect(page).toHaveURL(/#\/index\/realtime$/);
    await expect(page.locator('[data-test=live-card]').first()).toBeVisible();
  });

  test('a class more than five minutes ahead stays closed', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    const later = page.locator('[data-test=live-card]').filter({ has: page.locator('[data-test=distance].is-blue') }).first();
    await expect(later.locator('[data-test=enter]')).toHaveClass(/is-faded/);
    // The control is only faded, not disabled: the click must get through to bring up the
    // explanation.
    await later.locator('[data-test=enter]').click();
    await expect(page.locator('.el-message--error')).toHaveText('开课前五分钟可进入课堂。');
    // Checked after the message, when the click has been handled, so staying on the list is a real
    // result.
    await expect(page).toHaveURL(/#\/index\/realtime$/);
  });

  test('leaving the classroom another way ends the live client', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    const open = page.locator('[data-test=live-card]').filter({ has: page.locator('[data-test=distance].is-red') }).first();
    await open.locator('[data-test=enter]').click();
    const room = page.locator('[data-test=live-classroom]');
    await expect(room.getByRole('button', { name: '退出课堂' })).toBeVisible();
    // Keep the area element to see what the SDK leaves in it after the screen is gone.
    await room.evaluate((el) => ((window as unknown as { roomArea: Element }).roomArea = el));
    // Uses the browser's history instead of the exit button, so the clean-up has to come from
    // leaving the screen.
    await page.goBack();
    await expect(page).toHaveURL(/#\/index\/realtime$/);
    // Read through the kept reference, because a locator finds nothing once the element has left
    // the document. Zero children means the client emptied its area.
    expect(await page.evaluate(() => (window as unknown as { roomArea: Element }).roomArea.childElementCount)).toBe(0);
  });

  test('the test meeting page asks the service to sign and says so when it is refused', async ({ service, client }) => {
    const { page } = client;
    const a = demoAccount(service);
    await signIn(page, a.loginId, a.password);
    // The wait starts before the hash changes, as the page may send its request as soon as it
    // opens.
    const asked = page.waitForRequest((r) => r.url().endsWith('/SDKRestful/getSDKSign'));
    await page.evaluate(() => (location.hash = '#/realtimedetail'));
    const fields = (await asked).postDataJSON() as Record<string, unknown>;
    expect(fields).toMatchObject({ meetingId: 'dev-test-meeting', userType: 'listener', appType: 'liveclassSDK', loginName: expect.stringMatching(/^listener_/) });
    // The local service knows no such meeting, so no client is opened.
    await expect(page.getByText('获取签名失败')).toBeVisible();
    await expect(page.getByText('登录成功')).toBeHidden();
    // A count of zero passes at once, so it is checked only after the refusal is on screen and the
    // page has had its answer.
    await expect(page.locator('[data-test=realtime-detail]').getByRole('button', { name: '退出课堂' })).toHaveCount(0);
    await shot(page, 'live-realtimedetail-refused');
  });
});

