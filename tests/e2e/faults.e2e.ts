// Every screen family under every way the service can fail it: a cut connection, an answer later
// than the client's 50 s limit, HTTP 500, a body that is not JSON, a failing code and a refused
// token. Each row names where the fault applies and how its screen asks; one scenario drives them
// all: the notice shows, the screen stays usable with what the student composed, and the next
// normal answer works again.
import type { Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';
import type { FaultMode, FaultRule } from '../../devservice/src/hookClient';
import { expect, installPageClock, shot, TEST_SINGLE_PUT_BYTES, test } from './harness';
import { demoAccount, openAnswer, settled, signIn } from './flows';
import { calls } from './centreFlows';
import { historyCard, reportFromPlayer } from './classesFlows';
import { demoPicture } from '../../devservice/src/media/png';

const TIME_LIMIT_MS = 50_000;
const NETWORK_ERROR = '网络错误';
const CODE500_MSG = '服务器内部错误，请稍后再试';
const TOKEN_ALERT = 'token失效，可能是账号在别处被登录';
/** Modes answered with the transport notice; code500 shows the envelope's msg. */
const FAILING: readonly FaultMode[] = ['drop', 'late', 'http500', 'nonJson', 'code500'];

interface Account {
  loginId: string;
  password: string;
}

interface Ctx {
  page: Page;
  service: DevService;
  account: Account;
}

type Where = Pick<FaultRule, 'family' | 'path' | 'oss' | 'key'>;

export interface FamilyRow {
  name: string;
  /** Where the fault applies. */
  where: Where;
  /** False for the login screen, which works before anybody is signed in. */
  signedIn?: boolean;
  /** The modes this row runs (the store knows drop, late and http500 only); all by default. */
  modes?: readonly FaultMode[];
  /** How long a late answer keeps the screen waiting before it gives up; the REST limit by default. */
  lateMs?: number;
  /**
   * Brings the screen to the point where it asks next, with what the student composes there;
   * `again` after signing in anew, when what was composed must come back.
   */
  prepare?(ctx: Ctx, again: boolean): Promise<void>;
  /** Makes the request the fault hits. */
  act(ctx: Ctx): Promise<void>;
  /** The failure as the student is told it; the REST client's notice by default. */
  told?(ctx: Ctx, mode: FaultMode): Promise<void>;
  /** After a failed answer: the screen is there, usable, with what was composed. */
  kept(ctx: Ctx, mode: FaultMode): Promise<void>;
  /** How the student asks again from the failed state; without it, the same way as the first time. */
  retry?(ctx: Ctx): Promise<void>;
  /** The normal answer has arrived: the screen shows it. */
  shown(ctx: Ctx): Promise<void>;
  /** Succeeding spends the composition (an action done once): the normal answer comes after the last mode only. */
  once?: boolean;
}

/** Opens a route by its hash, as a link inside the app would. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path.replace(/[?]/g, '\\?')}$`));
}

/** A screen that asks the service nothing, left for so that the next visit creates its screen anew. */
const NEUTRAL = '/personalset/clearcache';

async function revisit(page: Page, path: string): Promise<void> {
  await go(page, NEUTRAL);
  // Shown, not only asked for: going back while the neutral screen still loads cancels the trip,
  // and the screen under test would never mount again.
  await expect(page.locator('[data-test="clear"]')).toBeVisible();
  await go(page, path);
}

function notice(page: Page, text: string) {
  return page.locator('.el-notification').filter({ hasText: text });
}

/** Lets the notices close and their repeat window pass, so the next fault shows its own. */
async function quiet(page: Page): Promise<void> {
  // A notice under the pointer stays open; the pointer leaves the corner where notices show.
  await page.mouse.move(0, 0);
  await page.clock.runFor(5_000);
  await expect(page.locator('.el-notification')).toHaveCount(0);
}

async function hits(service: DevService, id: number): Promise<number> {
  return (await service.hooks.faults()).find((f) => f.id === id)?.hits ?? 0;
}

/** Confirms the token alert (one or, for answers arriving together, several). */
async function confirmTokenAlerts(page: Page): Promise<void> {
  const box = page.locator('.el-message-box:visible').filter({ hasText: TOKEN_ALERT });
  await expect(box.first()).toBeVisible();
  await shot(page, 'faults-token-alert');
  for (let i = 0; i < 5 && (await box.count()) > 0; i += 1) {
    await box.first().getByRole('button', { name: '确定' }).click({ timeout: 2_000 }).catch(() => undefined);
    await page.clock.runFor(500);
  }
  await expect(box).toHaveCount(0);
}

/** The REST client's notice for a failed request. */
async function toldByRest({ page }: Ctx, mode: FaultMode): Promise<void> {
  await expect(notice(page, mode === 'code500' ? CODE500_MSG : NETWORK_ERROR).first()).toBeVisible();
}

export async function runFamily(row: FamilyRow, ctx: Ctx): Promise<void> {
  const { page, service, account } = ctx;
  const signedIn = row.signedIn !== false;
  await installPageClock(page, service);
  if (signedIn) {
    await signIn(page, account.loginId, account.password);
    await expect(page.getByText('登录成功')).toBeHidden();
  }
  await row.prepare?.(ctx, false);
  const modes = row.modes ?? [...FAILING, 'code502'];

  for (const mode of modes.filter((m) => m !== 'code502')) {
    await test.step(mode, async () => {
      const rule = await service.hooks.fault({ ...row.where, mode });
      await row.act(ctx);
      await expect.poll(() => hits(service, rule.id)).toBeGreaterThan(0);
      if (mode === 'late') await page.clock.runFor(row.lateMs ?? TIME_LIMIT_MS);
      await (row.told ?? toldByRest)(ctx, mode);
      await settled(page);
      await row.kept(ctx, mode);
      if (mode === 'late') {
        // The pointer still rests where the last retry was clicked; the picture shows the failure, not a hover.
        await page.mouse.move(0, 0);
        await shot(page, `faults-${row.name}-late`);
      }
      await service.hooks.clearFaults();
      await quiet(page);
      if (!row.once) {
        await (row.retry ?? row.act).call(row, ctx);
        await row.shown(ctx);
      }
    });
  }

  if (modes.includes('code502')) await test.step('code502', async () => {
    await service.hooks.fault({ ...row.where, mode: 'code502' });
    await row.act(ctx);
    await confirmTokenAlerts(page);
    await expect(page).toHaveURL(/#\/login$/);
    expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
    await service.hooks.clearFaults();
    await quiet(page);
    if (signedIn) {
      await signIn(page, account.loginId, account.password);
      await expect(page.getByText('登录成功')).toBeHidden();
      await row.prepare?.(ctx, true);
    } else {
      await row.kept(ctx, 'code502');
    }
  });

  await test.step('normal again', async () => {
    await row.act(ctx);
    await row.shown(ctx);
  });
}

// ---- the rows -------------------------------------------------------------------------------

const retry = (page: Page) => page.locator('[data-test="load-retry"]:visible');

async function clickRetry(page: Page): Promise<void> {
  await retry(page).first().getByRole('button', { name: '重试' }).click();
}

const NEW_PASSWORD = 'Fault2026pass';
const HOMEWORK = '一元二次方程练习（一）';
const OTHER_HOMEWORK = '古诗两首 背诵与默写';
const ANSWER = '解：x₁=1，x₂=3';
const MODIFIED = '修改后：浮力与排开液体的体积有关。';
const SUBMIT_FAILED = '提交失败，请检查网络后重试';
/** Past the shortest stall window of an upload (30 s) and its once-a-second check. */
const STALL_LIMIT_MS = 32_000;

const answerText = (page: Page) => page.locator('textarea[data-test="answer-text"]');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first();

/** Opens a pending homework's do screen; `restore` expects the answer back (taking the draft when offered), else types it. */
async function composeAnswer(page: Page, title: string, text: string, restore: boolean): Promise<void> {
  await openAnswer(page, title);
  if (restore) {
    // Within a second of leaving the window's saved list still carries the answer; later the draft is offered.
    const offer = page.locator('[data-test="draft-offer"]');
    await expect.poll(async () => (await offer.isVisible()) || (await answerText(page).inputValue()) === text).toBe(true);
    if (await offer.isVisible()) {
      await offer.getByRole('button', { name: '恢复' }).click();
      await expect(offer).toBeHidden();
    }
    await expect(answerText(page)).toHaveValue(text);
  } else {
    await answerText(page).fill(text);
  }
}

/** After a failed submission: still on the answer screen with the answer, the button ready again. */
async function answerKept(page: Page, screen: RegExp, text: string): Promise<void> {
  await expect(page).toHaveURL(screen);
  await expect(answerText(page)).toHaveValue(text);
  await expect(page.locator('[data-test="submit"]')).toBeEnabled();
}

async function submitted(page: Page): Promise<void> {
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/index\/task$/);
}

async function choosePicture(page: Page): Promise<void> {
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'pic.png', mimeType: 'image/png', buffer: demoPicture('fault', 400, 300) });
}
const EVALUATION_HINT = '想对老师说点什么?你的评价很重要';
const EVALUATION_TEXT = '讲得很清楚，例题很好';

