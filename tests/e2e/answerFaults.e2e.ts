// An answer under faults, against devservice: a stalled upload fails and can be tried again, a
// forced reload keeps the composition, and a broken homework record in the window's saved state
// is loaded again or sends the student back to the list, never losing the typed text.
import type { Page } from 'playwright-core';
import { expect, installPageClock, shot, test } from './harness';
import { demoAccount, forcedReload, openAnswer, settled, signIn } from './flows';
import { addPicture, answerText, items, recordVoice } from './answerSteps';
import type { DevService } from '../../devservice/src/index';
import { demoPicture } from '../../devservice/src/media/png';

const HOMEWORK = '一元二次方程练习（一）';
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first();

async function signInTo(page: Page, service: DevService): Promise<void> {
  const a = demoAccount(service);
  await signIn(page, a.loginId, a.password);
  await expect(page.getByText('登录成功')).toBeHidden();
}

async function submitted(page: Page, service: DevService): Promise<{ answerContent?: string }[]> {
  await page.locator('[data-test="submit"]').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/task$/);
  const log = (await service.hooks.requests()) as { method: string; path: string; body?: { answerContent?: string }; code?: number }[];
  const sent = log.filter((r) => r.path.endsWith('/student/homework/doHomework') && r.method === 'POST');
  expect(sent.map((r) => r.code)).toEqual([0]);
  return sent.map((r) => r.body ?? {});
}

/**
 * The stall window counts from the last byte sent; on a busy machine the last bytes may still be going out
 * when the page clock jumps, so the clock goes on a second at a time, for at most the window once more.
 */
async function stepUntil(page: Page, check: () => Promise<void>): Promise<void> {
  for (let waited = 0; ; waited += 1_000) {
    try {
      await check();
      return;
    } catch (error) {
      if (waited >= 32_000) throw error;
    }
    await page.clock.runFor(1_000);
  }
}

test('a stalled upload fails after its limit instead of holding the window; the store back, a retry carries it', async ({ client, service }) => {
  const { page } = client;
  await installPageClock(page, service);
  await signInTo(page, service);
  await openAnswer(page, HOMEWORK);
  await answerText(page).fill('先写好的文字');
  await addPicture(page);

  // A picture whose upload the store never acknowledges: the overlay goes after the stall limit.
  const held = await service.hooks.fault({ oss: 'write', mode: 'late' });
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: demoPicture('stalled', 400, 300) });
  const overlay = page.locator('.el-loading-mask', { hasText: '加载中' }).last();
  await expect(overlay).toBeVisible();
  await expect.poll(async () => (await service.hooks.faults()).find((f) => f.id === held.id)?.hits).toBeGreaterThan(0);
  await page.clock.runFor(20_000);
  await expect(overlay).toBeVisible();
  await stepUntil(page, () => expect(overlay).toBeHidden({ timeout: 200 }));
  await settled(page);
  await expect(toast(page, '图片上传失败')).toBeVisible();
  await expect(items(page, 1)).toHaveCount(1);
  await expect(answerText(page)).toHaveValue('先写好的文字');

  // A voice recording uploads in the background: it shows failed with a retry.
  await recordVoice(page);
  const recording = items(page, 3);
  await expect(recording).toHaveAttribute('data-upload', 'uploading');
  await page.clock.runFor(20_000);
  await expect(recording).toHaveAttribute('data-upload', 'uploading');
  await stepUntil(page, () => expect(recording).toHaveAttribute('data-upload', 'failed', { timeout: 200 }));
  await expect(recording.locator('[data-test="upload-failed"]')).toContainText('上传失败');
  await shot(page, 'answer-stalled-recording');
  await expect(items(page, 1)).toHaveCount(1);
  await expect(answerText(page)).toHaveValue('先写好的文字');

  await service.hooks.clearFaults();
  await recording.locator('[data-test="upload-retry"]').click();
  await expect(recording).toHaveAttribute('data-upload', 'done');
  await submitted(page, service);
});

test('a forced reload keeps the text and the items without asking', async ({ client, service }) => {
  const { page } = client;
  await signInTo(page, service);
  await openAnswer(page, HOMEWORK);
  await answerText(page).fill('刷新之前写的');
  await addPicture(page);
  await forcedReload(page);
  await expect(page).toHaveURL(/#\/zuozuoye/);
  await settled(page);
  await expect(answerText(page)).toHaveValue('刷新之前写的');
  await expect(items(page, 1)).toHaveCount(1);
  await expect(page.locator('[data-test="draft-offer"]')).toBeHidden();
  await shot(page, 'answer-after-reload');
  await submitted(page, service);
});

for (const [name, corrupt, back] of [
  ['an unreadable saved state sends the student back to the list; the text waits there', () => sessionStorage.setItem('mavloState', '{"zuoye": {"homeWorkDate": '), true],
  [
    'a saved homework without its class is loaded again from the service',
    () => {
      const state = JSON.parse(sessionStorage.getItem('mavloState') ?? '{}') as { zuoye: { homeWorkDate: Record<string, unknown> } };
      delete state.zuoye.homeWorkDate.classId;
      delete state.zuoye.homeWorkDate.studentWorkId;
      sessionStorage.setItem('mavloState', JSON.stringify(state));
    },
    false,
  ],
] as const) {
  test(name, async ({ client, service }) => {
    const { page } = client;
    await signInTo(page, service);
    await openAnswer(page, HOMEWORK);
    await answerText(page).fill('状态坏了也不丢');
    await addPicture(page);
    await page.evaluate(corrupt);
    await forcedReload(page);
    if (back) {
      await expect(toast(page, '任务信息已失效，请从任务列表重新打开')).toBeVisible();
      await expect(page).toHaveURL(/#\/index\/task$/);
      await shot(page, 'answer-record-lost');
      await openAnswer(page, HOMEWORK);
    }
    await expect(page).toHaveURL(/#\/zuozuoye/);
    await settled(page);
    await expect(answerText(page)).toHaveValue('状态坏了也不丢');
    await expect(items(page, 1)).toHaveCount(1);
    await expect(page.getByText('缺少必填参数')).toHaveCount(0);
    await submitted(page, service);
  });
}
