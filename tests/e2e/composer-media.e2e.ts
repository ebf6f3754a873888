// The composer's media while uploads run: a voice recording plays before and after its upload,
// and a slow upload shows its percentage while its bytes are on the way.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { signIn } from './flows';
import type { DevService } from '../../devservice/src/index';
import { demoPicture } from '../../devservice/src/media/png';

async function openComposer(page: Page, service: DevService): Promise<void> {
  const account = service.accounts[0];
  await signIn(page, account.loginId, account.password);
  await expect(page).toHaveURL(/#\/index\/realtime/);
  // Changing the hash moves the running app to the task list without reloading the page, so the
  // sign-in stays in place.
  await page.evaluate(() => (location.hash = '#/index/task'));
  await page.locator('[data-list="pending"] [data-test="row"]').first().click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/zuozuoye/);
  // The composer is handed over with its loading mask gone. The upload test looks for the same
  // mask, and a leftover one would be confused with the upload's.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
}

async function hooks(service: DevService, path: string, body: unknown): Promise<void> {
  const res = await service.hooks.call('POST', `/${path}`, body);
  // A hook that failed unnoticed would leave uploads in the wrong mode, and the test would then
  // fail far from the cause.
  expect(res.status).toBe(200);
}

/** Plays the recording to its end and tells where it played from. */
async function playThrough(page: Page): Promise<string> {
  const recording = page.locator('[data-test="file-item"][data-genre="3"]');
  const toggle = recording.locator('[data-test="audio-toggle"]');
  await toggle.click();
  // The icon names what a click would do next: 暂停 while playing, 播放 when stopped. That is how both
  // the start and the end of playback are recognised here.
  await expect(toggle.locator('img')).toHaveAttribute('alt', '暂停');
  // The icon alone could change without sound; a position past 0.2 seconds shows that the audio is
  // really moving.
  await expect.poll(() => recording.locator('audio').evaluate((a: HTMLAudioElement) => a.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.2);
  // Where the sound comes from while it plays.
  const from = await recording.locator('audio').evaluate((a: HTMLAudioElement) => a.currentSrc);
  // The upload state is part of the name, so the held and the finished run give separate pictures.
  await shot(page, `composer-recording-playing-${await recording.getAttribute('data-upload')}`);
  await expect(toggle.locator('img')).toHaveAttribute('alt', '播放', { timeout: 15_000 });
  // Tells a playback that broke off with a media error from one that ran to its end; null means no
  // error.
  const error = await recording.locator('audio').evaluate((a: HTMLAudioElement) => a.error?.code ?? null);
  expect(error).toBeNull();
  return from;
}

test('a voice recording plays from the page while its upload is held and from its address after', async ({ client, service }) => {
  const { page } = client;
  await openComposer(page, service);
  // Set before recording starts, because the upload begins by itself once the recording is stopped
  // and could be over before a later hold took effect.
  await hooks(service, 'uploads', { mode: 'hold' });

  await page.locator('[data-test="tool-record"]').click();
  await page.locator('[data-test="record-button"]').click();
  await expect(page.locator('[data-test="record-time"]')).toHaveText(/00 : 0[1-9]/, { timeout: 8000 });
  // The microphone records for this long: the recording's length, not a wait for the page.
  await page.waitForTimeout(1500);
  await page.locator('[data-test="record-button"]').click();
  const recording = page.locator('[data-test="file-item"][data-genre="3"]');
  await expect(recording).toHaveAttribute('data-upload', 'uploading');
  expect(await playThrough(page)).toMatch(/^blob:/);
  // Checked again after playing: the upload was still held throughout, so the sound can't have
  // depended on its completion.
  await expect(recording).toHaveAttribute('data-upload', 'uploading');

  await hooks(service, 'uploads/release', {});
  await expect(recording).toHaveAttribute('data-upload', 'done', { timeout: 20_000 });
  // The address is what plays now; the store makes the object readable just after the upload, so a
  // first try may still meet it unreadable.
  await expect(async () => {
    // toPass repeats the whole function, so each try clicks play again and waits for the end. The
    // pattern wants a folder of digits and a name of hex digits and hyphens ending in .mp3, which
    // a blob address cannot match.
    expect(await playThrough(page)).toMatch(/^https?:\/\/.*\/upime\/\d+\/[0-9a-f-]+\.mp3$/);
  }).toPass({ timeout: 30_000 });
});

test('a picture on a slow line shows its upload percentage while its bytes are being sent', async ({ client, service }) => {
  const { page } = client;
  await openComposer(page, service);
  // 600 KB in one request at about 150 KB/s: four seconds on the way.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 lifts the limit, so only sending is slowed. It has to
  // be in force before the file is chosen.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 150 * 1024 });
  const started = Date.now();
  // The content is the byte 7 repeated, not a real picture; the size is what this test needs.
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'slow.png', mimeType: 'image/png', buffer: Buffer.alloc(600 * 1024, 7) });
  const overlay = page.locator('.el-loading-mask');
  // Accepts 1 to 89, so 45% passes while 0%, 90% and 100% do not: the figure must come from the
  // middle of the upload.
  await expect(overlay).toContainText(/加载中\.\.\. ([1-9]|[1-8]\d)%/, { timeout: 1000 });
  // Measured from just before the file is chosen. It is reported as an annotation at the end and
  // has no limit of its own.
  const firstFigureMs = Date.now() - started;
  await shot(page, 'composer-upload-percentage');
  const first = Number((await overlay.innerText()).match(/(\d+)%/)?.[1]);
  // A mask that has gone, or shows no figure, counts as 100. After a first figure of 12, both 25
  // and a finished upload pass, so an upload ending between two polls doesn't fail the test.
  await expect
    .poll(async () => Number((await overlay.innerText().catch(() => '100%')).match(/(\d+)%/)?.[1] ?? 100), { timeout: 15_000 })
    .toBeGreaterThan(first);
  await expect(overlay).toHaveCount(0, { timeout: 20_000 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1);
  test.info().annotations.push({ type: 'first figure', description: `${firstFigureMs} ms` });
});