const evaluationDialog = (page: Page) => page.getByRole('dialog', { name: '评价老师' });

/** Closes the notices on screen by their close mark, as a student would when one covers a control. */
async function dismissNotices(page: Page): Promise<void> {
  const close = page.locator('.el-notification:visible .el-notification__closeBtn');
  // One may close by itself meanwhile: its click then finds nothing, which is as good.
  for (let i = 0; i < 5 && (await close.count()) > 0; i += 1) await close.first().click({ timeout: 2_000 }).catch(() => undefined);
  await expect(page.locator('.el-notification:visible')).toHaveCount(0);
}

type HistoryEntry = 'menu-report' | 'menu-evaluate';

/** Chooses an entry of the newest history card of a class from its three-dot menu. */
async function historyMenu(page: Page, liveName: string, entry: HistoryEntry): Promise<void> {
  // The transport notice sits over the newest card's menu button until it closes (4.5 s).
  await dismissNotices(page);
  const card = historyCard(page, liveName);
  if (!(await card.locator('[data-test="history-menu"]').isVisible())) await card.locator('[data-test="history-more"]').click();
  await card.locator(`[data-test="${entry}"]`).click();
}

/** Opens the evaluation of the newest maths class and picks four stars (the stars start empty each time). */
async function openEvaluation(page: Page): Promise<void> {
  await historyMenu(page, MATH_LIVE, 'menu-evaluate');
  await expect(evaluationDialog(page)).toBeVisible();
  await evaluationDialog(page).locator('.el-rate__item').nth(3).click();
}

