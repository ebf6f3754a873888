// The course tab against devservice: the newest and recent lists, search and kind, playing a
// micro-lecture with its progress reported, favourites and a package's outline.
import { expect, shot, test } from './harness';
import { playerFrame, recordBodies, recordCalls, reportFromPlayer, signInAndOpen } from './classesFlows';

test.describe('courses', () => {
  test('newest list: 8 cards, kind and search reload it, the same search again does nothing', async ({ service, client }) => {
    const { page } = client;
    // Listening starts before signing in, so the first list request is caught as well. The array
    // keeps filling while the test runs, and at(-1) is the latest request.
    const calls = recordCalls(page, '/student/course/pageNew');
    await signInAndOpen(page, service, '#/index/curriculum');
    const cards = page.locator('[data-test=course-list-newest] [data-test=course-card]');
    await expect(cards).toHaveCount(8);
    await expect(page.getByText('登录成功')).toBeHidden();
    // The package with new content, its progress, and the length of a micro-lecture.
    const geometry = cards.filter({ hasText: '初中几何精讲' });
    await expect(geometry.locator('[data-test=course-update]')).toHaveText('更新');
    await expect(geometry.locator('[data-test=course-progress]')).toContainText('1/12');
    // One item of twelve is 8.33 percent, shown as 8%.
    await expect(geometry.locator('[data-test=course-progress]')).toContainText('8%');
    await expect(cards.filter({ hasText: '一元二次方程的解法' }).locator('[data-test=course-length]')).toHaveText('01:00');
    await expect(cards.filter({ hasText: '一元二次方程的解法' }).locator('[data-test=course-state]')).toHaveText('已完成');
    // A package without items still shows its progress, as 0/0.
    await expect(cards.filter({ hasText: '化学实验安全' }).locator('[data-test=course-progress]')).toContainText('0/0');
    await shot(page, 'courses-newest');
    // For all kinds the type field is left out of the query altogether, not sent empty.
    expect(calls.at(-1)?.has('type')).toBe(false);

    await page.locator('[data-test=kind-button]').click();
    await shot(page, 'courses-kind-menu');
    // Anchored at both ends, because a plain string would also match a longer row name that
    // contains these characters.
    await page.locator('[data-test=kind-row]', { hasText: /^微课$/ }).click();
    await expect(page.locator('[data-test=kind-button]')).toHaveText('微课');
    // Progress belongs to packages, so its disappearance shows that the list has reloaded with
    // micro-lectures. This wait has to come before the next line, which reads the recorded
    // requests once without retrying.
    await expect(cards.locator('[data-test=course-progress]')).toHaveCount(0);
    expect(calls.at(-1)?.get('type')).toBe('2');
    await page.locator('[data-test=kind-button]').click();
    await page.locator('[data-test=kind-row]', { hasText: '全部课程' }).click();
    await expect(cards).toHaveCount(8);
    expect(calls.at(-1)?.has('type')).toBe(false);

    await page.locator('[data-test=search-open]').click();
    const field = page.getByPlaceholder('输入要搜索的课程名称');
    await expect(field).toBeFocused();
    await field.fill('几何');
    await field.press('Enter');
    await expect(cards).toHaveCount(1);
    // Taken after the single result has appeared, so the first search's request is already
    // included and an increase could come only from the second Enter.
    const before = calls.length;
    await field.press('Enter');
    // Waits out a search request the second Enter would have sent: the same search asks nothing.
    await page.waitForTimeout(300);
    expect(calls.length).toBe(before);
    expect(calls.at(-1)?.get('queryName')).toBe('几何');
    await shot(page, 'courses-search');
    // The clear mark empties the text and closes the field.
    await field.hover();
    // The mark shows while the field is hovered or focused, which is why the pointer is moved
    // there first.
    await page.locator('.el-input__clear').click();
    await expect(field).toHaveCount(0);
    await expect(cards).toHaveCount(8);

    // An empty field closes shortly after it is left.
    await page.locator('[data-test=search-open]').click();
    // Blurred directly, since clicking elsewhere to leave the field could set off something else
    // on the page.
    await page.getByPlaceholder('输入要搜索的课程名称').evaluate((el) => (el as HTMLInputElement).blur());
    await expect(page.getByPlaceholder('输入要搜索的课程名称')).toHaveCount(0);

    await cards.filter({ hasText: '化学实验安全' }).locator('[data-test=course-cover]').click();
    // An empty package answers with a message in place of its outline, and the address stays on
    // the tab.
    await expect(page.getByText('微课包里还没有哦。')).toBeVisible();
    await expect(page).toHaveURL(/#\/index\/curriculum$/);
  });

  test('a micro-lecture plays, its progress is reported, and after closing the card reads 已完成', async ({ service, client }) => {
    const { page } = client;
    const fines = recordCalls(page, '/student/course/newStudentFine');
    await signInAndOpen(page, service, '#/index/curriculum');
    const card = page.locator('[data-test=course-card]', { hasText: '古诗词鉴赏：静夜思' });
    await expect(card.locator('[data-test=course-state]')).toHaveText('未完成');
    await expect(card.locator('[data-test=course-length]')).toHaveText('00:45');
    await card.locator('[data-test=course-cover]').click();
    // Returns once the title shows in the player, so the report below is posted from a page that
    // has loaded.
    const frame = await playerFrame(page, '古诗词鉴赏：静夜思');
    await shot(page, 'courses-player');
    const id = await card.getAttribute('data-id');
    // The reported 45 seconds equal the lecture's full length of 00:45, which is what lets the
    // card turn from 未完成 to 已完成 later.
    await reportFromPlayer(frame, { fileId: Number(id), title: '古诗词鉴赏：静夜思', type: 2 }, 45);
    // The message reaches the app and becomes a request some time later, so the recorded calls are
    // polled instead of read once.
    await expect.poll(() => fines.map((q) => `${q.get('fineId')}:${q.get('viewDuration')}`)).toContain(`${id}:45`);
    await page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭').click();
    await expect(page.locator('iframe[name="upimePlayer"]')).toHaveCount(0);
    // Looked at after the player has closed, on the same card that read 未完成 at the start.
    await expect(card.locator('[data-test=course-state]')).toHaveText('已完成');
  });

  test('favourites: type 2 with name and flag on the newest list, type 0 alone on the recent list', async ({ service, client }) => {
    const { page } = client;
    const favs = recordBodies(page, '/student/course/favorite');
    await signInAndOpen(page, service, '#/index/curriculum');
    const card = page.locator('[data-test=course-card]', { hasText: '古诗词鉴赏：静夜思' });
    const star = card.locator('[data-test=course-star]');
    await expect(star).toHaveAttribute('aria-label', '收藏');
    await star.click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    await expect(star).toHaveAttribute('aria-label', '取消收藏');
    const id = Number(await card.getAttribute('data-id'));
    // The whole body is compared, so an extra field would fail. Ids are numbers in the body, hence
    // the conversion of the attribute.
    expect(favs.at(-1)).toEqual({ troveId: id, name: '古诗词鉴赏：静夜思', favorite: true, type: 2 });

    await page.locator('[data-test=tab-recent]').click();
    const recent = page.locator('[data-test=course-list-recent] [data-test=course-card]');
    await expect(recent.first()).toBeVisible();
    await shot(page, 'courses-recent');
    // Picks a card that is already a favourite, recognised by its star offering 取消收藏, so that the
    // click takes it away.
    const first = recent.filter({ has: page.locator('[data-test=course-star][aria-label="取消收藏"]') }).first();
    // The id is kept before the click: once the star's label flips, the filter above no longer
    // matches this card, and the last check finds it by id instead.
    const firstId = Number(await first.getAttribute('data-id'));
    await first.locator('[data-test=course-star]').click();
    await expect(page.getByText('取消收藏成功')).toBeVisible();
    // On the recent list the body carries neither name nor flag; either of them would make this
    // comparison fail.
    expect(favs.at(-1)).toEqual({ troveId: firstId, type: 0 });
    await expect(page.locator(`[data-test=course-card][data-id="${firstId}"] [data-test=course-star]`)).toHaveAttribute('aria-label', '收藏');
  });

  test('a package opens its outline of 12 items; back returns to the tab', async ({ service, client }) => {
    const { page } = client;
    const favs = recordBodies(page, '/student/course/favorite');
    await signInAndOpen(page, service, '#/index/curriculum');
    await page.locator('[data-test=course-card]', { hasText: '初中几何精讲' }).locator('[data-test=course-cover]').click();
    await expect(page).toHaveURL(/#\/particulars\?boxId=5002$/);
    const items = page.locator('[data-test=outline-item]');
    await expect(items).toHaveCount(12);
    // Fixes the count, the order and the two-digit form of the numbers at once.
    await expect(page.locator('[data-test=outline-no]')).toHaveText(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    await expect(items.nth(3).locator('[data-test=outline-tag]')).toHaveText('课件');
    // From an hour on the length gains an hour part: 1:01:01 is 3661 seconds.
    await expect(items.nth(11)).toContainText('1:01:01');
    await expect(page.locator('[data-test=package-count]')).toHaveText(/学习任务: 12 个/);
    await expect(page.locator('[data-test=package-teacher]')).toHaveText('课堂老师 :李静');
    await shot(page, 'course-detail');
    // An outline item's star: the item id, the flag and type 2, no name.
    const star = items.nth(2).locator('[data-test=outline-star]');
    // The label is read before the click and says what the star offers, so the test works from
    // either starting state: 收藏 means the click adds, and the expected message, flag and new label
    // all follow from that.
    const adding = (await star.getAttribute('aria-label')) === '收藏';
    await star.click();
    await expect(page.getByText(adding ? '收藏成功' : '取消收藏成功')).toBeVisible();
    // Compared with the full list of bodies, which also proves that one click sent one request.
    expect(favs).toEqual([{ troveId: expect.any(Number), favorite: adding, type: 2 }]);
    await expect(star).toHaveAttribute('aria-label', adding ? '取消收藏' : '收藏');
    await items.nth(1).locator('[data-test=outline-play]').click();
    // Called for its wait alone; the frame it returns is not needed here.
    await playerFrame(page, '角的认识');
    await page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭').click();
    await expect(page.locator('iframe[name="upimePlayer"]')).toHaveCount(0);
    await page.locator('[data-test=back]').click();
    await expect(page).toHaveURL(/#\/index\/curriculum$/);

    // Opens a package without items by its address, skipping the list whose cover click would show
    // a message instead.
    await page.evaluate(() => (location.hash = '#/particulars?boxId=5006'));
    await expect(page.getByText('暂无学习任务')).toBeVisible();
    await expect(page.locator('[data-test=package-count]')).toHaveText(/学习任务: 0 个/);
    await shot(page, 'course-detail-empty');

    // Visited just before the next screen so that back has a known place to return to: the final
    // check expects this address, not the course tab.
    await page.evaluate(() => (location.hash = '#/zuixinkecheng'));
    await expect(page.locator('[data-test=course-card]')).toHaveCount(8);
    await shot(page, 'courses-zuixinkecheng');
    await page.evaluate(() => (location.hash = '#/particu'));
    await expect(page.locator('[data-test=course-outline] [data-test=outline-item]')).toHaveCount(0);
    await shot(page, 'courses-particu');
    await page.locator('[data-test=back]').click();
    await expect(page).toHaveURL(/#\/zuixinkecheng$/);
  });
});
