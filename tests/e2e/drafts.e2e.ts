// An answer being composed survives a killed client: the draft on disk is offered on the next
// start, comes back with its text and uploaded items, and never holds a credential.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { type StoredItem, forcedReload, openAnswer, readDocument, settled, signIn } from './flows';
import { demoToken } from './pageBundle';
import type { DevService } from '../../devservice/src/index';
import { demoPicture } from '../../devservice/src/media/png';
import { standardFolders } from '../../src/shell/desktop/folders';

/**
 * The two titles keep the draft of one homework apart from the other: the first is submitted, the
 * second is only begun and then declined.
 */
const HOMEWORK = '一元二次方程练习（一）';
const OTHER = '古诗两首 背诵与默写';

/**
 * Works out the drafts path with the client's own folder rules, taking a home inside this test's
 * work folder, so the test looks where the client should write.
 */
function draftsFolder(workDir: string): string {
  return path.join(standardFolders({ platform: process.platform, env: process.env, home: path.join(workDir, 'home'), exe: '', appFolder: '' }).appData, 'drafts');
}

/**
 * A folder that cannot be read counts as no drafts. That lets the polls run before the client has
 * saved for the first time.
 */
async function draftFiles(workDir: string): Promise<string[]> {
  return readdir(draftsFolder(workDir)).catch(() => []);
}