// ---- live classes, class history, report, mall detail -----------------------------------------

/** A live card whose entry is open (the distance in red). */
const openLiveCard = (page: Page) => page.locator('[data-test="live-card"]').filter({ has: page.locator('[data-test="distance"].is-red') }).first();
const classroom = (page: Page) => page.locator('[data-test="live-classroom"]');

async function enterLiveClass(page: Page): Promise<void> {
  await revisit(page, '/index/realtime');
  await dismissNotices(page);
  await openLiveCard(page).locator('[data-test="enter"]').click();
}

/** Entry stopped: the list is there and its class can be entered again. */
async function stayedOnLiveList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/index\/realtime$/);
  await expect(openLiveCard(page).locator('[data-test="enter"]')).toBeEnabled();
}

async function inClassroom(page: Page, members: RegExp): Promise<void> {
  await expect(page).toHaveURL(/#\/liveClassroom\?/);
  await expect(classroom(page).getByRole('button', { name: '退出课堂' })).toBeVisible();
  await expect(classroom(page).getByText(members)).toBeVisible();
}

/** The class history shown alone. */
const HISTORY = '/lishiketang';
const historyCards = (page: Page) => page.locator('[data-test="history-card"]');
const player = (page: Page) => page.locator('iframe[name="upimePlayer"]');
const MATH_LIVE = '二次函数的图像与性质';
/** The newest Chinese class, evaluated already. */
const CHINESE_LIVE = '古诗两首：《春晓》《村居》';
const CHINESE_EVALUATION = '老师讲得很生动，我喜欢听古诗的故事。';
const detailDialog = (page: Page) => page.getByRole('dialog', { name: '评价详情' });

const report = (page: Page) => page.locator('[data-test="report"]');
const qrDialog = (page: Page) => page.locator('.qr-dialog');
const SHARE_TITLE = '我的数学课';

/** Opens the newest maths class's report, closing one still open first. */
async function openReport(page: Page): Promise<void> {
  if (await report(page).isVisible()) {
    await report(page).locator('[data-test="report-back"]').click();
    await expect(report(page)).toHaveCount(0);
  }
  await historyMenu(page, MATH_LIVE, 'menu-report');
  await expect(report(page)).toBeVisible();
}

const PEN_SET = '晨光中性笔套装（12支）';

async function openGoods(page: Page): Promise<void> {
  await revisit(page, '/index/pointsmall');
  await page.locator('[data-test="goods-card"]').filter({ hasText: PEN_SET }).click();
  await expect(page).toHaveURL(/#\/commodity\?/);
}

/** Above the single-PUT size of these clients, so it goes up in parts. */
const LARGE_AUDIO = { name: '课文朗读.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(TEST_SINGLE_PUT_BYTES + 1024, 1) };

export const ROWS: FamilyRow[] = [
  {
    name: 'login',
    where: { path: '/StudentUser/login' },
    signedIn: false,
    once: true,
    async prepare({ page, account }) {
      await page.getByPlaceholder('请输入账号').fill(account.loginId);
      await page.getByPlaceholder('请输入密码').fill(account.password);
    },
    act: ({ page }) => page.getByRole('button', { name: '登录' }).click(),
    async kept({ page, account }) {
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account.loginId);
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue(account.password);
      await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
    },
    shown: ({ page }) => expect(page).toHaveURL(/#\/index\/realtime$/),
  },
  {
    name: 'home-news',
    where: { path: '/student/index/pageRecentNews' },
    act: ({ page }) => revisit(page, '/index/homepage'),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.getByText('你还没有收到新消息')).toHaveCount(0);
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-test="card"]').first()).toBeVisible(),
  },
  {
    name: 'home-sign',
    where: { path: '/student/index/registration' },
    once: true,
    prepare: ({ page }) => go(page, '/index/homepage'),
    act: ({ page }) => page.getByRole('button', { name: '签到' }).click(),
    async kept({ page }) {
      await expect(page.getByRole('button', { name: '签到' })).toBeEnabled();
      await expect(page.locator('[data-test="sign-popup"]')).toBeHidden();
      await expect(page.locator('[data-test="card"]').first()).toBeVisible();
    },
    shown: ({ page }) => expect(page.locator('[data-test="sign-popup"]').getByText('已连续签到')).toBeVisible(),
  },
  {
    name: 'messages',
    where: { path: '/student/index/pageNews' },
    act: ({ page }) => revisit(page, '/indexmessage/integralmessage?type=2'),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="category-1"]')).toBeEnabled();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-test="message"]').first()).toBeVisible(),
  },
  {
    name: 'settings-password',
    where: { path: '/StudentUser/updatePWD' },
    once: true,
    async prepare({ page, account }) {
      await go(page, '/personalset/changepassword');
      await page.getByPlaceholder('请输入原密码').fill(account.password);
      await page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
      await page.getByPlaceholder('请再次输入新密码').fill(NEW_PASSWORD);
    },
    act: ({ page }) => page.getByRole('button', { name: '保存修改' }).click(),
    async kept({ page, account }) {
      await expect(page).toHaveURL(/#\/personalset\/changepassword$/);
      await expect(page.getByPlaceholder('请输入原密码')).toHaveValue(account.password);
      await expect(page.getByPlaceholder('请输入新密码')).toHaveValue(NEW_PASSWORD);
      await expect(page.getByPlaceholder('请再次输入新密码')).toHaveValue(NEW_PASSWORD);
      await expect(page.getByRole('button', { name: '保存修改' })).toBeEnabled();
    },
    async shown({ page, account }) {
      await expect(page.getByText('密码修改成功!')).toBeVisible();
      await expect(page).toHaveURL(/#\/login$/);
      await signIn(page, account.loginId, NEW_PASSWORD);
    },
  },
  {
    name: 'personal-edit',
    where: { path: '/student/center/modifyUserInfo' },
    once: true,
    async prepare({ page }) {
      await go(page, '/personal');
      await go(page, '/personaledit');
      await settled(page);
      await page.getByRole('textbox', { name: '邮箱' }).fill('fault.check@example.cn');
      await page.getByRole('textbox', { name: '家庭地址' }).fill('北京市海淀区学院路1号');
    },
    act: ({ page }) => page.getByRole('button', { name: '保存修改' }).click(),
    async kept({ page }) {
      await expect(page).toHaveURL(/#\/personaledit$/);
      await expect(page.getByRole('textbox', { name: '邮箱' })).toHaveValue('fault.check@example.cn');
      await expect(page.getByRole('textbox', { name: '家庭地址' })).toHaveValue('北京市海淀区学院路1号');
    },
    async shown({ page }) {
      await expect(page.getByText('信息修改成功')).toBeVisible();
      await expect(page).toHaveURL(/#\/personal$/);
    },
  },
  {
    name: 'homework-list',
    where: { path: '/student/homework/completedList' },
    act: ({ page }) => revisit(page, '/index/task'),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="tab-done"]')).toBeVisible();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-list="pending"] [data-test="row"]').first()).toBeVisible(),
  },
  {
    name: 'homework-detail',
    where: { path: '/student/homework/homeworkDetail' },
    async act({ page }) {
      await go(page, '/index/task');
      await page.locator('[data-test="tab-done"]').click();
      await page.locator('[data-list="done"] [data-test="row"]').filter({ hasText: '三角形全等证明' }).click();
      await expect(page).toHaveURL(/#\/zuoyexiangqing\?type=1/);
    },
    async kept({ page }) {
      await expect(page.locator('[data-test="tab"]')).toHaveCount(0);
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="bottom-button"]')).toHaveCount(0);
      await page.locator('[data-test="back"]').click();
      await expect(page).toHaveURL(/#\/index\/task$/);
    },
    shown: ({ page }) => expect(page.locator('[data-test="tab"]')).toHaveText(['已提交', '已订正1', '已订正2']),
  },
  {
    name: 'live-list',
    where: { path: '/student/classroom/liveRoomList' },
    act: ({ page }) => revisit(page, '/index/realtime'),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="tab-history"]')).toBeVisible();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-test="live-card"]').first()).toBeVisible(),
  },
  {
    name: 'courses',
    where: { family: 'courses' },
    act: ({ page }) => revisit(page, '/index/curriculum'),
    async kept({ page }) {
      await expect(page.locator('[data-test="course-card"]')).toHaveCount(0);
      await page.locator('[data-test="search-open"]').click();
      await expect(page.locator('[data-test="search-field"]')).toBeVisible();
    },
    shown: ({ page }) => expect(page.locator('[data-test="course-card"]').first()).toBeVisible(),
  },
  {
    name: 'history-evaluation',
    where: { path: '/student/classroom/addFeedBack' },
    once: true,
    async prepare({ page }) {
      await go(page, '/index/realtime');
      await page.locator('[data-test="tab-history"]').click();
      await openEvaluation(page);
      await evaluationDialog(page).getByPlaceholder(EVALUATION_HINT).fill(EVALUATION_TEXT);
    },
    act: ({ page }) => evaluationDialog(page).locator('[data-test="evaluation-submit"]').click(),
    async kept({ page }) {
      // The dialog closes after "系统错误"; what was typed waits for the next opening.
      await expect(page.locator('.el-message').filter({ hasText: '系统错误' })).toBeVisible();
      await expect(evaluationDialog(page)).toBeHidden();
      await openEvaluation(page);
      await expect(evaluationDialog(page).getByPlaceholder(EVALUATION_HINT)).toHaveValue(EVALUATION_TEXT);
    },
    shown: ({ page }) => expect(page.locator('.el-message').filter({ hasText: '评价成功' })).toBeVisible(),
  },
  {
    name: 'schedule',
    where: { path: '/student/classroom/viewClassTable' },
    act: ({ page }) => revisit(page, '/schedule'),
    async kept({ page }) {
      await expect(page.locator('[data-test="day-mark"]')).toHaveCount(0);
      await expect(page.locator('[data-test="month-today"]')).toBeEnabled();
    },
    shown: ({ page }) => expect(page.locator('[data-test="day-mark"]').first()).toBeVisible(),
  },
  ...[
    ['my-class', '/student/center/classList', '/myclass', 'class-card'],
    ['collection', '/student/center/collectionList', '/mycollection', 'collection-card'],
    ['teacher-shares', '/student/center/teacherShare', '/teachersharing', 'share-card'],
    ['weekly-reports', '/student/center/weeklyReport', '/learningweekly', 'weekly-entry'],
    ['points-record', '/student/center/integralDeatils', '/personalintegral', 'integral-row'],
  ].map(([name, path, route, card]): FamilyRow => ({
    name,
    where: { path },
    act: ({ page }) => revisit(page, route),
    async kept({ page }) {
      await expect(page.locator(`[data-test="${card}"]`)).toHaveCount(0);
      await expect(page.locator('[data-test="back"]')).toBeEnabled();
    },
    shown: ({ page }) => expect(page.locator(`[data-test="${card}"]`).first()).toBeVisible(),
  })),
  {
    name: 'mall',
    where: { path: '/student/shopping/pageGoods' },
    act: ({ page }) => revisit(page, '/index/pointsmall'),
    async kept({ page }) {
      await expect(page.locator('[data-test="goods-card"]')).toHaveCount(0);
      await page.locator('.main-frame__tab', { hasText: '首页' }).click();
      await expect(page).toHaveURL(/#\/index\/homepage$/);
    },
    shown: ({ page }) => expect(page.locator('[data-test="goods-card"]').first()).toBeVisible(),
  },
  {
    name: 'do-submit',
    where: { path: '/student/homework/doHomework' },
    once: true,
    prepare: (ctx, again) => composeAnswer(ctx.page, HOMEWORK, ANSWER, again),
    act: ({ page }) => page.locator('[data-test="submit"]').click(),
    async told(ctx, mode) {
      await toldByRest(ctx, mode);
      if (mode !== 'code500') await expect(toast(ctx.page, SUBMIT_FAILED)).toBeVisible();
    },
    async kept({ page }, mode) {
      if (mode === 'code500') {
        // A refusal leads back to the list; the draft brings the answer back on the next opening.
        await expect(page).toHaveURL(/#\/index\/task$/);
        await composeAnswer(page, HOMEWORK, ANSWER, true);
        return;
      }
      await answerKept(page, /#\/zuozuoye/, ANSWER);
    },
    shown: ({ page }) => submitted(page),
  },
  {
    name: 'do-submit-store',
    where: { oss: 'write' },
    modes: ['drop', 'late', 'http500'],
    lateMs: STALL_LIMIT_MS,
    once: true,
    prepare: ({ page }) => composeAnswer(page, OTHER_HOMEWORK, ANSWER, false),
    act: ({ page }) => page.locator('[data-test="submit"]').click(),
    told: ({ page }) => expect(toast(page, SUBMIT_FAILED)).toBeVisible(),
    kept: ({ page }) => answerKept(page, /#\/zuozuoye/, ANSWER),
    shown: ({ page }) => submitted(page),
  },
  {
    name: 'modify-confirm-store',
    where: { oss: 'write' },
    modes: ['drop', 'late', 'http500'],
    lateMs: STALL_LIMIT_MS,
    once: true,
    async prepare({ page }) {
      await go(page, '/index/task');
      await page.locator('[data-test="tab-done"]').click();
      await page.locator('[data-list="done"] [data-test="row"]', { hasText: '物理实验：测量浮力' }).click();
      await page.locator('[data-test="bottom-button"]').click();
      await expect(page).toHaveURL(/#\/xiugaizuoye/);
      await expect(answerText(page)).toHaveValue(/三组数据/);
      await settled(page);
      await answerText(page).fill(MODIFIED);
    },
    act: ({ page }) => page.locator('[data-test="submit"]').click(),
    told: ({ page }) => expect(toast(page, SUBMIT_FAILED)).toBeVisible(),
    kept: ({ page }) => answerKept(page, /#\/xiugaizuoye/, MODIFIED),
    shown: ({ page }) => expect(page).toHaveURL(/#\/index\/task$/),
  },
  (() => {
    let pictures = 0;
    const shownPictures = (page: Page) => page.locator('[data-test="file-item"][data-genre="1"]');
    return {
      name: 'do-picture-upload',
      where: { oss: 'write' },
      modes: ['drop', 'late', 'http500'],
      lateMs: STALL_LIMIT_MS,
      async prepare({ page }) {
        await composeAnswer(page, HOMEWORK, ANSWER, false);
        await choosePicture(page);
        await expect(shownPictures(page)).toHaveCount(1);
        pictures = 1;
      },
      act: ({ page }) => choosePicture(page),
      told: ({ page }) => expect(toast(page, '图片上传失败')).toBeVisible(),
      async kept({ page }) {
        await expect(answerText(page)).toHaveValue(ANSWER);
        await expect(shownPictures(page)).toHaveCount(pictures);
        // Emptied, so choosing the same file again starts a new attempt.
        await expect(page.locator('[data-test="pick-picture"]')).toHaveValue('');
      },
      async shown({ page }) {
        pictures += 1;
        await expect(shownPictures(page)).toHaveCount(pictures);
      },
    } satisfies FamilyRow;
  })(),
  {
    name: 'log-upload-store',
    where: { oss: 'write', key: 'L/log/' },
    modes: ['drop', 'late', 'http500'],
    lateMs: STALL_LIMIT_MS,
    async prepare({ page }) {
      await go(page, '/personalset/about');
      // A line through the console tap, so the log folder has today's file.
      await page.evaluate(() => console.info('e2e: a line for the log upload'));
      await expect.poll(() => page.evaluate(async () => {
        const d = (window as unknown as { mavloDesktop: { getFolders(): Promise<{ logs: string }>; listFiles(p: string): Promise<{ size: number; isFile: boolean }[]> } }).mavloDesktop;
        const files = await d.listFiles((await d.getFolders()).logs.split('Qorin云课堂 学生版').join('mavlo-student')).catch(() => []);
        return files.some((f) => f.isFile && f.size > 0);
      })).toBe(true);
    },
    async act({ page }) {
      // The outcome is told by a message of its own: an earlier one must have gone first.
      await expect(page.locator('.el-message')).toHaveCount(0);
      await page.getByRole('button', { name: '上传日志' }).click();
    },
    told: ({ page }) => expect(page.locator('.el-message').filter({ hasText: /^日志上传失败：\S+/ })).toBeVisible(),
    async kept({ page }) {
      await expect(page).toHaveURL(/#\/personalset\/about$/);
      await expect(page.getByRole('button', { name: '上传日志' })).toBeEnabled();
    },
    shown: ({ page }) => expect(page.locator('.el-message').filter({ hasText: '日志上传成功' })).toBeVisible(),
  },
  {
    name: 'live-enter-members',
    where: { path: '/teacher/classroom/classStudentList' },
    act: ({ page }) => enterLiveClass(page),
    async told(ctx, mode) {
      await toldByRest(ctx, mode);
      if (mode === 'code500') await expect(ctx.page.locator('.el-message').filter({ hasText: '获取课堂成员列表失败' })).toBeVisible();
    },
    async kept({ page }, mode) {
      // A refused member list does not stop entry: the class opens without members.
      if (mode === 'code500') await inClassroom(page, /^成员（0）$/);
      else await stayedOnLiveList(page);
    },
    shown: ({ page }) => inClassroom(page, /^成员（[1-9]\d*）$/),
  },
  {
    name: 'live-enter-sign',
    where: { path: '/SDKRestful/getSDKSign' },
    act: ({ page }) => enterLiveClass(page),
    kept: ({ page }) => stayedOnLiveList(page),
    shown: ({ page }) => inClassroom(page, /^成员（[1-9]\d*）$/),
  },
  {
    name: 'history-list',
    where: { path: '/student/classroom/liveRoomList' },
    act: ({ page }) => revisit(page, HISTORY),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.getByText('还没有相关的历史课堂')).toHaveCount(0);
      await expect(page.locator('[data-test="count"]')).toBeHidden();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(historyCards(page).first()).toBeVisible(),
  },
  (() => {
    let reported = 0;
    return {
      name: 'history-playback',
      where: { path: '/student/classroom/historyRecord' },
      async prepare({ page }) {
        await go(page, HISTORY);
        await historyCards(page).first().locator('[data-test="history-cover"]').click();
        await expect(page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭')).toBeVisible({ timeout: 15_000 });
      },
      async act({ page }) {
        // Each report carries its own viewing time, so the one answered is known.
        reported += 1;
        const frame = page.frame({ name: 'upimePlayer' });
        if (!frame) throw new Error('no player frame');
        const id = Number(await historyCards(page).first().getAttribute('data-id'));
        await reportFromPlayer(frame, { fileId: id, title: MATH_LIVE, type: 3 }, reported);
      },
      async kept({ page }) {
        await expect(player(page)).toHaveCount(1);
        await expect(page.frameLocator('iframe[name="upimePlayer"]').getByText('关闭')).toBeVisible();
      },
      async shown({ service }) {
        const answered = async () =>
          ((await calls(service, '/student/classroom/historyRecord')) as { query: Record<string, string>; code?: number; fault?: string }[]).some(
            (r) => r.query.viewDuration === String(reported) && r.code === 0 && r.fault === undefined,
          );
        await expect.poll(answered).toBe(true);
      },
    } satisfies FamilyRow;
  })(),
  {
    name: 'history-evaluation-detail',
    where: { path: '/student/classroom/viewFeedBack' },
    prepare: ({ page }) => go(page, HISTORY),
    act: ({ page }) => historyMenu(page, CHINESE_LIVE, 'menu-evaluate'),
    async kept({ page }) {
      await expect(detailDialog(page)).toBeHidden();
      await expect(historyCard(page, CHINESE_LIVE)).toBeVisible();
    },
    async shown({ page }) {
      await expect(detailDialog(page).locator('[data-test="evaluation-text"]')).toHaveText(CHINESE_EVALUATION);
      await detailDialog(page).getByRole('button', { name: /^关闭/ }).click();
      await expect(detailDialog(page)).toBeHidden();
    },
  },
  {
    name: 'report',
    where: { path: '/student/classroom/classReport' },
    prepare: ({ page }) => go(page, HISTORY),
    act: ({ page }) => openReport(page),
    async kept({ page }) {
      await expect(report(page).locator('[data-test="load-retry"]')).toBeVisible();
      await expect(report(page).locator('[data-test="report-back"]')).toBeEnabled();
      // A report that never came cannot be shared.
      await expect(report(page).locator('[data-test="report-share"]')).toBeDisabled();
    },
    retry: ({ page }) => report(page).locator('[data-test="load-retry"]').getByRole('button', { name: '重试' }).click(),
    async shown({ page }) {
      await expect(report(page).locator('[data-test="report-name"]')).toHaveText(MATH_LIVE);
      await expect(report(page).locator('[data-test="report-share"]')).toBeEnabled();
    },
  },
  ...[
    ['share-new', '/share/newShare'],
    ['share-short', '/share/getShortUrl'],
  ].map(([name, path]): FamilyRow => ({
    name,
    where: { path },
    async prepare({ page }) {
      await go(page, HISTORY);
      await openReport(page);
      await expect(report(page).locator('[data-test="report-name"]')).toHaveText(MATH_LIVE);
    },
    async act({ page }) {
      await dismissNotices(page);
      await report(page).locator('[data-test="report-share"]').click();
      const share = page.getByRole('dialog', { name: '分享历史课堂' });
      await share.getByPlaceholder('请输入标题~').fill(SHARE_TITLE);
      await share.locator('[data-test="share-scan"]').click();
    },
    async kept({ page }) {
      // No link, no code; the dialog closes and the report stays.
      await expect(qrDialog(page)).toBeVisible();
      await expect(qrDialog(page).locator('[data-test="qr-code"]')).toBeHidden();
      await expect(qrDialog(page).locator('[data-test="qr-save"]')).toBeDisabled();
      await qrDialog(page).getByRole('button', { name: /^关闭/ }).click();
      await expect(qrDialog(page)).toBeHidden();
      await expect(report(page).locator('[data-test="report-name"]')).toHaveText(MATH_LIVE);
    },
    async shown({ page, service }) {
      await expect(qrDialog(page).locator('[data-test="qr-code"]')).toBeVisible();
      await expect(qrDialog(page).locator('[data-test="qr-save"]')).toBeEnabled();
      expect((await calls(service, '/share/newShare')).at(-1)?.body).toMatchObject({ title: SHARE_TITLE });
      await qrDialog(page).getByRole('button', { name: /^关闭/ }).click();
      await expect(qrDialog(page)).toBeHidden();
    },
  })),
  {
    name: 'mall-detail',
    where: { path: '/student/shopping/detail' },
    act: ({ page }) => openGoods(page),
    async kept({ page }) {
      // The summary comes with the card; only the introduction waits for the detail.
      await expect(page.locator('[data-test="title"]')).toHaveText(PEN_SET);
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="rich-text"]')).toHaveCount(0);
      await expect(page.locator('[data-test="price"]')).toBeEnabled();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-test="rich-text"] strong')).toHaveText('考试专用'),
  },
  {
    name: 'mall-exchange',
    where: { path: '/student/shopping/goodsExchange' },
    prepare: ({ page }) => openGoods(page),
    async act({ page }) {
      await page.locator('[data-test="price"]').click();
      await expect(page.locator('[data-test="confirm-text"]')).toHaveText('确定消耗60积分兑换该商品嘛？');
      await page.locator('[data-test="confirm-ok"]').click();
    },
    async kept({ page }) {
      await expect(page).toHaveURL(/#\/commodity\?/);
      await expect(page.locator('[data-test="confirm-text"]')).toBeHidden();
      await expect(toast(page, '购买商品成功')).toBeHidden();
      await expect(page.locator('[data-test="title"]')).toHaveText(PEN_SET);
      await expect(page.locator('[data-test="price"]')).toBeEnabled();
    },
    shown: ({ page }) => expect(toast(page, '购买商品成功')).toBeVisible(),
  },
  {
    name: 'course-package',
    where: { path: '/student/course/courseDetail' },
    act: ({ page }) => revisit(page, '/particulars?boxId=5002'),
    async kept({ page }) {
      await expect(retry(page).first()).toBeVisible();
      await expect(page.locator('[data-test="outline-item"]')).toHaveCount(0);
      await expect(page.getByText('暂无学习任务')).toHaveCount(0);
      await expect(page.locator('[data-test="back"]')).toBeEnabled();
    },
    retry: ({ page }) => clickRetry(page),
    shown: ({ page }) => expect(page.locator('[data-test="outline-item"]')).toHaveCount(12),
  },
  (() => {
    const pictures = (page: Page) => page.locator('[data-test="file-item"][data-genre="1"]');
    const audios = (page: Page) => page.locator('[data-test="file-item"][data-genre="audio"]');
    let added = 0;
    return {
      name: 'do-media-part-store',
      where: { oss: 'part' },
      modes: ['drop', 'late', 'http500'],
      lateMs: STALL_LIMIT_MS,
      async prepare({ page }) {
        await composeAnswer(page, HOMEWORK, ANSWER, false);
        await choosePicture(page);
        await expect(pictures(page)).toHaveCount(1);
        added = 0;
      },
      act: ({ page }) => page.locator('[data-test="pick-media"]').setInputFiles(LARGE_AUDIO),
      async told({ page }, mode) {
        const failed = toast(page, '上传失败');
        if (mode !== 'late') return expect(failed).toBeVisible();
        // The stall window counts from the last byte sent, and a large part may still have been going out
        // when the clock moved on: a second at a time (the toast shows for two) until it gives up.
        await expect(async () => {
          await page.clock.runFor(1_000);
          await expect(failed).toBeVisible({ timeout: 300 });
        }).toPass({ timeout: 30_000 });
      },
      async kept({ page }) {
        await expect(answerText(page)).toHaveValue(ANSWER);
        await expect(pictures(page)).toHaveCount(1);
        await expect(audios(page)).toHaveCount(added);
        await expect(page.locator('[data-test="pick-media"]')).toHaveValue('');
      },
      async shown({ page }) {
        added += 1;
        await expect(audios(page)).toHaveCount(added);
        await expect(toast(page, '上传成功')).toBeVisible();
      },
    } satisfies FamilyRow;
  })(),
];

test.describe('fault matrix', () => {
  // The part-store row's file goes in parts while staying a few megabytes.
  test.use({ singlePutBytes: TEST_SINGLE_PUT_BYTES });
  for (const row of ROWS) {
    test(row.name, async ({ client, service }) => {
      await runFamily(row, { page: client.page, service, account: demoAccount(service) });
    });
  }
});
