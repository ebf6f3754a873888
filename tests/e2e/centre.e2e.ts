// The personal centre's lists against devservice: classes, the collection with removal, teacher
// shares and the shared task, weekly reports, the points record and its rules, the sample screens.
import { expect, shot, test } from './harness';
import type { Locator, Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';
import { calls, go, scrollToEnd, settled, signInDemo } from './centreFlows';

/** The collection's total as the service reports it now. */
async function serviceTotal(page: Page, service: DevService): Promise<number> {
  // The request below leaves from the test process, not the page, so it borrows the signed-in
  // student's token from the page's sessionStorage.
  const token = await page.evaluate(() => sessionStorage.getItem('token') ?? '');
  const res = await fetch(`${service.apiBase}/student/center/collectionList?pageNo=1&pageSize=20`, { headers: { 'X-Access-Token': token } });
  return ((await res.json()) as { data: { total: number } }).data.total;
}

/** The cards shown, each as its kind and id. */
function ids(cards: Locator): Promise<string[]> {
  // Kind and id are joined as in "2:5002", the same form the removal check builds to leave out the
  // removed card. Cards are read at once without waiting, so callers let the list settle first.
  return cards.evaluateAll((all) => all.map((c) => `${c.getAttribute('data-type')}:${c.getAttribute('data-trove-id')}`));
}

test.describe('personal centre lists', () => {
  test('entries lead to the classes, collection, weekly reports and shares', async ({ service, client }) => {
    const { page } = client;
    await signInDemo(page, service);
    await go(page, '/personal');
    await settled(page);

    await page.locator('[data-test="entry-我的班级"]').click();
    await expect(page).toHaveURL(/#\/myclass$/);
    await expect(page.locator('[data-test=class-card]').first()).toBeVisible();
    // A pattern is matched against the text as it stands, without trimming, so the leading space
    // is part of what is checked.
    await expect(page.locator('[data-test=period]').first()).toHaveText(/^ 有效期: \d\d月\d\d日-\d\d月\d\d日$/);
    await shot(page, 'centre-my-class');
    // Recorded query values are text, hence '1' and '20' rather than numbers.
    expect((await calls(service, '/student/center/classList')).at(-1)?.query).toEqual({ pageNo: '1', pageSize: '20' });
    await page.locator('[data-test=back]').click();

    await page.locator('[data-test="entry-学习周报"]').click();
    await expect(page).toHaveURL(/#\/learningweekly$/);
    const entries = page.locator('[data-test=weekly-entry]');
    await expect(entries).toHaveCount(20);
    await expect(entries.first().locator('[data-test=entry-week]')).toHaveText(/^\d{4}年\d+周$/);
    await expect(entries.first().locator('[data-test=entry-range]')).toHaveText(/^\d\d月\d\d日-\d\d月\d\d日$/);
    await expect(page.locator('[data-test=cover-range]')).toHaveText(/^\d\d\.\d\d-\d\d\.\d\d$/);
    // The texts as they stand, spaces included (the first three seeded weeks are unread).
    const raw = (sel: string) => page.locator(sel).first().evaluate((e) => e.textContent ?? '');
    // Read through textContent because toHaveText with a plain string would normalise the spaces
    // around NEW and hide a change in them.
    expect(await raw('[data-test=weekly-entry] [data-test=new]')).toBe(' NEW ');
    expect(await raw('[data-test=weekly-entry] .weekly-entry__rank')).toMatch(/^NO\.\d+同上周变化\d+$/);
    expect(await raw('[data-test=cover-dear]')).toMatch(/^ 亲爱的 \S/);
    expect(await raw('.weekly-activity__rank')).toMatch(/^ 学生排名: NO\.\d+ 同上周变化: \d+$/);
    expect(await page.locator('[data-test=details-panel] [data-test=figure] span').allTextContents()).toEqual([
      '观看时长(分钟)', '观看总数(个)', '观看时长(分钟)', '观看总数(个)', '提交总数(次)', '未提交总数(次)', '按时完成率', '超时完成率', '答案阅读率',
    ]);
    await shot(page, 'centre-weekly');
    // Index 3 is the fourth week, the first one past the three unread ones, so choosing it opens a
    // week that is already read.
    await entries.nth(3).click();
    await expect(entries.nth(3)).toHaveAttribute('aria-pressed', 'true');
    // The seeded fourth week fell by 3.
    await expect(page.locator('[data-test=activity-panel] [data-test=rank-change]')).toHaveAttribute('data-rising', 'false');
    // The change is shown in two parts: the direction sits in data-rising and the size has no
    // sign, so a fall of 3 reads 3, not -3.
    await expect(page.locator('[data-test=activity-panel] [data-test=rank-magnitude]')).toHaveText('3');
    await page.locator('[data-test=details-panel]').scrollIntoViewIfNeeded();
    await shot(page, 'centre-weekly-details');
    // Counted over all that the service recorded in this test: neither opening the reports nor
    // choosing a read week may mark anything as read.
    expect((await calls(service, '/student/center/weeklyIsRead')).length).toBe(0);
    await page.locator('[data-test=back]').click();

    await page.locator('[data-test="entry-老师分享"]').click();
    await expect(page).toHaveURL(/#\/teachersharing$/);
    await expect(page.locator('[data-test=share-card]').first()).toBeVisible();
    await settled(page);
    await shot(page, 'centre-teacher-sharing');
    // The list may have paged on by itself while it settled, so there can be several requests
    // here. The first must ask for page 1, and three requests must read 1, 2, 3; a page asked for
    // twice or skipped breaks the match.
    const pages = (await calls(service, '/student/center/teacherShare')).map((c) => c.query);
    expect(pages[0]).toEqual({ pageNo: '1', pageSize: '10' });
    // Page numbers only ever rise by one.
    expect(pages.map((q) => Number(q.pageNo))).toEqual(pages.map((_, i) => i + 1));

    const task = page.locator('[data-test=share-card]').filter({ has: page.locator('[data-test=tag]', { hasText: '任务' }) }).first();
    // The name is taken from the card before the click, because it is then compared with the
    // heading of the task screen that replaces the list.
    const taskName = (await task.locator('.centre-card__name').textContent())?.trim() ?? '';
    await task.click();
    await expect(page.locator('[data-test=shared-task]')).toBeVisible();
    await expect(page.locator('[data-test=task-name]')).toHaveText(taskName);
    await expect(page.locator('[data-test=task-text]')).not.toHaveText('');
    await expect(page.locator('[data-test=nodel-file]').first()).toBeVisible();
    await settled(page);
    await shot(page, 'centre-shared-task');
    // Sent by opening the task, as nothing here clicks a file. The number of calls is left open on
    // purpose of the check: one or more will do.
    expect((await calls(service, '/student/homework/studentIsDownload')).length).toBeGreaterThan(0);
    await page.locator('[data-test=back]').click();
    await expect(page.locator('[data-test=share-card]').first()).toBeVisible();
    await expect(page).toHaveURL(/#\/teachersharing$/);
  });

  test('a removed favourite is gone when the collection is loaded again', async ({ service, client }) => {
    const { page } = client;
    await signInDemo(page, service);
    await go(page, '/mycollection');
    const cards = page.locator('[data-test=collection-card]');
    await expect(cards.first()).toBeVisible();
    await settled(page);
    await shot(page, 'centre-collection');
    // Every favourite is on the screen: the first page pages on until the area is filled or all are in.
    const total = (await calls(service, '/student/center/collectionList'))[0];
    // Despite its name, total holds the first recorded list request, not a number. It is fetched
    // before serviceTotal runs, which asks the same path from the test itself.
    expect(total?.query).toEqual({ pageNo: '1', pageSize: '20' });
    // Seeded names repeat (two classes' recordings share one): the removed card is its id and kind.
    const first = cards.first();
    const troveId = (await first.getAttribute('data-trove-id')) ?? '';
    const type = (await first.getAttribute('data-type')) ?? '';
    const removed = page.locator(`[data-test=collection-card][data-trove-id="${troveId}"][data-type="${type}"]`);
    // Id and kind together must point to exactly one card; otherwise the later count of 0 would
    // not speak for this card alone.
    await expect(removed).toHaveCount(1);
    const name = (await first.locator('.centre-card__name').textContent())?.trim() ?? '';
    const before = await cards.count();
    const shownBefore = await ids(cards);
    const totalBefore = await serviceTotal(page, service);
    // The service gives 20 favourites a page, so more than 20 makes sure the paging at the end of
    // this test really has a second page to load.
    expect(totalBefore).toBeGreaterThan(20);

    // First the dialog is declined: the cards must stay as they were and no favourite request may
    // leave. This also means that the single request found after confirming belongs to the
    // confirmation.
    await page.locator('[data-test=remove]').first().click();
    await expect(page.getByText('是否取消收藏？')).toBeVisible();
    await shot(page, 'centre-collection-confirm');
    await page.getByRole('button', { name: '放弃' }).click();
    await expect(cards).toHaveCount(before);
    expect(await calls(service, '/student/course/favorite')).toEqual([]);

    await page.locator('[data-test=remove]').first().click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('取消收藏成功')).toBeVisible();
    await expect(removed).toHaveCount(0);
    // Only that one went: every other card shown before is still there (more may page in).
    const kept = await ids(cards);
    // Lists the cards that vanished besides the removed one. With 2:1, 2:2, 2:3 before, 2:1
    // removed and 2:2, 2:3, 2:4 now, nothing is left over and the check passes; the newly paged
    // 2:4 does no harm because the comparison runs from the old list to the new.
    expect(shownBefore.filter((id) => id !== `${type}:${troveId}` && !kept.includes(id))).toEqual([]);
    const sent = await calls(service, '/student/course/favorite');
    expect(sent).toHaveLength(1);
    // The empty query shows that the data travels in the body alone.
    expect(sent[0]).toMatchObject({ method: 'POST', query: {} });
    // The stored kind travels back as the favourite type.
    expect(sent[0]?.body).toEqual({ name, favorite: false, troveId: expect.anything(), type: expect.any(Number) });
    const body = sent[0]?.body as { troveId: unknown; type: unknown };
    // Compared as text because the attributes are strings while the body carries the kind as a
    // number: '2' against 2.
    expect([String(body.troveId), String(body.type)]).toEqual([troveId, type]);

    // Left and entered again: the screen asks the service afresh.
    await go(page, '/personal');
    // Waits until the collection screen is really gone; returning sooner could find the old cards
    // still standing and take them for freshly loaded ones.
    await expect(page.locator('[data-test=my-collection]')).toHaveCount(0);
    await go(page, '/mycollection');
    await expect(cards.first()).toBeVisible();
    await settled(page);
    const after = await serviceTotal(page, service);
    // The service's own total proves the removal was stored there, not merely hidden on the
    // screen.
    expect(after).toBe(totalBefore - 1);
    // Paged on to the end, every favourite shows once and the removed one is not among them.
    for (let i = 0; i < 3; i++) {
      // Reaching the end makes the list load its next page, which moves the end further down;
      // settling between rounds lets the following scroll aim at the new end.
      await scrollToEnd(page, '[data-test=collection-scroll]');
      await settled(page);
    }
    // Also guards the three rounds above: if they did not bring in all pages, the count falls
    // short of the service's total.
    await expect(cards).toHaveCount(after);
    await expect(removed).toHaveCount(0);
  });

  test('points record with its rules, opened twice', async ({ service, client }) => {
    const { page } = client;
    await signInDemo(page, service);
    await go(page, '/personal');
    await page.locator('[data-test=points]').click();
    await expect(page).toHaveURL(/#\/personalintegral$/);
    const rows = page.locator('[data-test=integral-row]');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so it relies on the first row having become visible above.
    expect(await rows.count()).toBeLessThanOrEqual(10);
    // Gains look like "+5" and losses like "-5 " with a space behind; allTextContents keeps that
    // space, and the pattern insists on it.
    for (const t of await page.locator('[data-test=change]').allTextContents()) expect(t).toMatch(/^(\+\d+|-\d+ )$/);
    await shot(page, 'centre-points-record');

    // The rules are asked for directly, with the page's token, to work out what the panel should
    // show instead of fixing a number here.
    const rules = (await (await fetch(`${service.apiBase}/student/center/integralRule`, { headers: { 'X-Access-Token': await page.evaluate(() => sessionStorage.getItem('token') ?? '') } })).json()) as {
      data: { ruleType: number }[];
    };
    // One group stands for each distinct rule type: rules of types 1, 1 and 2 make two groups.
    const types = new Set(rules.data.map((r) => r.ruleType)).size;
    // Read after the direct fetch above, so that request cannot be mistaken for one made by the
    // panel.
    const askedBefore = (await calls(service, '/student/center/integralRule')).length;
    // The second round catches groups piling up: with 3 types, reopening must show 3 again and not
    // 6.
    for (let i = 0; i < 2; i++) {
      await page.locator('[data-test=open-rules]').click();
      await expect(page.locator('[data-test=rule-group]')).toHaveCount(types);
      await expect(page.locator('[data-test=group-name]')).toHaveCount(types);
      await page.locator('[data-test=rules-close]').click();
    }
    await page.locator('[data-test=open-rules]').click();
    await expect(page.getByText('在【积分商城】兑换商品')).toBeVisible();
    // Given an array, toHaveText checks the number of elements and their order as well as the
    // texts.
    await expect(page.locator('.integral-rules__block h4')).toHaveText(['积分用途', '积分获取方式']);
    await expect(page.locator('[data-test=rules-table] th')).toHaveText(['奖励行为', '具体规划', '积分数']);
    await expect(page.locator('.integral__row--head [role=columnheader]')).toHaveText(['原因', '积分变化', '时间']);
    await settled(page);
    await shot(page, 'centre-points-rules');
    // Two openings in the loop and the one after it make three: the panel asks for the rules anew
    // at each opening.
    expect((await calls(service, '/student/center/integralRule')).length - askedBefore).toBe(3);
  });

  test('the sample screens', async ({ service, client }) => {
    const { page } = client;
    await signInDemo(page, service);
    for (const path of ['/classandgrade', '/collect', '/teachershare']) {
      await go(page, path);
      await expect(page.locator('[data-test=sample-card]')).toHaveCount(6);
      // The leading slash would make a folder of the name, so /collect is stored as
      // centre-sample-collect.
      await shot(page, `centre-sample${path.replace('/', '-')}`);
    }
    await go(page, '/weeklies');
    await expect(page.getByText('2020年第26周').first()).toBeVisible();
    await expect(page.getByText('6月22日-6月20日')).toBeVisible();
    await shot(page, 'centre-weeklies-cover');
    await page.locator('[data-test=next]').click();
    await expect(page.locator('[data-test=activity-panel]')).toBeVisible();
    await shot(page, 'centre-weeklies-activity');
    // The report is stepped through in order, cover to activity to details, and the activity panel
    // itself is what is clicked to reach the details.
    await page.locator('[data-test=activity]').click();
    await expect(page.locator('[data-test=details-panel] [data-test=figure] b').first()).toHaveText('12');
    await shot(page, 'centre-weeklies-details');
  });
});