/** The Chromium browser process of this test's profile: the one without a `--type=` (not a child). */
function browserPid(profile: string): number {
  // The `=` after each column name drops the header, so each line is a pid followed by the full
  // command line.
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const own = lines.filter((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  // Exactly one match is required before anything is killed; two would mean that another browser
  // still uses this profile.
  expect(own).toHaveLength(1);
  // ps pads short pids with spaces: "  4321 /opt/chrome ..." trims and splits to "4321", giving
  // 4321. Without the trim the first piece would be empty and the pid 0, and a kill of pid 0
  // signals the caller's own process group.
  return Number(own[0].trim().split(/\s+/)[0]);
}

/**
 * Takes a signed-out window to the answer screen. The landing page is awaited first, so the
 * navigation that follows login cannot override the opening of the homework.
 */
async function openHomework(page: Page, service: DevService, title: string): Promise<void> {
  const account = service.accounts[0];
  await signIn(page, account.loginId, account.password);
  await expect(page).toHaveURL(/#\/index\/realtime/);
  await openAnswer(page, title);
}

// Four clients run one after another on the same work folder, so whatever one leaves on disk is
// what the next one finds.
test('a killed client loses nothing: the draft is offered, restored and submitted once; a declined one is removed', async ({ openClient, service, workDir }) => {
  const profile = path.join(workDir, 'profile');
  const first = await openClient();
  const secrets: string[] = [];
  // Attached before sign-in so that no credential answer is missed; the values gathered here are
  // later searched for in the draft.
  first.page.on('response', async (res) => {
    if (!res.url().includes('/stsOssFile/getPriSts')) return;
    const data = ((await res.json()) as { data?: { accessKeyId?: string; accessKeySecret?: string; stsToken?: string } }).data;
    for (const v of [data?.accessKeySecret, data?.stsToken]) if (v) secrets.push(v);
  });
  await openHomework(first.page, service, HOMEWORK);
  await first.page.locator('textarea[data-test="answer-text"]').fill('写到一半 x=2');
  await first.page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: demoPicture('draft', 400, 300) });
  // The picture has to be in before the store starts holding uploads, since the recording alone
  // should be left pending.
  await expect(first.page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1);
  // A voice recording whose upload the store holds: it has not finished when the client dies.
  await service.hooks.uploads('hold');
  await first.page.locator('[data-test="tool-record"]').click();
  await first.page.locator('[data-test="record-button"]').click();
  // Accepts 00 : 01 to 00 : 09, so at least one second is recorded before the second click stops
  // it.
  await expect(first.page.locator('[data-test="record-time"]')).toHaveText(/00 : 0[1-9]/, { timeout: 6000 });
  await first.page.locator('[data-test="record-button"]').click();
  await expect(first.page.locator('[data-test="file-item"][data-genre="3"]')).toHaveAttribute('data-upload', 'uploading');

  // The draft on disk: text, the picture's address, the held item marked; no credential, no token.
  const token = await first.page.evaluate(() => sessionStorage.getItem('token') ?? '');
  let onDisk = '';
  await expect
    .poll(async () => {
      // The client saves in its own time, so the file is read afresh on each try. Both marks must
      // be in the same read, and `onDisk` keeps that very content for the checks below.
      const [name] = await draftFiles(workDir);
      onDisk = name ? await readFile(path.join(draftsFolder(workDir), name), 'utf8') : '';
      return onDisk.includes('"genre":3') && onDisk.includes('写到一半 x=2');
    })
    .toBe(true);
  const draft = JSON.parse(onDisk) as { items: StoredItem[]; pending: string[]; uploadPath: string };
  expect(draft.items.find((i) => String(i.genre) === '1')?.url).toMatch(/^https?:\/\/.+\.png$/);
  // Only the held recording is pending; the finished picture must not be listed.
  expect(draft.pending).toHaveLength(1);
  expect(draft.uploadPath).not.toBe('');
  // With nothing collected, the loop below would check the token alone and still pass.
  expect(secrets.length).toBeGreaterThan(0);
  for (const secret of [...secrets, token]) expect(onDisk).not.toContain(secret);

  // SIGKILL: no beforeunload, no leave step, nothing saved on the way out.
  process.kill(browserPid(profile), 'SIGKILL');
  // The process must be gone before the store lets uploads through, or the held recording could
  // still finish in the dying client. It also frees the profile for the next start.
  await first.exited;
  await service.hooks.uploads('normal');
  await service.hooks.releaseUploads();

  const second = await openClient();
  const page = second.page;
  await openHomework(page, service, HOMEWORK);
  const offer = page.locator('[data-test="draft-offer"]');
  await expect(offer).toContainText('恢复上次未提交的内容？');
  await expect(offer.getByRole('button', { name: '恢复' })).toBeVisible();
  await expect(offer.getByRole('button', { name: '不用了' })).toBeVisible();
  await shot(page, 'homework-draft-offer');
  await offer.getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('写到一半 x=2');
  await expect(page.locator('[data-test="file-item"][data-genre="1"] img[data-test="picture"]')).toBeVisible();
  const held = page.locator('[data-test="file-item"][data-genre="3"]');
  // An upload that was pending in the draft comes back as failed, not as still running.
  await expect(held).toHaveAttribute('data-upload', 'failed');
  await expect(held.locator('[data-test="upload-failed"]')).toContainText('上传失败');
  // Its bytes died with the client: it can only be deleted.
  await expect(held.locator('[data-test="upload-retry"]')).toHaveCount(0);
  await settled(page);
  await shot(page, 'homework-draft-restored');
  // This first click must be refused because of the failed item. Deleting the item clears the way,
  // and the single request counted below shows that the refused click sent nothing.
  await page.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast', { hasText: '有文件上传失败，请重试或删除后再提交' })).toBeVisible();
  await held.locator('[data-test="delete"]').click();
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);

  const reqs = (await service.hooks.requests()) as { method: string; path: string; body?: Record<string, unknown> }[];
  // A cross-origin preflight uses the same path, so OPTIONS requests are left out of the count.
  const sent = reqs.filter((r) => r.path.endsWith('/student/homework/doHomework') && r.method !== 'OPTIONS');
  expect(sent).toHaveLength(1);
  const folder = String(sent[0].body?.answerContent);
  const doc = await readDocument(page, service, folder);
  expect(doc[0]).toEqual({ genre: 'first', title: '写到一半 x=2', headline: '' });
  expect(doc.filter((i) => String(i.genre) === '1')).toHaveLength(1);
  expect(doc.filter((i) => String(i.genre) === '3')).toHaveLength(0);
  // The same address as in the draft shows that the restored picture was reused and not uploaded a
  // second time.
  expect(doc.find((i) => String(i.genre) === '1')?.url).toBe(draft.items.find((i) => String(i.genre) === '1')?.url);
  // Entries without an id, such as the leading text entry, are dropped first; the remaining ids
  // must not repeat after a restore.
  const ids = doc.map((i) => i.id).filter(Boolean);
  expect(new Set(ids).size).toBe(ids.length);
  await expect.poll(() => draftFiles(workDir)).toEqual([]);
  await second.close();

  // A second start after submit offers nothing; a draft of another homework that is declined goes.
  const third = await openClient();
  await openHomework(third.page, service, OTHER);
  await expect(third.page.locator('[data-test="draft-offer"]')).toBeHidden();
  await third.page.locator('textarea[data-test="answer-text"]').fill('背了一半');
  // The kill has to wait until the draft is written. A count of one also shows that the submitted
  // homework left none behind.
  await expect.poll(() => draftFiles(workDir)).toHaveLength(1);
  process.kill(browserPid(profile), 'SIGKILL');
  await third.exited;

  const fourth = await openClient();
  await openHomework(fourth.page, service, OTHER);
  const again = fourth.page.locator('[data-test="draft-offer"]');
  await expect(again).toContainText('恢复上次未提交的内容？');
  await again.getByRole('button', { name: '不用了' }).click();
  await expect(again).toBeHidden();
  await expect(fourth.page.locator('textarea[data-test="answer-text"]')).toHaveValue('');
  await expect.poll(() => draftFiles(workDir)).toEqual([]);
});