test('a new picture or MP3 takes the caption focus; the MP3 shows the audio-file icon beside its name', async ({ client, service }) => {
  const { page } = client;
  await openComposer(page, service);
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'board.png', mimeType: 'image/png', buffer: demoPicture('board') });
  const picture = page.locator('[data-test="file-item"][data-genre="1"]');
  await expect(picture).toHaveCount(1);
  await expect(picture.locator('[data-test="caption"]')).toBeFocused();
  // Typed on the keyboard rather than filled into a field, so the text lands wherever the focus
  // is. The caption must receive it and the answer text must stay empty.
  await page.keyboard.type('黑板');
  await expect(picture.locator('[data-test="caption"]')).toHaveValue('黑板');
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('');

  await page.locator('[data-test="pick-media"]').setInputFiles({ name: '第三单元课文朗读（完整版）.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(4096, 1) });
  // An MP3 file is listed under the genre audio, whereas a voice recording has genre 3; the icon
  // checks below keep the two apart.
  const audio = page.locator('[data-test="file-item"][data-genre="audio"]');
  await expect(audio).toHaveCount(1, { timeout: 20_000 });
  await expect(audio.locator('[data-test="caption"]')).toBeFocused();
  await expect(audio.locator('[data-test="icon-audio"]')).toBeVisible();
  await expect(audio.locator('[data-test="icon-recording"]')).toHaveCount(0);
  // The slider's knob at 0 stays clear of the name.
  const name = await audio.locator('.item-body__label').boundingBox();
  const knob = await audio.locator('.el-slider__button').boundingBox();
  // The gap runs from the right edge of the name to the left edge of the knob: a name at 100 with
  // width 200 and a knob at 310 leave 10 and pass, a knob at 305 leaves 5 and fails. An element
  // without a box gives null, which fails too.
  expect(name && knob && knob.x - (name.x + name.width)).toBeGreaterThanOrEqual(8);
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await shot(page, 'composer-picture-and-mp3');
});
