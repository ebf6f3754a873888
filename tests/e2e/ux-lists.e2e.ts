// The lists of courses, class history and the mall with the service out of reach: a retry where
// "nothing here" would be wrong, and the retry loads once the service is back.
import type { Page } from 'playwright-core';
import type { FaultRule } from '../../devservice/src/hookClient';
import { expect, shot, test } from './harness';
import { settled, signIn } from './flows';

// The last column: a count that must not claim anything while the list is unknown.
for (const [name, path, emptyText, loadedRows, count] of [
  ['newest courses', '/zuixinkecheng', '你还没有课程,快去逛逛吧~', '.course-list__grid > *', null],
  ['class history', '/lishiketang', '还没有相关的历史课堂', '[data-test="history-scroll"] > *:not([data-test="load-retry"])', '[data-test="count"]'],
  ['points mall', '/index/pointsmall', '暂无商品哦', '.mall__grid > *', null],
] as const) {
  // The locators in the loop's tuple are plain strings, and null in the last place means that list
  // has no count to check, so both `if (count)` steps are skipped for it.
  test(`offline ${name}: a retry instead of the empty state, and the retry loads`, async ({ service, client }) => {
    const { page } = client;
    const a = service.accounts[0];
    await signIn(page, a.loginId, a.password);
    await settled(page);
    const pattern = '**/kerrow/**';
    // Set only after signing in, so the sign-in itself reaches the service. Requests whose URL
    // does not match the pattern still go through.
    await page.route(pattern, (r) => r.abort('internetdisconnected'));
    await page.evaluate((p) => (location.hash = `#${p}`), path);
    const retry = page.locator('[data-test="load-retry"]:visible');
    await expect(retry.first()).toBeVisible();
    // Comes after the wait for the retry: a zero count passes at once on a screen that has drawn
    // nothing yet, so on its own it would prove nothing.
    await expect(page.getByText(emptyText)).toHaveCount(0);
    if (count) await expect(page.locator(count)).toBeHidden();
    await settled(page);
    await shot(page, `ux-offline-${name.replace(' ', '-')}`);
    // The route has to go before the press, or the retry's own request would be aborted too.
    await page.unroute(pattern);
    await retry.first().getByRole('button', { name: '重试' }).click();
    await expect(retry).toHaveCount(0);
    // What the service holds for the demo student: rows, or the empty state after a real answer.
    await expect(page.locator(loadedRows).or(page.getByText(emptyText)).first()).toBeVisible();
    // The whole text must match: 共, at least one digit, 节课. A label still without its number does
    // not pass.
    if (count) await expect(page.locator(count)).toHaveText(/^共\d+节课$/);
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
  // The route stays in place for the whole walk, so each of these screens is opened by hash with
  // the service cut off.
  for (const path of ['/myclass', '/mycollection', '/teachersharing', '/learningweekly', '/personalintegral', '/schedule']) {
    await page.evaluate((p) => (location.hash = `#${p}`), path);
    await expect(page.locator('[data-test="load-retry"]:visible').first()).toBeVisible();
    await expect(page.locator('.centre-empty, [data-test="weekly-none"]')).toHaveCount(0);
    await settled(page);
    // The path's leading slash becomes the hyphen: '/myclass' gives ux-offline-myclass.
    await shot(page, `ux-offline${path.replace('/', '-')}`);
  }
});

// Screens that show one record: after a failed load a retry stands where the record would be, and
// nothing acts on the missing record; the retry loads it once the service answers again.
const HOMEWORK = '一元二次方程练习（一）';
const MODIFIABLE = '物理实验：测量浮力';
/**
 * Stands in for a path where the record is a stored object. Rows using it have no `path`, so the
 * request count at the end of the test is skipped for them.
 */
const CONTENT: Pick<FaultRule, 'oss' | 'key'> = { oss: 'any', key: 'M/homework/content/' };
/**
 * Hidden retries are left out, so a count of 0 means none is on show. More than one may match,
 * hence the `first()` wherever a single one is needed.
 */
const visibleRetry = (page: Page) => page.locator('[data-test="load-retry"]:visible');
/**
 * The tag matters: the same data-test value also marks the detail's read-only answer, which
 * `detailText` finds through its container.
 */
const answerText = (page: Page) => page.locator('textarea[data-test="answer-text"]');
/** The detail's answer, shown as text. */
const detailText = (page: Page) => page.locator('[data-test="detail-answer"] [data-test="answer-text"]');

/**
 * Returns once the address has changed, without waiting for the record, so it can serve as a row's
 * `open` while the record's request is failing. The title is matched as a substring, and a click
 * on several matching rows would throw.
 */
async function openDone(page: Page, title: string): Promise<void> {
  await go(page, '/index/task');
  await page.locator('[data-test="tab-done"]').click();
  await page.locator('[data-list="done"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=1/);
}

async function openPending(page: Page, title: string): Promise<void> {
  await go(page, '/index/task');
  await page.locator('[data-list="pending"] [data-test="row"]', { hasText: title }).click();
  await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=0/);
}

/**
 * Only sets the hash and returns; waiting for the new screen is left to the caller.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
}

/**
 * The test runs a row in a fixed order: `before` with the service answering, then the fault is
 * set, `open`, `failed`, the fault is cleared, the retry is pressed, and `loaded`.
 */
interface RecordRow {
  name: string;
  fault: Pick<FaultRule, 'oss' | 'key'> & { path?: string };
  /** Requests to the faulted path that one load makes, one after the other; 1 unless said. */
  calls?: number;
  /** Up to the step that asks for the record. */
  before?(page: Page): Promise<void>;
  /**
   * Must set off the faulted request and must not wait for its result, which at this point is a
   * failure.
   */
  open(page: Page): Promise<void>;
  /** The failed state: what must not be there. */
  failed(page: Page): Promise<void>;
  loaded(page: Page): Promise<void>;
}

const RECORD_ROWS: RecordRow[] = [
  {
    name: 'homework-submissions',
    fault: { path: '/student/homework/homeworkDetail' },
    open: (page) => openDone(page, MODIFIABLE),
    async failed(page) {
      await expect(page.locator('[data-test="tab"]')).toHaveCount(0);
      await expect(detailText(page)).toBeHidden();
      await expect(page.locator('[data-test="bottom-button"]')).toHaveCount(0);
    },
    async loaded(page) {
      await expect(page.locator('[data-test="tab"]').first()).toBeVisible();
      // One non-blank character is enough, but an answer element left empty does not pass.
      await expect(detailText(page)).toHaveText(/\S/);
      await expect(page.locator('[data-test="bottom-button"]')).toHaveText('修改任务');
    },
  },
  {
    name: 'homework-content',
    fault: CONTENT,
    open: (page) => openPending(page, HOMEWORK),
    async failed(page) {
      // Only the stored content is faulted, so the title is still expected on the failed screen.
      await expect(page.locator('[data-test="title"]')).toHaveText(HOMEWORK);
      await expect(detailText(page)).toBeHidden();
      await expect(page.locator('[data-test="bottom-button"]')).toHaveCount(0);
    },
    async loaded(page) {
      await expect(page.locator('[data-test="nodel-file"]').first()).toBeVisible();
      await expect(page.locator('[data-test="bottom-button"]')).toHaveText('做任务');
    },
  },
  {
    name: 'modify-answer',
    fault: { path: '/student/homework/queryStudentAnswerSts' },
    // The document is read with the answer's credentials, then the credentials are kept for writing.
    calls: 2,
    // The detail is opened while the service still answers, because `open` needs its 修改任务 button.
    async before(page) {
      await openDone(page, MODIFIABLE);
      await expect(page.locator('[data-test="bottom-button"]')).toHaveText('修改任务');
      await settled(page);
    },
    async open(page) {
      await page.locator('[data-test="bottom-button"]').click();
      await expect(page).toHaveURL(/#\/xiugaizuoye/);
    },
    async failed(page) {
      // Stricter than hidden: the field may not exist at all, so there is no blank answer to edit,
      // and the disabled submit keeps one from being sent.
      await expect(answerText(page)).toHaveCount(0);
      await expect(page.locator('[data-test="submit"]')).toBeDisabled();
    },
    async loaded(page) {
      await expect(answerText(page)).toHaveValue(/三组数据/);
      await expect(page.locator('[data-test="submit"]')).toBeEnabled();
    },
  },
  {
    name: 'task-panel',
    fault: CONTENT,
    // The detail on the way here reads content under the same fault key, as the homework-content
    // row shows. Passing it before the fault is set keeps the failure to the panel.
    async before(page) {
      await openPending(page, HOMEWORK);
      await page.locator('[data-test="bottom-button"]').click();
      await expect(page).toHaveURL(/#\/zuozuoye/);
      await settled(page);
    },
    open: (page) => page.locator('[data-test="open-task"]').click(),
    async failed(page) {
      await expect(page.locator('[data-test="task-panel"] [data-test="load-retry"]')).toBeVisible();
      await expect(page.getByRole('textbox', { name: '任务标题' })).toHaveCount(0);
      // A task text that fails to load must not stop the student from writing the answer beside
      // it.
      await expect(answerText(page)).toBeEditable();
    },
    async loaded(page) {
      await expect(page.locator('[data-test="task-panel"] [data-test="nodel-file"]').first()).toBeVisible();
    },
  },
  {
    name: 'published-answer',
    fault: { path: '/teacher/homework/findAnswerById' },
    async before(page) {
      await go(page, '/index/task');
      await page.locator('[data-test="tab-done"]').click();
    },
    async open(page) {
      // Presses the answer control inside the row; a click on the row itself leads to the
      // homework's detail, as in `openDone`.
      await page.locator('[data-list="done"] [data-test="row"]', { hasText: '一元一次方程练习' }).locator('[data-test="answer"]').click();
      await expect(page).toHaveURL(/#\/daan\?type=1/);
    },
    async failed(page) {
      await expect(page.locator('[data-test="headline"]')).toBeHidden();
      await expect(answerText(page)).toBeHidden();
    },
    async loaded(page) {
      await expect(page.locator('[data-test="headline"]')).toHaveText('参考答案');
      await expect(answerText(page)).toHaveValue(/x=3/);
    },
  },
  {
    name: 'course-package',
    fault: { path: '/student/course/courseDetail' },
    open: (page) => go(page, '/particulars?boxId=5002'),
    async failed(page) {
      // With the package unknown, 暂无学习任务 would be a false statement, and so would a count.
      await expect(page.getByText('暂无学习任务')).toHaveCount(0);
      await expect(page.locator('[data-test="package-count"]')).toHaveCount(0);
      await expect(page.locator('[data-test="back"]')).toBeEnabled();
    },
    async loaded(page) {
      await expect(page.locator('[data-test="outline-item"]')).toHaveCount(12);
      await expect(page.locator('[data-test="package-count"]')).toHaveText(/学习任务: 12 个/);
    },
  },
  {
    name: 'class-report',
    fault: { path: '/student/classroom/classReport' },
    // The history cards must be in before the fault is set, since the report is opened from a
    // card's menu.
    async before(page) {
      await go(page, '/index/realtime');
      await page.locator('[data-test="tab-history"]').click();
      await expect(page.locator('[data-test="history-card"]').first()).toBeVisible();
    },
    async open(page) {
      const maths = page.locator('[data-test="history-card"]').filter({ hasText: '初二（3）班 数学' }).first();
      await maths.locator('[data-test="history-more"]').click();
      await maths.locator('[data-test="menu-report"]').click();
    },
    async failed(page) {
      const report = page.locator('[data-test="report"]');
      await expect(report.locator('[data-test="report-no-comment"]')).toHaveCount(0);
      await expect(report.locator('[data-test="report-raise"]')).toHaveCount(0);
      await expect(report.locator('[data-test="report-back"]')).toBeEnabled();
    },
    async loaded(page) {
      await expect(page.locator('[data-test="report-name"]')).toHaveText('二次函数的图像与性质');
      await expect(page.locator('[data-test="report-online"]')).toContainText('45分钟');
    },
  },
  {
    name: 'goods-detail',
    fault: { path: '/student/shopping/detail' },
    async before(page) {
      await go(page, '/index/pointsmall');
      await page.locator('[data-test="category-2"]').click();
      await expect(page.locator('[data-test="goods-card"]').first()).toBeVisible();
      await settled(page);
    },
    open: (page) => page.locator('[data-test="goods-card"]').filter({ hasText: '几何入门' }).click(),
    async failed(page) {
      // The name is expected even though the detail failed; the description and the outline tab
      // are not.
      await expect(page.locator('[data-test="title"]')).toContainText('几何入门');
      await expect(page.getByText('暂无商品介绍 ~')).toHaveCount(0);
      await expect(page.locator('[data-test="tab-outline"]')).toHaveCount(0);
    },
    async loaded(page) {
      // A regular expression is matched against the raw text, without the whitespace folding a
      // plain string gets, so the leading space is part of what is expected.
      await expect(page.locator('[data-test="summary-line"]').first()).toHaveText(/^ 学习任务:12个 \| 有效期:/);
      await page.locator('[data-test="tab-outline"]').click();
      await expect(page.locator('[data-test="outline-row"]')).toHaveCount(12);
    },
  },
  {
    name: 'points-rules',
    fault: { path: '/student/center/integralRule' },
    async before(page) {
      await go(page, '/personalintegral');
      await expect(page.locator('[data-test="integral-row"]').first()).toBeVisible();
      await settled(page);
    },
    open: (page) => page.locator('[data-test="open-rules"]').click(),
    async failed(page) {
      await expect(page.locator('[data-test="rule-group"]')).toHaveCount(0);
      // The rules can still be closed while their content has failed to load.
      await expect(page.locator('[data-test="rules-close"]')).toBeVisible();
    },
    async loaded(page) {
      await expect(page.locator('[data-test="rule-group"]').first()).toBeVisible();
    },
  },
  {
    name: 'personal-edit',
    fault: { path: '/student/center/personInfo' },
    open: (page) => go(page, '/personaledit'),
    async failed(page) {
      // Saving empty fields would overwrite what the service holds.
      await expect(page.getByRole('button', { name: '保存修改' })).toHaveCount(0);
      await expect(page.locator('[data-test="back"]')).toBeEnabled();
    },
    async loaded(page) {
      // An @ in the field shows that the stored address arrived, not just an empty form.
      await expect(page.getByRole('textbox', { name: '邮箱' })).toHaveValue(/@/);
      await expect(page.getByRole('button', { name: '保存修改' })).toBeEnabled();
    },
  },
];

for (const row of RECORD_ROWS) {
  test(`failed load of ${row.name}: a retry in place of the record, and the retry loads`, async ({ service, client }) => {
    const { page } = client;
    // Prefers student01 and falls back to the first account if the service does not list it.
    const a = service.accounts.find((x) => x.loginId === 'student01') ?? service.accounts[0];
    await signIn(page, a.loginId, a.password);
    await expect(page.getByText('登录成功')).toBeHidden();
    await settled(page);
    await row.before?.(page);
    // Set after `before`, so the preparation gets real answers, and ahead of `open`, so the
    // record's first load fails. Here the service replies with an error, unlike the cut connection
    // of the offline tests.
    await service.hooks.fault({ ...row.fault, mode: 'http500' });
    await row.open(page);
    await expect(visibleRetry(page).first()).toBeVisible();
    await row.failed(page);
    await settled(page);
    await shot(page, `ux-failed-${row.name}`);
    await service.hooks.clearFaults();
    // Pressed twice in a row: one request, one record.
    await service.hooks.clearRequests();
    const button = visibleRetry(page).first().getByRole('button', { name: '重试' });
    // Raw key presses go to whatever holds the focus and skip the waits a `click()` makes, so the
    // second Enter follows at once, while the first request may still be out.
    await button.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(visibleRetry(page)).toHaveCount(0);
    await row.loaded(page);
    const asked = row.fault.path;
    if (asked) {
      const log = (await service.hooks.requests()) as { method: string; path: string }[];
      // Preflight OPTIONS requests are not loads and are left out. For modify-answer one load
      // makes 2 calls, so a second press that took effect would give 4; for the other rows with a
      // path it would give 2 instead of 1.
      expect(log.filter((r) => r.path.endsWith(asked) && r.method !== 'OPTIONS')).toHaveLength(row.calls ?? 1);
    }
    await settled(page);
    await shot(page, `ux-retried-${row.name}`);
  });
}

