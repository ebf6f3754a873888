// The most common real answer: a photo of the exercise book and a recording, without a word typed.
// It is kept across a reload and a killed client, and the stored document holds every item.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { type StoredItem, demoAccount, forcedReload, readDocument, settled, signIn } from './flows';
import { addPicture, answerText, browserPid, draftFiles, draftsFolder, items, recordVoice } from './answerSteps';
import type { DevService } from '../../devservice/src/index';

const HOMEWORK = '一元二次方程练习（一）';

async function signInTo(page: Page, service: DevService): Promise<void> {
  const a = demoAccount(service);
  await signIn(page, a.loginId, a.password);
  await expect(page).toHaveURL(/#\/index\/realtime/);
}

/** The pending homework's row id, found once by its title. */
async function homeworkId(page: Page, title: string): Promise<string> {
  await page.evaluate(() => (location.hash = '#/index/task'));
  const row = page.locator('[data-list="pending"] [data-test="row"]', { hasText: title });
  await expect(row).toHaveCount(1);
  return (await row.getAttribute('data-id')) ?? '';
}

async function openById(page: Page, id: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/index/task'));
  await page.locator(`[data-list="pending"] [data-test="row"][data-id="${id}"]`).click();
  await page.locator('[data-test="bottom-button"]').click();
  await expect(page).toHaveURL(/#\/zuozuoye/);
  await settled(page);
}

interface DraftOnDisk {
  text: string;
  items: StoredItem[];
  pending: string[];
}

const byGenre = (list: readonly StoredItem[], genre: number) => list.filter((i) => String(i.genre) === String(genre));

/** Both items on screen, neither failed, and no text. */
async function composed(page: Page): Promise<void> {
  await expect(items(page, 1)).toHaveCount(1);
  await expect(items(page, 1).locator('img[data-test="picture"]')).toBeVisible();
  await expect(items(page, 3)).toHaveCount(1);
  await expect(items(page, 3)).not.toHaveAttribute('data-upload', /failed|uploading/);
  await expect(answerText(page)).toHaveValue('');
}

test('a picture and a recording without text are kept across a reload and a kill, and submitted whole', async ({ openClient, service, workDir }) => {
  const first = await openClient();
  await signInTo(first.page, service);
  const id = await homeworkId(first.page, HOMEWORK);
  await openById(first.page, id);
  await addPicture(first.page);
  await recordVoice(first.page);
  await expect(items(first.page, 3)).toHaveAttribute('data-upload', 'done');
  await composed(first.page);

  // The draft on disk holds both items with their addresses and nothing pending, though no text.
  let draft: DraftOnDisk = { text: '', items: [], pending: [] };
  await expect
    .poll(async () => {
      const [name] = await draftFiles(workDir);
      if (!name) return false;
      draft = JSON.parse(await readFile(path.join(draftsFolder(workDir), name), 'utf8')) as DraftOnDisk;
      return byGenre(draft.items, 3).some((i) => Boolean(i.url)) && byGenre(draft.items, 1).some((i) => Boolean(i.url));
    })
    .toBe(true);
  expect(draft.text).toBe('');
  expect(draft.pending).toEqual([]);
  const kept = draft.items.filter((i) => i.genre !== 'first' && String(i.genre) !== '9');
  expect(kept.map((i) => String(i.genre)).sort()).toEqual(['1', '3']);

  // A reload (renderer restart): the same composition, without asking.
  await forcedReload(first.page);
  await expect(first.page).toHaveURL(/#\/zuozuoye/);
  await settled(first.page);
  await composed(first.page);
  await expect(first.page.locator('[data-test="draft-offer"]')).toBeHidden();

  // A kill: nothing saved on the way out; the next start on the same profile offers the draft.
  process.kill(browserPid(path.join(workDir, 'profile')), 'SIGKILL');
  await first.exited;
  const second = await openClient();
  const page = second.page;
  await signInTo(page, service);
  await openById(page, id);
  const offer = page.locator('[data-test="draft-offer"]');
  await expect(offer).toContainText('恢复上次未提交的内容？');
  await offer.getByRole('button', { name: '恢复' }).click();
  await expect(offer).toBeHidden();
  await composed(page);
  await shot(page, 'answer-without-text-restored');

  await page.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast', { hasText: '提交成功' }).first()).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const log = (await service.hooks.requests()) as { method: string; path: string; body?: { answerContent?: string }; code?: number }[];
  const sent = log.filter((r) => r.path.endsWith('/student/homework/doHomework') && r.method === 'POST');
  expect(sent.map((r) => r.code)).toEqual([0]);
  const doc = await readDocument(page, service, String(sent[0].body?.answerContent));
  expect(doc[0]).toEqual({ genre: 'first', title: '', headline: '' });
  // Every item of the answer, with the address it was uploaded to; no other.
  const body = doc.filter((i) => i.genre !== 'first' && String(i.genre) !== '9');
  expect(body.map((i) => [String(i.genre), i.id, i.url])).toEqual(kept.map((i) => [String(i.genre), i.id, i.url]));
  for (const item of body) expect(item.url).toMatch(/^https?:\/\/.+/);
  await expect.poll(() => draftFiles(workDir)).toEqual([]);
});
