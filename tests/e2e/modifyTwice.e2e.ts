// One submitted answer modified three times in one session: every modification keeps what the
// stored answer had and puts one more head item in front, whether the modify screen is opened
// again at once (before the last one's saved list is gone) or later.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { type StoredItem, go, readAnswer, settled, signIn } from './flows';
import { calls } from './centreFlows';
import type { DevService } from '../../devservice/src/index';

const HOMEWORK = '物理实验：测量浮力';

/** The id of a done homework, from the service's own list, so its row is found by id. */
async function doneHomeworkId(page: Page, service: DevService, title: string): Promise<string> {
  const rows = await page.evaluate(async (api) => {
    const headers = { 'Content-Type': 'application/json', 'X-Access-Token': sessionStorage.getItem('token') ?? '' };
    const res = await fetch(`${api}/student/homework/completedList`, { method: 'POST', headers, body: JSON.stringify({ isComplete: 1, pageNo: 1, pageSize: 50 }) });
    return ((await res.json()) as { data: { id: number | string; title: string }[] }).data;
  }, service.apiBase);
  const found = rows.filter((row) => row.title === title);
  expect(found).toHaveLength(1);
  return String(found[0].id);
}

async function openModify(page: Page, homeworkId: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/index/task'));
  await page.locator('[data-test="tab-done"]').click();
  await page.locator(`[data-list="done"] [data-test="row"][data-id="${homeworkId}"]`).click();
  await expect(page.locator('[data-test="bottom-button"]')).toHaveText('修改任务');
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/xiugaizuoye/);
}

/** Items by what identifies them: the id, a head item by its text; a text item follows the newest text. */
function shape(doc: readonly StoredItem[]): string[] {
  return doc.map((item) => (item.id !== undefined ? `id:${item.id}` : item.genre === 'first' ? `first:${item.title ?? ''}` : String(item.genre)));
}

test('modifying one answer three times keeps every item and text and adds one head each time', async ({ client, service }) => {
  const { page } = client;
  const account = service.accounts[0];
  await signIn(page, account.loginId, account.password);
  await expect(page).toHaveURL(/#\/index\/realtime/);
  const homeworkId = await doneHomeworkId(page, service, HOMEWORK);
  await service.hooks.clearRequests();

  await openModify(page, homeworkId);
  const text = page.locator('textarea[data-test="answer-text"]');
  await expect(text).toHaveValue(/三组数据/);
  const answerId = (await calls(service, '/student/homework/queryStudentAnswerSts'))[0].query.studentAnswerId;
  const original = (await readAnswer(page, service, answerId)).doc;
  expect(original.some((item) => item.genre !== 'first')).toBe(true);
  await settled(page);

  // The saved list of a confirmed modification goes a second after the screen was left. With the
  // page clock held from the confirmation on, the modify screen is opened again while it is still
  // there, as a student who goes straight back finds it.
  await page.clock.install();
  await text.fill('第一次修改');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const first = (await readAnswer(page, service, answerId)).doc;
  expect(first[0]).toEqual({ genre: 'first', title: '第一次修改', headline: '' });
  expect(shape(first)).toEqual(['first:第一次修改', ...shape(original)]);
  expect(await page.evaluate(() => sessionStorage.getItem('allFileDate'))).not.toBeNull();
  // The detail's button stores the answer and opens this path; the held clock would stop its overlay.
  await go(page, '/xiugaizuoye');
  await expect(text).toHaveValue('第一次修改');
  await expect(page.locator('[data-test="submit"]')).toBeEnabled();
  await page.clock.resume();
  await settled(page);
  await text.fill('第二次修改');
  await shot(page, 'homework-modify-again');
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const second = (await readAnswer(page, service, answerId)).doc;
  expect(shape(second)).toEqual(['first:第二次修改', ...shape(first)]);

  // Opened again once the saved list is gone.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('allFileDate'))).toBeNull();
  await openModify(page, homeworkId);
  await expect(text).toHaveValue('第二次修改');
  await settled(page);
  await text.fill('第三次修改');
  await page.locator('[data-test="submit"]').click();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const third = (await readAnswer(page, service, answerId)).doc;
  expect(shape(third)).toEqual(['first:第三次修改', ...shape(second)]);
  expect(third.filter((item) => item.genre === 'first')).toHaveLength(original.filter((item) => item.genre === 'first').length + 3);
});