test('a submit refused because the session was lost keeps the draft; signing in again offers it', async ({ client, service, workDir }) => {
  const { page } = client;
  const account = service.accounts[0];
  await openHomework(page, service, HOMEWORK);
  await page.locator('textarea[data-test="answer-text"]').fill('会话丢了也不怕');
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: demoPicture('lost', 400, 300) });
  await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1);
  // The draft must exist before the session is lost, otherwise its survival would prove nothing.
  await expect.poll(async () => (await draftFiles(workDir)).length).toBe(1);
  // Signed in elsewhere: the window's token is replaced and the submit is answered with 502.
  await demoToken(service.apiBase, account.loginId, account.password);
  await page.locator('[data-test="submit"]').click();
  const box = page.locator('.el-message-box');
  await expect(box).toContainText('token失效，可能是账号在别处被登录');
  await box.getByRole('button').last().click();
  await expect(page).toHaveURL(/#\/login$/);
  // Neither the refused submit nor the return to login may remove the file.
  expect(await draftFiles(workDir)).toHaveLength(1);

  // The same window signs in again without a restart, so the offer does not depend on a new
  // process.
  await openHomework(page, service, HOMEWORK);
  const offer = page.locator('[data-test="draft-offer"]');
  await offer.getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('会话丢了也不怕');
  await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1);
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  await expect.poll(() => draftFiles(workDir)).toEqual([]);
});

test('a composition that comes back through an unreadable saved state leaves no draft once submitted', async ({ client, service, workDir }) => {
  const { page } = client;
  await openHomework(page, service, HOMEWORK);
  const text = page.locator('textarea[data-test="answer-text"]');
  await text.fill('存档坏了也要交上');
  // Joins the content of every draft and waits for the text, so the empty folder expected at the
  // end means a removal and not a draft that was never written.
  await expect.poll(async () => (await Promise.all((await draftFiles(workDir)).map((name) => readFile(path.join(draftsFolder(workDir), name), 'utf8')))).join()).toContain('存档坏了也要交上');
  // The window's saved state becomes unreadable; the composition's own saved list is still there.
  await page.evaluate(() => sessionStorage.setItem('mavloState', '{"root":'));
  // Session storage outlives a reload, so the app starts with the cut-off JSON, which cannot be
  // parsed. The token is untouched, and the homework opens without signing in.
  await forcedReload(page);
  await openAnswer(page, HOMEWORK);
  // The text returns without the offer being accepted, so the final check covers a draft that was
  // never explicitly restored.
  await expect(text).toHaveValue('存档坏了也要交上');
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const sent = (await service.hooks.requests()).filter((r) => r.path.endsWith('/student/homework/doHomework') && r.method !== 'OPTIONS');
  expect(sent).toHaveLength(1);
  expect((await readDocument(page, service, String((sent[0].body as { answerContent?: unknown } | undefined)?.answerContent)))[0]).toEqual({ genre: 'first', title: '存档坏了也要交上', headline: '' });
  await expect.poll(() => draftFiles(workDir)).toEqual([]);
});
