// The class history list against devservice: paging, recordings with their progress, the
// attendance gate, evaluation, the class report and its QR share, and the routes shown alone.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { historyCard, playerFrame, recordBodies, recordCalls, reportFromPlayer, signInAndOpen } from './classesFlows';

/**
 * Signs in on the live tab, then clicks over to the history tab, so the list is requested while
 * this runs. A test that counts or compares requests therefore attaches its recorder before
 * calling this. It returns once a first card is visible, which means the first page of the list
 * has been drawn.
 */
async function openHistory(page: Page, service: Parameters<typeof signInAndOpen>[1]): Promise<void> {
  await signInAndOpen(page, service, '#/index/realtime');
  await page.locator('[data-test=tab-history]').click();
  await expect(page.locator('[data-test=history-card]').first()).toBeVisible();
}

/** The newest card showing `name`. */
const card = historyCard;

/**
 * Picks one entry of a card's menu. The button that opens the menu is clicked just when the menu
 * is hidden, because an entry such as the favourite leaves it open and a second click on the
 * button could then work against the caller.
 */
async function menu(page: Page, name: string, entry: 'menu-report' | 'menu-evaluate' | 'menu-favourite'): Promise<void> {
  const c = card(page, name);
  if (!(await c.locator('[data-test=history-menu]').isVisible())) await c.locator('[data-test=history-more]').click();
  await c.locator(`[data-test=${entry}]`).click();
}

