// The points mall against devservice: paging with a lost page and a late one, exchange and the
// balance after coming back, the records dialog, every kind of detail, and a hostile introduction.
import type { Page, Route } from 'playwright-core';
import { expect, shot, test } from './harness';
import { calls, go, scrollToEnd, settled, signInDemo } from './centreFlows';
import type { DevService } from '../../devservice/src/index';

/**
 * Shared by the route patterns, the direct look-up and the filter on recorded calls, so all three
 * speak of the same endpoint.
 */
const GOODS = '/student/shopping/pageGoods';

/**
 * Body of a goods request. The type is the category: the mall opens with 1, and the category-0
 * button brings the goods of type 0.
 */
interface GoodsBody {
  pageNo: number;
  pageSize: number;
  type: number;
}

/** The category's goods in service order, asked directly. */
async function serviceGoods(page: Page, service: DevService, type: number): Promise<string[]> {
  // The token is taken from the page's session storage, so the page must be signed in before this
  // is called.
  const token = await page.evaluate(() => sessionStorage.getItem('token') ?? '');
  // This fetch runs in the test process, not in the page, so the page's routes neither lose nor
  // hold it. The service still records it, which is why goodsCalls has to filter it out.
  const res = await fetch(`${service.apiBase}${GOODS}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Access-Token': token },
    body: JSON.stringify({ pageNo: 1, pageSize: 100, type }),
  });
  return ((await res.json()) as { data: { list: { goodsName: string }[] } }).data.list.map((g) => g.goodsName);
}

/**
 * Routes that should affect the first page of goods must be set before this call. It returns only
 * after a card is visible and the page has settled, so it cannot be used where the list is meant
 * to be empty.
 */
async function openMall(page: Page, service: DevService): Promise<void> {
  await signInDemo(page, service);
  await go(page, '/index/pointsmall');
  await expect(page.locator('[data-test=goods-card]').first()).toBeVisible();
  await settled(page);
}

/** Lets the request through once the test calls the function handed to `give`; other requests go on meanwhile. */
function hold(route: Route, give: (release: () => void) => void): void {
  // A promise's executor runs at once, so the caller's release variable is already set when hold
  // returns. A check for null made on the next request therefore sees that one is being held.
  const gate = new Promise<void>((r) => give(r));
  // The handler does not wait for the gate. A failure to continue, for instance because the page
  // has closed by then, is swallowed so that it does not surface as an unhandled rejection.
  void gate.then(() => route.continue().catch(() => undefined));
}

/**
 * Reads the names at this moment without waiting, so callers poll it wherever the list may still
 * be changing.
 */
const names = (page: Page) => page.locator('[data-test=goods-name]').allTextContents();
// The test's own direct look-ups ask for 100 at once; the client's pages are of 10.
const goodsCalls = async (service: DevService) => (await calls(service, GOODS)).map((c) => c.body as GoodsBody).filter((b) => b.pageSize !== 100);

test.describe('points mall', () => {
  test('a lost page is asked again and every good shows once, in order', async ({ service, client }) => {
    const { page } = client;
    let lost = false;
    let release: (() => void) | null = null;
    await page.route(`${service.apiBase}${GOODS}`, async (route: Route) => {
      const req = route.request();
      // Only a POST carries the JSON body; a preflight gives null here and falls through to the
      // service.
      const body = req.method() === 'POST' ? (JSON.parse(req.postData() ?? '{}') as GoodsBody) : null;
      // The first request for page 2 is cut off before it reaches the service, so the service has
      // no record of it. The flag lets the next try through to the branch below.
      if (body?.type === 1 && body.pageNo === 2 && !lost) {
        lost = true;
        return route.abort('connectionreset');
      }
      // The second try of page 2 is held until the test lets it go.
      if (body?.type === 1 && body.pageNo === 2 && lost && release === null) return hold(route, (r) => (release = r));
      return route.continue();
    });
    await openMall(page, service);
    // The list is compared with the service's own order. It must hold more than 10 goods, or there
    // would be no second page to lose.
    const expected = await serviceGoods(page, service, 1);
    expect(expected.length).toBeGreaterThan(10);
    expect(await names(page)).toEqual(expected.slice(0, 10));
    await shot(page, 'mall-goods');

    await scrollToEnd(page, '[data-test=goods-scroll]');
    await expect(page.getByText('网络错误').first()).toBeVisible();
    // The lost page adds nothing and removes nothing: the first 10 goods stay.
    await expect.poll(async () => (await names(page)).length).toBe(10);

    // Reaching the end again asks for page 2 again; more scrolls meanwhile ask nothing.
    for (let i = 0; i < 3; i++) await scrollToEnd(page, '[data-test=goods-scroll]');
    // A set release function shows that the second try has been sent and is now waiting in the
    // route.
    await expect.poll(() => release !== null).toBe(true);
    // TypeScript does not follow the assignment made inside the route callback and still takes the
    // variable for null, hence the cast before the call.
    (release as unknown as () => void)();
    await expect.poll(async () => (await names(page)).length).toBe(expected.length);
    // With the whole list loaded, two more scrolls give the client a chance to ask for another
    // page; the recorded calls below show that it does not.
    for (let i = 0; i < 2; i++) await scrollToEnd(page, '[data-test=goods-scroll]');
    await settled(page);
    // Comparing the full arrays catches a good shown twice, one missing and one out of place.
    expect(await names(page)).toEqual(expected);
    // Page 2 appears once although it was asked for twice, because the aborted try never arrived.
    // Had the repeated scrolls sent further requests while one was held, the route would have let
    // them pass and they would be listed here.
    expect((await goodsCalls(service)).map((b) => [b.type, b.pageNo, b.pageSize])).toEqual([
      [1, 1, 10],
      [1, 2, 10],
    ]);
  });

  test('a late page of a category left behind is dropped', async ({ service, client }) => {
    const { page } = client;
    let release: (() => void) | null = null;
    await page.route(`${service.apiBase}${GOODS}`, async (route: Route) => {
      const body = route.request().method() === 'POST' ? (JSON.parse(route.request().postData() ?? '{}') as GoodsBody) : null;
      // Page 2 of the opening category is held from its first try on; requests for other
      // categories pass, so the switch can finish while this one is still out.
      if (body?.type === 1 && body.pageNo === 2) return hold(route, (r) => (release = r));
      return route.continue();
    });
    await openMall(page, service);
    await scrollToEnd(page, '[data-test=goods-scroll]');
    await expect.poll(() => release !== null).toBe(true);
    // The loading overlay keeps mouse and keyboard off the page while page 2 is out; a script's
    // press lands the switch in that window, as a slow answer could.
    await expect(page.locator('#page')).toHaveAttribute('inert', '');
    await page.locator('[data-test=category-0]').dispatchEvent('click');
    const coupons = await serviceGoods(page, service, 0);
    // The coupons must be on screen before the old page is released, so that its answer really
    // comes late.
    await expect.poll(() => names(page)).toEqual(coupons);
    (release as unknown as () => void)();
    // Waits out the released answer reaching the page: it must not replace the coupons.
    await page.waitForTimeout(500);
    expect(await names(page)).toEqual(coupons);
    await expect(page.locator('[data-test=category-0]')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'mall-coupons');

    await page.locator('[data-test=category-2]').click();
    await expect(page.locator('[data-test=stage]').first()).toBeVisible();
    await settled(page);
    await shot(page, 'mall-course-packs');
  });

  test('an empty category shows its empty state', async ({ service, client }) => {
    const { page } = client;
    await page.route(`${service.apiBase}${GOODS}`, async (route: Route) => {
      const req = route.request();
      // Anything but a POST goes on to the service, which answers the preflight itself. Only the
      // list answer is made up, and it needs its own cross-origin headers.
      if (req.method() !== 'POST') return route.continue();
      return route.fulfill({
        headers: { 'Access-Control-Allow-Origin': req.headers()['origin'] ?? '*', 'Access-Control-Allow-Private-Network': 'true' },
        json: { code: 0, msg: '', data: { total: 0, list: [] } },
      });
    });
    // The steps are written out because openMall waits for a goods card, and none appears here.
    await signInDemo(page, service);
    await go(page, '/index/pointsmall');
    await expect(page.getByText('暂无商品哦')).toBeVisible();
    await settled(page);
    await shot(page, 'mall-empty');
  });

  test('exchanging a good lowers the balance once the mall is entered again', async ({ service, client }) => {
    const { page } = client;
    await openMall(page, service);
    const points = page.locator('.tab-header [data-test=points]');
    // The balance must have arrived before it is read: Number('') is 0, and the last check would
    // then expect -60.
    await expect(points).not.toHaveText('');
    const before = Number(await points.textContent());

    await page.locator('[data-test=open-records]').click();
    await expect(page.locator('[data-test=record]').first()).toBeVisible();
    await expect(page.locator('[data-test=stamp]').first()).toHaveText('已兑换');
    // Reads the raw text, whereas toHaveText with a string would even out the white space. The
    // order number must follow the colon directly and nothing may come after it.
    expect(await page.locator('[data-test=record] .record__top > div').first().textContent()).toMatch(/^商品单号：\S+$/);
    await settled(page);
    await shot(page, 'mall-records');
    await page.locator('[data-test=records-close]').click();

    const card = page.locator('[data-test=goods-card]').filter({ hasText: '晨光中性笔套装' });
    await card.click();
    await expect(page).toHaveURL(/#\/commodity\?/);
    await expect(page.locator('[data-test=rich-text] strong')).toHaveText('考试专用');
    await settled(page);
    await shot(page, 'mall-detail-physical');
    // The last recorded detail call belongs to the card just clicked, and its goods id must have
    // travelled in the query.
    expect((await calls(service, '/student/shopping/detail')).at(-1)?.query).toMatchObject({ goodsId: expect.any(String) });

    await page.locator('[data-test=price]').click();
    await expect(page.locator('[data-test=confirm-text]')).toHaveText('确定消耗60积分兑换该商品嘛？');
    await shot(page, 'mall-exchange-confirm');
    await page.locator('[data-test=confirm-ok]').click();
    await expect(page.getByText('购买商品成功')).toBeVisible();
    const sent = await calls(service, '/student/shopping/goodsExchange');
    // Comparing the whole array proves that confirming sent exactly one exchange, with the id as a
    // string and a quantity of one.
    expect(sent.map((c) => c.body)).toEqual([{ goodsId: '1001', number: 1 }]);

    await page.locator('[data-test=back]').click();
    await expect(page).toHaveURL(/#\/index\/pointsmall$/);
    // The price of 60 named in the confirmation must come off the balance read at the start: 500
    // points would become 440. The check retries until the header shows the new figure.
    await expect(points).toHaveText(String(before - 60));
  });

  test('detail of every kind; a sold-out good still asks the service', async ({ service, client }) => {
    const { page } = client;
    await openMall(page, service);
    await page.locator('[data-test=category-0]').click();
    await page.locator('[data-test=goods-card]').filter({ hasText: '满100减20' }).click();
    // A regular expression is matched against the text as it stands, so the spaces in it are part
    // of the check. The array also demands exactly two summary lines.
    await expect(page.locator('[data-test=summary-line]')).toHaveText(['满100减20', / 有效期： \S+ \S+ /]);
    await settled(page);
    await shot(page, 'mall-detail-coupon');
    await page.locator('[data-test=back]').click();

    // The category is chosen again after each return from a course pack, because the test does not
    // count on the mall remembering it.
    await page.locator('[data-test=category-2]').click();
    await page.locator('[data-test=goods-card]').filter({ hasText: '几何入门' }).click();
    await expect(page.locator('[data-test=summary-line]').first()).toHaveText(/^ 学习任务:12个 \| 有效期:/);
    await page.locator('[data-test=tab-outline]').click();
    // nth counts from 0, so these are the ninth and tenth entries: numbers below 10 get a leading
    // zero and 10 stays as it is.
    await expect(page.locator('[data-test=outline-no]').nth(8)).toHaveText('09');
    await expect(page.locator('[data-test=outline-no]').nth(9)).toHaveText('10');
    await settled(page);
    await shot(page, 'mall-detail-outline');
    await page.locator('[data-test=back]').click();

    await page.locator('[data-test=category-2]').click();
    await page.locator('[data-test=goods-card]').filter({ hasText: '力学专题' }).click();
    await expect(page.locator('[data-test=summary-line]').first()).toHaveText(/^ 学习任务:0个/);
    await page.locator('[data-test=tab-outline]').click();
    await expect(page.locator('[data-test=outline] [data-test=empty]')).toHaveText(/暂无商品介绍 ~/);
    await shot(page, 'mall-detail-no-outline');
    await page.locator('[data-test=back]').click();

    // No category is pressed after this return, so the notebook has to be in the list the mall
    // shows by itself.
    await expect(page.locator('[data-test=goods-card]').first()).toBeVisible();
    await page.locator('[data-test=goods-card]').filter({ hasText: 'A5 方格笔记本' }).click();
    await expect(page.locator('[data-test=intro] [data-test=empty]')).toBeVisible();
    // The raw text keeps the spaces at both ends, which toHaveText would have trimmed away.
    expect(await page.locator('[data-test=intro] [data-test=empty] p').textContent()).toBe(' 暂无商品介绍 ~ ');
    await expect(page.locator('[data-test=summary-line]')).toHaveCount(0);
    await shot(page, 'mall-detail-no-notes');
    await page.locator('[data-test=back]').click();

    // Sold out: the box opens and the request goes; the service's refusal is the message.
    await page.locator('[data-test=goods-card]').filter({ hasText: '帆布双肩书包' }).click();
    // The sold-out label does not block the price button; the steps below still open the box and
    // confirm.
    await expect(page.locator('[data-test=sale]')).toHaveText('已售完');
    await page.locator('[data-test=price]').click();
    await page.locator('[data-test=confirm-ok]').click();
    await expect(page.getByText('该商品已售完，下次早点来哦')).toBeVisible();
    // Checked after the refusal has appeared, so the answer is known to be in and the success
    // message had its chance to show.
    await expect(page.getByText('购买商品成功')).toHaveCount(0);
    // The only exchange of this test is the refused one, and looking at the other details sent
    // none.
    expect((await calls(service, '/student/shopping/goodsExchange')).length).toBe(1);
  });

  test('a hostile introduction from the service runs nothing in the window', async ({ service, client }) => {
    const { page } = client;
    await openMall(page, service);
    // A harmless introduction keeps its picture, table and list.
    await page.locator('[data-test=goods-card]').filter({ hasText: '英汉双解词典' }).click();
    // A locator is looked up anew on each use, so this one also serves the second good's page
    // further down.
    const intro = page.locator('[data-test=rich-text]');
    await expect(intro.locator('img[src^="data:image/png"]')).toBeVisible();
    await expect(intro.locator('table td')).toHaveCount(6);
    await expect(intro.locator('ol > li')).toHaveCount(3);
    await shot(page, 'mall-detail-rich');
    await page.locator('[data-test=back]').click();

    await page.locator('[data-test=goods-card]').filter({ hasText: '护眼台灯' }).click();
    await expect(intro).toContainText('柔光护眼');
    // The wording and the link's text remain although the elements counted below are absent, so
    // the introduction is reduced and not dropped as a whole.
    await expect(intro.locator('a')).toHaveText('查看说明书');
    await intro.locator('a').click();
    // Waits out what the click could start (a navigation, a script): nothing may run.
    await page.waitForTimeout(800);
    // A script from the introduction that ran would have left this mark on the window. The cast is
    // needed because the window type knows no such property.
    expect(await page.evaluate(() => (window as unknown as { __goodsNotesRan?: unknown }).__goodsNotesRan)).toBeUndefined();
    // Unlike the dictionary's introduction, this one keeps no picture either, and no element
    // carries an onerror attribute.
    expect(await intro.evaluate((el) => el.querySelectorAll('script, iframe, svg, img, [onerror]').length)).toBe(0);
    // The click on the link has left the window on the detail screen.
    await expect(page).toHaveURL(/#\/commodity\?/);
    await shot(page, 'mall-detail-hostile');
  });
});
