// The lists of courses, class history and the mall with the service out of reach: a retry where
// "nothing here" would be wrong, and the retry loads once the service is back.
import { expect, shot, test } from './harness';
import { settled, signIn } from './flows';

for (const [name, path, emptyText, loadedRows] of [
  ['newest courses', '/zuixinkecheng', '你还没有课程,快去逛逛吧~', '.course-list__grid > *'],
  ['class history', '/lishiketang', '还没有相关的历史课堂', '[data-test="history-scroll"] > *:not([data-test="load-retry"])'],
  ['points mall', '/index/pointsmall', '暂无商品哦', '.mall__grid > *'],
] as const) {
  test(`offline ${name}: a retry instead of the empty state, and the retry loads`, async ({ service, client }) => {
    const { page } = client;
    const a = service.accounts[0];
    await signIn(page, a.loginId, a.password);
    await settled(page);
    const pattern = '**/kerrow/**';
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await page.evaluate((p) => (location.hash = `#${p}`), path);
    const retry = page.locator('[data-test="load-retry"]:visible');
    await expect(retry.first()).toBeVisible();
    await expect(page.getByText(emptyText)).toHaveCount(0);
    await settled(page);
    await shot(page, `ux-offline-${name.replace(' ', '-')}`);
    await page.unroute(pattern);
    await retry.first().getByRole('button', { name: '重试' }).click();
    await expect(retry).toHaveCount(0);
    // What the service holds for the demo student: rows, or the empty state after a real answer.
    await expect(page.locator(loadedRows).or(page.getByText(emptyText)).first()).toBeVisible();
    await settled(page);
    await shot(page, `ux-back-online-${name.replace(' ', '-')}`);
  });
}

test('offline centre lists and the timetable: each offers a retry and no empty picture', async ({ service, client }) => {
  const { page } = client;
  const a = service.accounts[0];
  await signIn(page, a.loginId, a.password);
  await settled(page);
  await page.route('**/kerrow/**', (r) => r.abort('internetdisconnected'));
  for (const path of ['/myclass', '/mycollection', '/teachersharing', '/learningweekly', '/personalintegral', '/schedule']) {
    await page.evaluate((p) => (location.hash = `#${p}`), path);
    await expect(page.locator('[data-test="load-retry"]:visible').first()).toBeVisible();
    await expect(page.locator('.centre-empty, [data-test="weekly-none"]')).toHaveCount(0);
    await settled(page);
    await shot(page, `ux-offline${path.replace('/', '-')}`);
  }
});