test.describe('class history', () => {
  test('30 days at start, paged at the bottom; and the lengths of the recordings', async ({ service, client }) => {
    const { page } = client;
    // Attached before the page signs in, so the first list request is caught too. The array goes
    // on filling while the test runs, which is why the later checks read its last entry.
    const bodies = recordBodies(page, '/student/classroom/liveRoomList');
    await openHistory(page, service);
    await expect(page.locator('[data-test=count]')).toHaveText('共12节课');
    const cards = page.locator('[data-test=history-card]');
    // The heading counts all 12 lessons of the range while 10 cards are drawn: the total comes
    // with the first page, the cards with the pages loaded so far.
    await expect(cards).toHaveCount(10);
    await shot(page, 'history-list');
    // The path also serves requests that are not for history, so they are filtered out before the
    // last one is taken. The comparison is exact: the unused start and end times must be sent as
    // empty strings, not left out.
    expect(bodies.filter((b) => b.isHistory === 1).at(-1)).toEqual({ isHistory: 1, pageNo: 1, pageSize: 10, timeType: 3, startTime: '', endTime: '' });
    // An hour or more is written with an hours part, here 1 hour, 1 minute and 1 second. The
    // 45-second recording checked below keeps two places for the minutes and shows no hours.
    await expect(card(page, '浮力（补课）').locator('[data-test=history-length]')).toHaveText('1:01:01');
    // Moves the list to its very end, where the next page is asked for. The event is dispatched by
    // hand as well, so the page's listener hears a scroll at once instead of waiting for the
    // browser to send its own.
    await page.locator('[data-test=history-scroll]').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    // Page 2 brings the remaining 2 of the 12 and is added below the first 10; a page that
    // replaced the first would leave 2 cards.
    await expect(cards).toHaveCount(12);
    await expect(card(page, '光合作用实验').locator('[data-test=history-length]')).toHaveText('00:45');

    // Another range reloads page 1.
    await page.locator('[data-test=range-button]').click();
    await page.locator('[data-test=range-row]', { hasText: '最近7天' }).click();
    await expect(page.locator('[data-test=count]')).toHaveText('共4节课');
    // Paging had already gone on past page 1, so a 1 here shows that the new range starts the list
    // over. The 30 days at start went out as timeType 3, the 7 days go out as 2.
    expect(bodies.at(-1)).toMatchObject({ pageNo: 1, timeType: 2 });
  });

  test('a row not attended refuses report and evaluation but takes a favourite', async ({ service, client }) => {
    const { page } = client;
    const favs = recordBodies(page, '/student/course/favorite');
    await openHistory(page, service);
    // The newest English class was not attended.
    const absent = card(page, 'Unit 5 Reading');
    await absent.locator('[data-test=history-more]').click();
    // Grey is a class on the entry, not a disabled state: the entry still takes the click below
    // and answers it with a message.
    await expect(absent.locator('[data-test=menu-report]')).toHaveClass(/is-grey/);
    await expect(absent.locator('[data-test=menu-evaluate]')).toHaveClass(/is-grey/);
    await shot(page, 'history-menu-absent');
    // The message is awaited before the report is looked for. A count of zero passes at once, so
    // checking it straight after the click could succeed before the page had reacted.
    await absent.locator('[data-test=menu-report]').click();
    await expect(page.getByText('你未出勤该堂课程')).toBeVisible();
    await expect(page.locator('[data-test=report]')).toHaveCount(0);
    // The menu is opened again for each refused entry, since a refusal does not leave it open as
    // the favourite does.
    await absent.locator('[data-test=history-more]').click();
    await absent.locator('[data-test=menu-evaluate]').click();
    await expect(page.locator('[data-test=evaluation-dialog]')).toHaveCount(0);
    await absent.locator('[data-test=history-more]').click();
    await absent.locator('[data-test=menu-favourite]').click();
    await expect(page.getByText('收藏成功')).toBeVisible();
    // A class recording is favoured by its record id, under the class name, as type 3.
    expect(favs).toEqual([{ troveId: Number(await absent.getAttribute('data-id')), name: '初二（3）班 英语', favorite: true, type: 3 }]);
    // The favourite entry leaves the menu open, now offering the way back.
    await expect(absent.locator('[data-test=menu-favourite]')).toHaveText('取消收藏');
  });

  test('evaluate once: the button waits for a star and its request, and the row turns to 查看评价 at once', async ({ service, client }) => {
    const { page } = client;
    // The list requests are recorded just to show that none is added later: their number is noted
    // once the list is up and compared again after the evaluation is sent.
    const lists = recordBodies(page, '/student/classroom/liveRoomList');
    const sent = recordBodies(page, '/student/classroom/addFeedBack');
    const asked = recordCalls(page, '/student/classroom/viewFeedBack');
    let studentId: unknown;
    // Picks the student's id out of the sign-in answer, so it has to listen before openHistory
    // signs in. The body is parsed in the background and nothing waits for it here; the id is
    // first read at the end of the test, many page steps later.
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.endsWith('/StudentUser/login')) void res.json().then((b: { data?: { userInfo?: { id?: unknown } } }) => (studentId = b.data?.userInfo?.id));
    });
    await openHistory(page, service);
    const listCalls = lists.length;
    const math = card(page, '二次函数的图像与性质');
    await math.locator('[data-test=history-more]').click();
    await expect(math.locator('[data-test=menu-evaluate]')).toHaveText('评价');
    await math.locator('[data-test=menu-evaluate]').click();
    const dialog = page.getByRole('dialog', { name: '评价老师' });
    await expect(dialog).toBeVisible();
    const submit = dialog.locator('[data-test=evaluation-submit]');
    // Without a star the evaluation cannot be sent; the text is not filled in yet, and the button
    // is enabled below by the star alone.
    await expect(submit).toBeDisabled();
    // nth counts from 0, so index 3 is the fourth star, and the request checked below carries
    // level 4.
    await dialog.locator('.el-rate__item').nth(3).click();
    await expect(submit).toBeEnabled();
    await dialog.getByPlaceholder('想对老师说点什么?你的评价很重要').fill('讲得很清楚');
    // The counter goes by characters, not bytes: the five Chinese characters just typed count as 5
    // of 200.
    await expect(dialog.locator('[data-test=evaluation-count]')).toHaveText('5/200');
    await shot(page, 'history-evaluation');
    await submit.click();
    await expect(page.getByText('评价成功')).toBeVisible();
    // Comparing the whole array also proves that one click sent one request. The class id is not
    // known beforehand, so it is accepted as a number here and reused below to check the question
    // for the details.
    expect(sent).toEqual([{ content: '讲得很清楚', level: 4, liveId: expect.any(Number) }]);
    await math.locator('[data-test=history-more]').click();
    await expect(math.locator('[data-test=menu-evaluate]')).toHaveText('查看评价');
    // The entry has changed its wording although no list request was added, so the row was updated
    // in the page itself.
    expect(lists.length).toBe(listCalls);

    await math.locator('[data-test=menu-evaluate]').click();
    const detail = page.getByRole('dialog', { name: '评价详情' });
    await expect(detail).toBeVisible();
    await expect(detail.locator('[data-test=evaluation-text]')).toHaveText('讲得很清楚');
    await expect(detail).toContainText('评价李静');
    // Asked by the signed-in student's id and the class, in the query.
    expect(studentId).toBeDefined();
    // Each recorded query is turned into a plain object to be compared whole. Query values are
    // text, so both numeric ids go through String first. One entry in the array means the details
    // were asked for once.
    expect(asked.map((q) => Object.fromEntries(q))).toEqual([{ studentId: String(studentId), liveId: String(sent[0]?.liveId) }]);
    await shot(page, 'history-evaluation-detail');
  });

  test('a recording plays the loaded list at its row and reports progress for the row named', async ({ service, client }) => {
    const { page } = client;
    const records = recordCalls(page, '/student/classroom/historyRecord');
    await openHistory(page, service);
    // The second card is chosen on purpose: a player that started at the head of the loaded list
    // would show another title than the one awaited below.
    const second = page.locator('[data-test=history-card]').nth(1);
    const id = await second.getAttribute('data-id');
    await second.locator('[data-test=history-cover]').click();
    const frame = await playerFrame(page, '古诗两首：《春晓》《村居》');
    await shot(page, 'history-player');
    // Speaks for the player: it reports 30 for the recording with this id, which must come out as
    // a historyRecord call with that id as historyId and 30 as viewDuration.
    await reportFromPlayer(frame, { fileId: Number(id), title: '古诗两首：《春晓》《村居》', type: 3 }, 30);
    // The call follows the player's report after a moment, so it is polled for. Comparing the
    // whole list also catches a progress call sent without a report.
    await expect.poll(() => records.map((q) => `${q.get('historyId')}:${q.get('viewDuration')}`)).toEqual([`${id}:30`]);
    const firstId = await page.locator('[data-test=history-card]').first().getAttribute('data-id');
    // The player was opened from the second row but now names the first one. The id sent must
    // follow the report, not the row that was clicked.
    await reportFromPlayer(frame, { fileId: Number(firstId), title: '二次函数的图像与性质', type: 3 }, 12);
    await expect.poll(() => records.map((q) => q.get('historyId'))).toEqual([id, firstId]);
    // The close button sits inside the player's own frame, while the effect is checked outside it:
    // the frame element itself has to leave the page.
    await page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭').click();
    await expect(page.locator('iframe[name="upimePlayer"]')).toHaveCount(0);
  });

  test('the report, then share by QR code: the code decodes to the short link, saved as drcQrcode', async ({ service, client, workDir }) => {
    const { page } = client;
    await openHistory(page, service);
    await menu(page, '二次函数的图像与性质', 'menu-report');
    const report = page.locator('[data-test=report]');
    await expect(report.locator('[data-test=report-name]')).toHaveText('二次函数的图像与性质');
    // The date is left open because it moves with the day of the run; the lesson's hours are
    // fixed. From 08:30 to 09:15 is 45 minutes, in step with the 45分钟 expected as online time
    // below.
    await expect(report.locator('[data-test=report-time]')).toHaveText(/^\d{4}\.\d{2}\.\d{2} 08:30-09:15$/);
    await expect(report.locator('[data-test=report-comment]')).toContainText('课堂上积极举手');
    await expect(report.locator('[data-test=report-online]')).toContainText('45分钟');
    await expect(report.locator('[data-test=report-award]')).toContainText(' +6');
    // Given an array, toHaveText checks the number of headings and their order as well as their
    // words, so an extra or moved block fails here.
    await expect(report.locator('h2')).toHaveText(['老师评语', '课堂活跃度', '课堂成就']);
    await expect(report.locator('.report__figures span')).toHaveText(['举手次数', '在线时长', '上台时长']);
    await expect(report.locator('[data-test=report-award] span')).toHaveText('本节课获得奖励');
    await expect(report.locator('.report__note')).toHaveText('本报告结果仅作为课堂教学结果参考');
    await shot(page, 'report');

    await report.locator('[data-test=report-share]').click();
    const share = page.getByRole('dialog', { name: '分享历史课堂' });
    // Only the title is typed and the description stays empty, so a share must work without one.
    // The same title is expected from the opened link further down.
    await share.getByPlaceholder('请输入标题~').fill('我的课堂');
    await shot(page, 'report-share');
    await expect(share.getByPlaceholder('请输入描述~')).toBeVisible();
    await expect(share.locator('.el-form-item__label')).toHaveText(['标题:', '描述:']);
    await expect(share.locator('[data-test=share-scan]')).toHaveText('扫码');
    await share.locator('[data-test=share-scan]').click();
    const qr = page.locator('[data-test=qr-code]');
    await expect(qr).toBeVisible();
    await expect(page.locator('.qr__hint')).toHaveText('用微信/QQ扫二维码');
    await expect(page.locator('[data-test=qr-save]')).toHaveText('保存至本地');
    // Reads the canvas's own pixels, four values for each of them, so 160000 for the 200 by 200
    // code. They are copied into a plain array to be handed from the page to the test.
    const pixels = () =>
      qr.evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        return { w: data.width, h: data.height, px: Array.from(data.data) };
      });
    // Puts the pixels back into the array type jsQR takes and decodes them here, outside the page.
    // It gives null while no code can be found, so the poll below simply tries again until the
    // code has been drawn.
    const read = async () => {
      const p = await pixels();
      return jsQR(Uint8ClampedArray.from(p.px), p.w, p.h)?.data ?? null;
    };
    // The code is drawn once its address has come back.
    await expect.poll(read).toMatch(new RegExp(`^${service.apiBase.replace(/[.]/g, '\\.')}/share/t\\?k=[A-Za-z0-9]+$`));
    await shot(page, 'report-qr');
    const drawn = await pixels();
    // These are the canvas's pixel dimensions, which also set the size of the saved picture, and
    // not the size it is shown at.
    expect([drawn.w, drawn.h]).toEqual([200, 200]);
    // The link is read from the picture once more and fetched by the test itself, not by the
    // signed-in page. It must therefore open without the student's session, as it would for
    // somebody scanning it.
    const opened = (await (await fetch((await read())!)).json()) as { code: number; data: { title: string; liveName: string } };
    expect(opened).toMatchObject({ code: 0, data: { title: '我的课堂', liveName: '二次函数的图像与性质' } });

    await page.locator('[data-test=qr-save]').click();
    await expect(page.locator('[data-test=qr-save]')).not.toHaveClass(/is-loading/);
    const file = path.join(workDir, 'downloads', 'drcQrcode.png');
    // The eight hex digits are the first four bytes of a PNG file. While the file is not there yet
    // the read fails and an empty buffer stands in, which does not match, so the poll goes on.
    await expect.poll(async () => (await readFile(file).catch(() => Buffer.alloc(0))).subarray(0, 4).toString('hex')).toBe('89504e47');
    // The student is told where the picture went.
    await expect(page.locator('.el-message').filter({ hasText: `二维码已保存到 ${file}` })).toBeVisible();
    await shot(page, 'report-qr-saved');

    // The share form was emptied when the code was made.
    await page.locator('.qr-dialog').getByRole('button', { name: /^关闭/ }).click();
    await report.locator('[data-test=report-share]').click();
    await expect(share.getByPlaceholder('请输入标题~')).toHaveValue('');
    await share.getByRole('button', { name: /^关闭/ }).click();
    await expect(share).toBeHidden();
    await report.locator('[data-test=report-back]').click();
    await expect(page.locator('[data-test=report]')).toHaveCount(0);

    // No teacher: no comment block even with a text.
    await menu(page, '浮力（补课）', 'menu-report');
    await expect(page.locator('[data-test=report-no-comment]')).toHaveText('老师还没给你任何评语~');
    // Here the report has arrived, so a zero is stated as a figure. The next test checks that no
    // such zero is shown while the report is still on its way.
    await expect(page.locator('[data-test=report-stage]')).toContainText('0分钟');
    await shot(page, 'report-no-comment');
  });

  test('a report not yet arrived claims nothing and, like one that failed, cannot be shared', async ({ service, client }) => {
    const { page } = client;
    await openHistory(page, service);
    const report = page.locator('[data-test=report]');
    const share = report.locator('[data-test=report-share]');
    const shareDialog = page.getByRole('dialog', { name: '分享历史课堂' });

    // The answer is held: no zeros, no "no comment", no sharing meanwhile.
    await service.hooks.fault({ path: '/student/classroom/classReport', mode: 'late' });
    await menu(page, '二次函数的图像与性质', 'menu-report');
    await expect(report).toBeVisible();
    // The report is already known to be visible, so finding neither element means the open report
    // leaves both out, not that it has yet to appear.
    await expect(report.locator('[data-test=report-no-comment], [data-test=report-raise]')).toHaveCount(0);
    await expect(share).toBeDisabled();
    // Lets the held answer through. The menu is not used again: the report that is already open
    // has to fill itself in.
    await service.hooks.clearFaults();
    await expect(report.locator('[data-test=report-name]')).toHaveText('二次函数的图像与性质');
    await expect(share).toBeEnabled();
    await report.locator('[data-test=report-back]').click();
    await expect(report).toHaveCount(0);

    // The fault is spent after one request, so the first load fails and the retry further down
    // gets a normal answer without the fault being cleared.
    await service.hooks.fault({ path: '/student/classroom/classReport', mode: 'http500', times: 1 });
    await menu(page, '二次函数的图像与性质', 'menu-report');
    await expect(report.locator('[data-test=load-retry]')).toBeVisible();
    await expect(share).toBeDisabled();
    // An ordinary click would wait for the disabled button to become enabled until it timed out.
    // The forced one skips that wait, so the test can show that no dialog opens.
    await share.click({ force: true });
    await expect(shareDialog).toHaveCount(0);
    // The failed request also raised a notification. It is closed and the pointer moved away, so
    // that neither it nor a hover effect lies over the picture taken next.
    await page.locator('.el-notification__closeBtn').first().click();
    await page.mouse.move(0, 0);
    await shot(page, 'report-failed');
    await report.locator('[data-test=load-retry]').getByRole('button', { name: '重试' }).click();
    await expect(report.locator('[data-test=report-name]')).toHaveText('二次函数的图像与性质');
    await expect(share).toBeEnabled();
    // The same button that ignored the forced click now opens the dialog, so a failed load does
    // not leave sharing blocked once the retry succeeds.
    await share.click();
    await expect(shareDialog).toBeVisible();
  });

  test('the routes shown alone: /lishiketang, /evaluation, /evaluationdetail, /share', async ({ service, client }) => {
    const { page } = client;
    await signInAndOpen(page, service, '#/lishiketang');
    await expect(page.locator('[data-test=count]')).toHaveText('共12节课');
    await shot(page, 'history-lishiketang');
    // Changing the hash moves the router without loading the page again, so the sign-in above
    // serves all four routes.
    await page.evaluate(() => (location.hash = '#/evaluation'));
    await expect(page.locator('[data-test=history]')).toHaveCount(0);
    // Reached by address alone, the route has no class to evaluate, and no dialog may open. The
    // same holds for the evaluation details next, while the share route below does open one.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.evaluate(() => (location.hash = '#/evaluationdetail'));
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.evaluate(() => (location.hash = '#/share'));
    const dialog = page.getByRole('dialog', { name: '分享' });
    await expect(dialog.getByPlaceholder('点击输入标题')).toBeVisible();
    await shot(page, 'share-placeholder');
    await dialog.locator('[data-test=share-code-view]').click();
    await expect(dialog.getByText('微信/QQ扫一扫，立即分享')).toBeVisible();
    await shot(page, 'share-placeholder-code');
  });
});
