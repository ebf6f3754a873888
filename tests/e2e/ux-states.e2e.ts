// States that say what they are: goods not on sale look so, the price is a button, read-only text is
// text, a teacher's audio has a play control, the raised tab clears the content, the weekly panels
// stop one at a time, a homework that takes no answer says why, a correction shows its remark, and
// the home header agrees with the sign-in popup. Walked at both window sizes.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { calls, go, settled, signInDemo } from './centreFlows';

const SIZES = [
  { width: 1180, height: 768 },
  { width: 1680, height: 1050 },
];

/** Where a tab's scrolling area stops showing its content, and where the raised tab begins. */
async function endAndBubble(page: Page, scroller: string): Promise<{ end: number; bubble: number }> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const icon = document.querySelector('.main-frame__tab.is-current .main-frame__icon') as HTMLElement;
    return { end: el.getBoundingClientRect().bottom, bubble: icon.getBoundingClientRect().top };
  }, scroller);
}

async function openDone(page: Page, title: string): Promise<void> {
  await go(page, '/index/task');
  await page.locator('[data-test="tab-done"]').click();
  await page.locator('[data-list="done"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=1/);
  await settled(page);
}

async function openPending(page: Page, title: string): Promise<void> {
  await go(page, '/index/task');
  await page.locator('[data-list="pending"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
  await settled(page);
}

for (const size of SIZES) {
  const at = `${size.width}`;

  test(`at ${at}: goods not on sale look so, the price pill is a button, the raised tab clears the content`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInDemo(page, service);
    await settled(page);
    // Whatever is scrolled into the area's foot (a card's "已下架", the last live card) stays clear of the bubble.
    const live = await endAndBubble(page, '[data-test="live-scroll"]');
    expect(live.end).toBeLessThanOrEqual(live.bubble);

    await go(page, '/index/pointsmall');
    const cards = page.locator('[data-test=goods-card]');
    await expect(cards.first()).toBeVisible();
    await settled(page);
    const soldOut = cards.filter({ hasText: '帆布双肩书包' });
    const withdrawn = cards.filter({ hasText: '地球仪' });
    const onSale = cards.filter({ hasText: '护眼台灯' });
    await expect(soldOut.locator('[data-test=sale]')).toHaveText('已售完');
    await expect(withdrawn.locator('[data-test=sale]')).toHaveText('已下架');
    // Not in the buy colour: the price of a good not on sale is grey, as its cover is.
    const priceColour = (card: typeof soldOut) => card.locator('.goods-card__price').evaluate((el) => getComputedStyle(el).color);
    const buyColour = await priceColour(onSale);
    expect(await priceColour(soldOut)).not.toBe(buyColour);
    expect(await priceColour(withdrawn)).not.toBe(buyColour);
    const grey = (card: typeof soldOut) => card.locator('.goods-card__cover img').evaluate((el) => getComputedStyle(el).filter);
    expect(await grey(soldOut)).toContain('grayscale');
    expect(await grey(onSale)).toBe('none');
    await page.locator('[data-test=goods-scroll]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    const mall = await endAndBubble(page, '[data-test=goods-scroll]');
    expect(mall.end).toBeLessThanOrEqual(mall.bubble);
    await shot(page, `ux-states-mall-${at}`);

    // Available: the pill in the buy colour with its cart; its name still says what it does.
    await onSale.click();
    const price = page.getByRole('button', { name: '兑换', exact: true });
    await expect(price).toBeVisible();
    await expect(price.locator('.commodity__price-go')).toBeVisible();
    expect(await price.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
    const buyPill = await price.evaluate((el) => getComputedStyle(el).backgroundImage);
    await settled(page);
    await price.hover();
    await shot(page, `ux-states-detail-on-sale-${at}`);
    await page.locator('[data-test=back]').click();

    // Sold out: grey and flat, described by its state, and still asking the service when pressed.
    await cards.filter({ hasText: '帆布双肩书包' }).click();
    const pill = page.locator('[data-test=price]');
    await expect(pill).toHaveAccessibleDescription('已售完');
    expect(await pill.evaluate((el) => getComputedStyle(el).backgroundImage)).not.toBe(buyPill);
    expect(await pill.getAttribute('aria-disabled')).toBeNull();
    await settled(page);
    await shot(page, `ux-states-detail-sold-out-${at}`);
    await pill.click();
    await page.locator('[data-test=confirm-ok]').click();
    await expect.poll(async () => (await calls(service, '/student/shopping/goodsExchange')).length).toBe(1);
  });

  test(`at ${at}: read-only texts are text, a teacher's audio has a play control, closed homework says why`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInDemo(page, service);

    // Pending, with the teacher's reading: the task as text, the audio with a play control.
    await openPending(page, '古诗两首 背诵与默写');
    await expect(page.locator('[data-test="detail-content"] input, [data-test="detail-content"] textarea')).toHaveCount(0);
    await expect(page.locator('[data-test="title"]')).toHaveText('古诗两首 背诵与默写');
    await expect(page.locator('[data-test="answer-text"]')).toHaveText(/背诵《春晓》《村居》/);
    await expect(page.locator('[data-genre="fileaudio"] [data-test="teacher-audio-play"]')).toBeVisible();
    await shot(page, `ux-states-detail-pending-${at}`);

    // Past its deadline and never answered: no submissions to show, and the line saying why there is no button.
    await openDone(page, '成语接龙');
    await expect(page.locator('[data-test="items"] > *')).toHaveCount(0);
    await expect(page.locator('[data-test="bottom-button"]')).toHaveCount(0);
    await expect(page.locator('[data-test="closed-reason"]')).toHaveText('已过截止时间，不能再提交了哦');
    await shot(page, `ux-states-detail-overdue-${at}`);

    await openPending(page, '线下任务：手抄报制作');
    await expect(page.locator('[data-test="closed-reason"]')).toHaveText('这是线下任务，请按老师的要求完成哦');
    await expect(page.locator('[data-test="answer-text"]')).toHaveText(/手抄报/);
    await shot(page, `ux-states-detail-offline-${at}`);

    // The published answer: its headline as text.
    await go(page, '/index/task');
    await page.locator('[data-test="tab-done"]').click();
    await page.locator('[data-list="done"] [data-test="row"]', { hasText: '一元一次方程练习' }).locator('[data-test="answer"]').click();
    await expect(page.locator('[data-test="headline"]')).toHaveText('参考答案');
    expect(await page.locator('[data-test="headline"]').evaluate((el) => el.tagName)).toBe('H2');
    await settled(page);
    await shot(page, `ux-states-answer-view-${at}`);

    // A correction: the remark it answers stands over the answer.
    await openDone(page, '一元一次方程练习');
    await expect(page.locator('[data-test="bottom-button"]')).toHaveText('订正任务');
    await page.locator('[data-test="bottom-button"]').click();
    await expect(page).toHaveURL(/#\/zuozuoye/);
    await settled(page);
    await expect(page.locator('[data-test="correction-remark"]')).toContainText('书写工整，第3题再检查一下分数的计算。');
    await shot(page, `ux-states-correction-${at}`);
    await page.locator('[data-test="back"]').click();
    await page.locator('[data-test="leave-confirm"]').click();
    await openPending(page, '古诗两首 背诵与默写');
    await page.locator('[data-test="bottom-button"]').click();
    await expect(page).toHaveURL(/#\/zuozuoye/);
    await settled(page);
    await expect(page.locator('[data-test="correction-remark"]')).toHaveCount(0);

    // A teacher's shared task: name and text as text, the audio with its play control.
    await go(page, '/teachersharing');
    const task = page.locator('[data-test=share-card]').filter({ has: page.locator('[data-test=tag]', { hasText: '任务' }) }).first();
    await task.click();
    await expect(page.locator('[data-test=shared-task] input, [data-test=shared-task] textarea')).toHaveCount(0);
    await expect(page.locator('[data-test=task-text]')).not.toHaveText('');
    await expect(page.locator('[data-test=shared-task] [data-test="teacher-audio-play"]')).toBeVisible();
    await settled(page);
    await shot(page, `ux-states-shared-task-${at}`);

    // The play control plays the teacher's audio in the player, as a click on its row does.
    await page.locator('[data-test=shared-task] [data-test="teacher-audio-play"]').click();
    await expect(page.frameLocator('iframe[name="upimePlayer"]').locator('#title')).toHaveText('老师的语音说明.wav');
  });

  test(`at ${at}: the weekly panels stop one at a time`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInDemo(page, service);
    await go(page, '/learningweekly');
    const column = page.locator('[data-test=weekly-panels]');
    await expect(page.locator('[data-test=cover-panel]')).toBeVisible();
    await settled(page);
    /** How far each panel's top lies from the column's top, in pixels. */
    const offsets = () =>
      column.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll(':scope > .weekly-panel')].map((p) => Math.round(p.getBoundingClientRect().top - top));
      });
    const stopped = async () => (await offsets()).some((o) => Math.abs(o) <= 1);

    // A short scroll does not leave a panel half in view: it settles on a panel's top.
    await column.evaluate((el) => el.scrollBy({ top: 120 }));
    await expect.poll(stopped).toBe(true);
    await column.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await offsets())[0]).toBe(0);

    // The arrows stay hints: a click on one moves nothing.
    await page.locator('[data-test=cover-panel] .weekly-hint').click({ force: true });
    await expect.poll(async () => (await offsets())[0]).toBe(0);
    // A scroll past half a panel settles on the next panel's top, and back.
    const height = await column.evaluate((el) => el.clientHeight);
    await column.evaluate((el, h) => el.scrollBy({ top: Math.round(h * 0.7) }), height);
    await expect.poll(async () => Math.abs((await offsets())[1])).toBeLessThanOrEqual(1);
    await shot(page, `ux-states-weekly-activity-${at}`);
    await column.evaluate((el, h) => el.scrollBy({ top: Math.round(h * 0.7) }), height);
    await expect.poll(async () => Math.abs((await offsets())[2])).toBeLessThanOrEqual(1);
    await column.evaluate((el, h) => el.scrollBy({ top: -Math.round(h * 0.7) }), height);
    await expect.poll(async () => Math.abs((await offsets())[1])).toBeLessThanOrEqual(1);
    await column.evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => Math.abs((await offsets())[0])).toBeLessThanOrEqual(1);
    await shot(page, `ux-states-weekly-cover-${at}`);
  });

  test(`at ${at}: the home header shows the balance the sign-in reported`, async ({ service, client }) => {
    const { page } = client;
    await page.setViewportSize(size);
    await signInDemo(page, service);
    await go(page, '/index/homepage');
    await settled(page);
    const points = page.locator('[data-test=points]');
    await expect(points).not.toHaveText('');
    const before = Number(await points.textContent());
    const counted = (await calls(service, '/student/center/queryMessageAndIntegral')).length;
    await page.locator('[data-test=sign]').click();
    const popup = page.locator('[data-test=sign-popup]');
    await expect(popup).toBeVisible();
    const reported = Number((await popup.locator('[data-test=sign-balance]').textContent())?.match(/当前(\d+)积分/)?.[1]);
    expect(reported).toBeGreaterThan(before);
    await expect(points).toHaveText(String(reported));
    await shot(page, `ux-states-home-signed-${at}`);
    await popup.locator('[data-test=sign-close]').click();
    await expect(points).toHaveText(String(reported));
    // The figure came with the sign-in: the counters were not asked again.
    expect((await calls(service, '/student/center/queryMessageAndIntegral')).length).toBe(counted);
  });
}
