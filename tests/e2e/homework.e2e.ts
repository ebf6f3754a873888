// The road of one answer against devservice: the lists, the detail, answering with text, a
// picture, a document, a voice recording and a micro-lecture, submitting, and reading it back.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { readAnswer, readDocument, settled, signIn } from './flows';
import type { DevService } from '../../devservice/src/index';
import { demoPicture } from '../../devservice/src/media/png';
import { demoTune } from '../../devservice/src/media/wav';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n', 'latin1');

async function openTasks(page: Page, service: DevService): Promise<void> {
  const account = service.accounts[0];
  await signIn(page, account.loginId, account.password);
  // Sign-in lands on the live tab; go on to the homework tab from there.
  await expect(page).toHaveURL(/#\/index\/realtime/);
  await page.evaluate(() => (location.hash = '#/index/task'));
  await expect(page.locator('[data-list="pending"] [data-test="row"]').first()).toBeVisible();
}

/** The REST calls the client made to one path, as devservice recorded them. */
async function calls(service: DevService, path: string): Promise<{ body?: Record<string, unknown>; query: Record<string, string>; code?: number }[]> {
  const all = (await service.hooks.requests()) as { method: string; path: string; body?: Record<string, unknown>; query: Record<string, string>; code?: number }[];
  // The page's own preflights reach the service too; only the calls themselves count.
  return all.filter((r) => r.path.endsWith(path) && r.method !== 'OPTIONS');
}

async function hooks(service: DevService, path: string, body: unknown): Promise<void> {
  const res = await service.hooks.call('POST', `/${path}`, body);
  expect(res.status).toBe(200);
}

async function startAnswer(page: Page, title: string): Promise<void> {
  await page.locator('[data-list="pending"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/zuozuoye/);
  await settled(page);
}

async function record(page: Page, ms: number): Promise<void> {
  await page.locator('[data-test="tool-record"]').click();
  await page.locator('[data-test="record-button"]').click();
  await expect(page.locator('[data-test="record-time"]')).toHaveText(/00 : 0[1-9]/, { timeout: ms + 5000 });
  // The recording panel as it stands, once an earlier upload's toast has gone.
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'), null, { timeout: 5000 });
  await shot(page, 'homework-do-recording');
  // The microphone records for this long: the recording's length, not a wait for the page.
  await page.waitForTimeout(ms);
  await page.locator('[data-test="record-button"]').click();
  await expect(page.locator('[data-test="record-panel"]')).toBeHidden();
}

test('the lists and a marked homework with score, grade, remark and appended items', async ({ client, service }) => {
  const { page } = client;
  await openTasks(page, service);
  await settled(page);
  await shot(page, 'homework-list-pending');

  // Choosing a class reloads both lists with its id; switching tabs reloads without a filter.
  await service.hooks.clearRequests();
  await page.locator('[data-test="class-picker"]').click();
  await expect(page.locator('[data-test="class-item"]').first()).toHaveText('全部班级');
  await shot(page, 'homework-list-classes');
  await page.locator('[data-test="class-item"]', { hasText: '数学培优班' }).click();
  await expect(page.locator('[data-test="class-picker"]')).toHaveText('数学培优班');
  await expect.poll(async () => (await calls(service, '/student/homework/completedList')).length).toBe(2);
  const filtered = await calls(service, '/student/homework/completedList');
  expect(filtered.map((c) => c.body?.isComplete).sort()).toEqual([0, 1]);
  expect(new Set(filtered.map((c) => c.body?.classId)).size).toBe(1);
  expect(filtered[0].body?.classId).not.toBeNull();
  await page.locator('[data-list="pending"] [data-test="row"]').first().waitFor();
  for (const title of await page.locator('[data-list="pending"] [data-test="title"]').allTextContents()) expect(title).toMatch(/方程|三角形/);
  await service.hooks.clearRequests();
  await page.locator('[data-test="tab-done"]').click();
  await expect.poll(async () => (await calls(service, '/student/homework/completedList')).map((c) => [c.body?.isComplete, c.body?.classId])).toEqual([[1, null]]);
  await page.locator('[data-test="class-picker"]').click();
  await page.locator('[data-test="class-item"]', { hasText: '全部班级' }).click();
  await page.locator('[data-test="tab-done"]').click();
  const done = page.locator('[data-list="done"] [data-test="row"]');
  await expect(done.first()).toBeVisible();
  await expect(done.filter({ hasText: '三角形全等证明' }).locator('[data-test="status"]')).toHaveText('已批改');
  await shot(page, 'homework-list-done');

  // The published answer of a completed row.
  await done.filter({ hasText: '一元一次方程练习' }).locator('[data-test="answer"]').click();
  await expect(page).toHaveURL(/#\/daan\?type=1/);
  await expect(page.locator('[data-test="headline"]')).toHaveText('参考答案');
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue(/x=3/);
  await expect.poll(async () => (await calls(service, '/student/homework/lookAnswer')).length).toBe(1);
  await settled(page);
  await shot(page, 'homework-answer-view');
  await page.locator('[data-test="back"]').click();
  await page.locator('[data-test="tab-done"]').click();

  await done.filter({ hasText: '三角形全等证明' }).click();
  await expect(page.locator('[data-test="tab"]')).toHaveText(['已提交', '已订正1', '已订正2']);
  await expect(page.locator('[data-test="digit"]')).toHaveCount(3);
  await expect(page.locator('[data-test="grade"]')).toContainText('优秀');
  await expect(page.locator('[data-test="remark"]')).toContainText('完全正确');
  await expect(page.locator('[data-test="appended"]').locator('[data-test="nodel-file"]').first()).toBeVisible();
  await expect(page.locator('[data-test="status"]')).toHaveText('已批改');
  // The deadline has passed: no bottom button.
  await expect(page.locator('[data-test="bottom-button"]')).toHaveCount(0);
  await settled(page);
  await shot(page, 'homework-detail-marked');

  await page.locator('[data-test="tab"]').filter({ hasText: '已提交' }).click();
  await expect(page.locator('[data-test="remark"]')).toContainText('缺少角相等的条件');
  await expect(page.locator('[data-test="grade"]')).toContainText('努力');
  await expect(page.locator('[data-test="digit"]')).toHaveCount(2);
  await expect(page.locator('[data-test="answer-text"]')).toHaveText(/所以全等/);
  await settled(page);
  await shot(page, 'homework-detail-first-tab');
});

test('answering with text, picture, document, recording and micro-lecture lands in info.plist once each', async ({ client, service }) => {
  const { page } = client;
  const secrets: string[] = [];
  page.on('response', async (res) => {
    if (!res.url().includes('/stsOssFile/getPriSts')) return;
    const data = ((await res.json()) as { data?: { accessKeySecret?: string; stsToken?: string } }).data;
    for (const v of [data?.accessKeySecret, data?.stsToken]) if (v) secrets.push(v);
  });
  await openTasks(page, service);
  await startAnswer(page, '一元二次方程练习（一）');

  await page.locator('textarea[data-test="answer-text"]').fill('第1题 x=2 或 x=3');
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'work.photo.png', mimeType: 'image/png', buffer: demoPicture('answer', 800, 600) });
  await expect(page.locator('[data-test="file-item"][data-genre="1"]')).toHaveCount(1);
  await page.locator('[data-test="pick-media"]').setInputFiles({ name: 'reading.mp3', mimeType: 'audio/wav', buffer: demoTune(3, 4) });
  await expect(page.locator('[data-test="file-item"][data-genre="audio"]')).toHaveCount(1);
  await page.locator('[data-test="pick-document"]').setInputFiles({ name: 'notes.doc.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.locator('[data-test="file-item"][data-genre="4"]')).toHaveCount(1);
  await record(page, 1500);
  await expect(page.locator('[data-test="file-item"][data-genre="3"]')).toHaveAttribute('data-upload', 'done');

  // Micro-lecture: the recorder stand-in records a little and hands the item back once.
  await page.locator('[data-test="tool-micro"]').click();
  await expect(page).toHaveURL(/#\/sdkmicrolecturerecording/);
  await expect(page.getByRole('button', { name: '开始录制' })).toBeEnabled();
  await page.getByRole('button', { name: '开始录制' }).click();
  // The recorder stand-in records a little over a second of real time.
  await page.waitForTimeout(1200);
  await shot(page, 'homework-micro-recorder');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page).toHaveURL(/#\/zuozuoye/, { timeout: 20_000 });
  await settled(page);
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('第1题 x=2 或 x=3');
  await expect(page.locator('[data-test="file-item"][data-genre="2"]')).toHaveCount(1);
  await expect(page.locator('[data-test="file-item"]')).toHaveCount(5);

  await page.locator('[data-test="open-task"]').click();
  await expect(page.locator('[data-test="task-panel"]').locator('[data-test="nodel-file"]').first()).toBeVisible();
  await settled(page);
  await shot(page, 'homework-do-composed');

  // The temporary credentials never reach session storage.
  expect(secrets.length).toBeGreaterThan(0);
  const saved = await page.evaluate(() => Object.values(sessionStorage).join('\n'));
  for (const secret of secrets) expect(saved).not.toContain(secret);

  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const [sent] = await calls(service, '/student/homework/doHomework');
  const folder = String(sent.body?.answerContent);
  expect(folder).not.toBe('');
  const doc = await readDocument(page, service, folder);
  expect(doc[0]).toEqual({ genre: 'first', title: '第1题 x=2 或 x=3', headline: '' });
  const kinds = doc.slice(1).map((i) => String(i.genre));
  expect(kinds.filter((k) => k === '1')).toHaveLength(1);
  expect(kinds.filter((k) => k === '4')).toHaveLength(1);
  expect(kinds.filter((k) => k === '3')).toHaveLength(1);
  expect(kinds.filter((k) => k === '2')).toHaveLength(1);
  expect(doc.find((i) => String(i.genre) === '1')?.heightRatio).toBe(0.75);
  expect(doc.find((i) => i.genre === 'audio')).toMatchObject({ name: 'reading.mp3', audioiTme: '00:04' });
  for (const item of doc.filter((i) => String(i.genre) === '3')) expect(item.url).toMatch(/\/upime\/\d+000\/[0-9a-f-]{36}\.mp3$/);
  const ids = doc.map((i) => i.id).filter(Boolean);
  expect(new Set(ids).size).toBe(ids.length);

  // The saved list is gone (a second after the submit) and the row is now submitted.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('allFileDate'))).toBeNull();
  await page.locator('[data-test="tab-done"]').click();
  const row = page.locator('[data-list="done"] [data-test="row"]', { hasText: '一元二次方程练习（一）' });
  await expect(row.locator('[data-test="status"]')).toHaveText('已提交');
  await row.click();
  await expect(page.locator('[data-test="answer-text"]')).toHaveText('第1题 x=2 或 x=3');
  await expect(page.locator('[data-test="items"]').locator('[data-test="nodel-file"]')).toHaveCount(5);
  await settled(page);
  await shot(page, 'homework-detail-submitted');
  // A recording plays inside the list and returns to the start at its end.
  const recording = page.locator('[data-test="items"] [data-genre="3"]');
  await recording.locator('[data-test="audio-toggle"]').click();
  await expect(recording.locator('[data-test="audio-toggle"] img')).toHaveAttribute('alt', '暂停');
  await expect(recording.locator('[data-test="audio-toggle"] img')).toHaveAttribute('alt', '播放', { timeout: 15_000 });
  await expect(recording.locator('[data-test="audio-time"]')).toHaveText(/^00:00 \/ 00:0\d$/);
  // A micro-lecture opens the player.
  await page.locator('[data-test="items"] [data-genre="2"] .item-body__row').click();
  await expect(page.locator('iframe[name="upimePlayer"]')).toBeVisible();
  // Titled by the list's label, not by the recorder's UUID name.
  await expect(page.frameLocator('iframe[name="upimePlayer"]').locator('#title')).toHaveText('微课');
  await shot(page, 'homework-detail-player');
});

test('a recording whose upload is held is waited for; a failed one blocks submit until retried', async ({ client, service }) => {
  const { page } = client;
  await openTasks(page, service);
  await startAnswer(page, '古诗两首 背诵与默写');
  await page.locator('textarea[data-test="answer-text"]').fill('背好了');

  await hooks(service, 'uploads', { mode: 'fail' });
  await record(page, 1200);
  const failed = page.locator('[data-test="file-item"][data-genre="3"]');
  await expect(failed).toHaveAttribute('data-upload', 'failed');
  await expect(page.locator('.van-toast', { hasText: '上传失败' })).toBeVisible();
  await shot(page, 'homework-do-upload-failed');
  await page.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast', { hasText: '有文件上传失败，请重试或删除后再提交' })).toBeVisible();
  await expect(page).toHaveURL(/#\/zuozuoye/);
  expect(await calls(service, '/student/homework/doHomework')).toHaveLength(0);
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('背好了');

  // Retry while uploads are held; submit waits for it with the overlay.
  await hooks(service, 'uploads', { mode: 'hold' });
  await failed.locator('[data-test="upload-retry"]').click();
  await expect(failed).toHaveAttribute('data-upload', 'uploading');
  await page.locator('[data-test="submit"]').click();
  await expect(page.locator('.el-loading-mask')).toContainText('加载中...');
  await expect(page.locator('[data-test="submit"]')).toBeDisabled();
  await shot(page, 'homework-do-waiting');
  // Waits out a submit request that would already be on its way: none may go while the upload is held.
  await page.waitForTimeout(500);
  expect(await calls(service, '/student/homework/doHomework')).toHaveLength(0);
  await hooks(service, 'uploads/release', {});
  await expect(page).toHaveURL(/#\/index\/task$/, { timeout: 20_000 });
  const sent = await calls(service, '/student/homework/doHomework');
  expect(sent).toHaveLength(1);
  const doc = await readDocument(page, service, String(sent[0].body?.answerContent));
  const recordings = doc.filter((i) => String(i.genre) === '3');
  expect(recordings).toHaveLength(1);
  expect(recordings[0].url).toMatch(/\.mp3$/);
});

test('a locked answer cannot be changed; a document downloads into the chosen folder', async ({ client, service, workDir }) => {
  const { page } = client;
  await openTasks(page, service);
  await page.locator('[data-test="tab-done"]').click();
  await page.locator('[data-list="done"] [data-test="row"]', { hasText: '浮力实验报告' }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=1/);
  await settled(page);
  // The teacher is marking this answer: the bottom button only says so.
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page.locator('.van-toast', { hasText: '老师正在批改禁止修改？' })).toBeVisible();
  await expect(page).toHaveURL(/#\/zuoyexiangqing/);
  await page.locator('[data-test="answer"]').click();
  await expect(page.locator('.van-toast', { hasText: '老师还没有发布任务答案' })).toBeVisible();
  // The teacher's content of a pending homework holds a document.
  await page.goBack();
  await page.locator('[data-test="tab-pending"]').click();
  await page.locator('[data-list="pending"] [data-test="row"]', { hasText: '一元二次方程练习（一）' }).click();
  await settled(page);
  const control = page.locator('[data-test="download"]').first();
  await expect(control).toBeVisible();
  const name = await page.locator('[data-test="nodel-file"]').filter({ has: control }).locator('[data-test="doc-name"]').textContent();
  await control.click();
  await expect(page.locator('[data-test="download-state"]').first()).toHaveText('完成');
  await shot(page, 'homework-detail-download');
  const { readdir } = await import('node:fs/promises');
  const { join } = await import('node:path');
  expect(await readdir(join(workDir, 'downloads'))).toContain(String(name).split(/[\\/]/).pop());
});

test('modifying a submitted answer replaces its document in the same folder', async ({ client, service }) => {
  const { page } = client;
  await openTasks(page, service);
  await page.locator('[data-test="tab-done"]').click();
  await page.locator('[data-list="done"] [data-test="row"]', { hasText: '物理实验：测量浮力' }).click();
  await expect(page.locator('[data-test="bottom-button"]')).toHaveText('修改任务');
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/xiugaizuoye/);
  const text = page.locator('textarea[data-test="answer-text"]');
  await expect(text).toHaveValue(/三组数据/);
  await expect(page.locator('[data-test="submit"]')).toHaveText('确认修改');
  await settled(page);
  await text.fill('修改后：浮力与排开液体的体积有关。');
  await page.locator('[data-test="pick-document"]').setInputFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.locator('[data-test="file-item"][data-genre="6"]')).toHaveCount(1);
  await settled(page);
  // A trip to the recorder given up on comes back to the edited answer, not the stored one.
  await page.locator('[data-test="tool-micro"]').click();
  await expect(page).toHaveURL(/#\/sdkmicrolecturerecording/);
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/#\/xiugaizuoye/);
  await settled(page);
  await expect(text).toHaveValue('修改后：浮力与排开液体的体积有关。');
  await expect(page.locator('[data-test="file-item"][data-genre="6"]')).toHaveCount(1);
  await shot(page, 'homework-modify');
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  expect(await calls(service, '/student/homework/doHomework')).toHaveLength(0);

  const answerId = (await calls(service, '/student/homework/queryStudentAnswerSts'))[0].query.studentAnswerId;
  const { folder, doc } = await readAnswer(page, service, answerId);
  expect(doc[0]).toEqual({ genre: 'first', title: '修改后：浮力与排开液体的体积有关。', headline: '' });
  expect(doc.filter((i) => i.genre === 'first').length).toBeGreaterThanOrEqual(2);
  const added = doc.find((i) => i.name === 'report.pdf');
  expect(added?.url).toContain(`/${folder}/`);
});

test('the corrections sample page', async ({ client, service }) => {
  const { page } = client;
  await openTasks(page, service);
  await page.evaluate(() => (location.hash = '#/dingzhengzuoye'));
  await expect(page.getByText('已订正任务')).toBeVisible();
  await page.getByText('查看原图').click();
  await expect(page.getByText('根据要求完成一下试卷')).toBeVisible();
  await shot(page, 'homework-corrections');
});

test('discarding an answer leaves nothing for the next homework', async ({ client, service }) => {
  const { page } = client;
  await openTasks(page, service);
  await startAnswer(page, '古诗两首 背诵与默写');
  await page.locator('textarea[data-test="answer-text"]').fill('不想写了');
  await page.locator('[data-test="pick-document"]').setInputFiles({ name: 'draft.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.locator('[data-test="file-item"]')).toHaveCount(1);
  await page.locator('[data-test="back"]').click();
  await expect(page.getByText('你确定要放弃当前编辑的内容并退出吗?')).toBeVisible();
  await shot(page, 'homework-do-leave-dialog');
  await page.getByRole('button', { name: '取 消' }).click();
  await expect(page.locator('[data-test="file-item"]')).toHaveCount(1);
  await page.locator('[data-test="back"]').click();
  await page.getByRole('button', { name: '确 定' }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing/);
  // The list the leaving screen saved goes a second later.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('allFileDate'))).toBeNull();
  await page.locator('[data-test="back"]').click();
  await expect(page).toHaveURL(/#\/index\/task/);
  await startAnswer(page, 'Unit 5 单词听写');
  await expect(page.locator('textarea[data-test="answer-text"]')).toHaveValue('');
  await expect(page.locator('[data-test="file-item"]')).toHaveCount(0);
  expect(await calls(service, '/student/homework/doHomework')).toHaveLength(0);
});
