// Ten thousand recent messages and ten thousand homework: only a window of rows is in the page,
// the end of the list is reached by scrolling with its last row there, keys walk past the first
// window, and the list is asked for exactly once.
import type { Page, Route } from 'playwright-core';
import { expect, shot, test } from './harness';
import { settled, signIn } from './flows';

const N = 10_000;
const DAY = 86_400_000;
const BASE = Date.UTC(2026, 0, 10, 4);
const stamp = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function messages() {
  return Array.from({ length: N }, (_, i) => ({ id: 500_000 + i, type: (i % 5) + 1, messageContent: `长列表消息${i}`, createTime: stamp(BASE - i * 60_000), createUserName: '王老师' }));
}

// Days of one to seven homework, so that day headings fall at uneven places.
function homework() {
  return Array.from({ length: N }, (_, i) => ({
    id: 300_000 + i,
    classId: 1,
    title: `长列表作业${i}`,
    createTime: stamp(BASE - Math.floor((i * 4) / (1 + (i % 7))) * DAY),
    endTime: i % 2 ? '2026-02-01' : '',
    isLook: 1,
    commitType: 1,
    isAnswerContent: i % 3 === 0 ? 1 : 0,
  }));
}

interface Case {
  name: string;
  tab: string;
  endpoint: string;
  answer: () => unknown;
  scroller: string;
  row: string;
  /** The last row of the list as shown, found by its id, and a text it must show. */
  last: (page: Page) => { id: string; text: string };
}

const CASES: readonly Case[] = [
  {
    name: 'recent messages',
    tab: '/index/homepage',
    endpoint: '**/kerrow/student/index/pageRecentNews**',
    answer: () => ({ list: messages() }),
    scroller: '.home__body',
    row: '[data-test="row"]',
    last: () => ({ id: `[data-test="card"][data-index="${N - 1}"]`, text: `长列表消息${N - 1}` }),
  },
  {
    name: 'homework list',
    tab: '/index/task',
    endpoint: '**/kerrow/student/homework/completedList**',
    answer: homework,
    scroller: '.task-body',
    row: '[data-list="pending"] [data-test="row"]',
    last: () => {
      // The oldest day comes last, and its last row is that day's last record in the service's order.
      const records = homework();
      const oldest = Math.min(...records.map((r) => Date.parse(r.createTime)));
      const record = records.filter((r) => Date.parse(r.createTime) === oldest).pop();
      return { id: `[data-list="pending"] [data-test="row"][data-id="${record?.id}"]`, text: record?.title ?? '?' };
    },
  },
];

async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  // Rows measured on the way may change the full height: scroll again until the end holds.
  await expect
    .poll(() =>
      page.evaluate((s) => {
        const box = document.querySelector(s) as HTMLElement;
        box.scrollTop = box.scrollHeight;
        return box.scrollHeight - (box.scrollTop + box.clientHeight) < 1;
      }, scroller),
    )
    .toBe(true);
}

for (const c of CASES) {
  test(`${N} rows of the ${c.name}: a window in the page, its end reached by scrolling, one request`, async ({ service, client }) => {
    const { page } = client;
    const a = service.accounts[0];
    await signIn(page, a.loginId, a.password);
    await settled(page);
    const asked: string[] = [];
    const body = JSON.stringify({ code: 0, msg: '', data: c.answer() });
    await page.route(c.endpoint, (route: Route) => {
      asked.push(route.request().postData() ?? route.request().url());
      return route.fulfill({ contentType: 'application/json', body });
    });
    await page.evaluate((p) => (location.hash = `#${p}`), c.tab === '/index/homepage' ? '/index/realtime' : '/index/homepage');
    await settled(page);
    asked.length = 0;
    await page.evaluate((p) => (location.hash = `#${p}`), c.tab);
    const rows = page.locator(c.row);
    await expect(rows.first()).toBeVisible();
    await settled(page);

    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(100);
    // The list keeps its size and each item's place for assistive technology.
    const setSize = Number(await page.locator(`${c.scroller} [role="list"] > [role="listitem"]`).first().getAttribute('aria-setsize'));
    expect(setSize).toBeGreaterThan(N / 2 - 1);

    // Keys walk on past the rows drawn at first: the row the focus reaches is always in the page.
    const windowIndex = (el: Element | null) => Number(el?.closest('[data-window-index]')?.getAttribute('data-window-index') ?? -1);
    const lastDrawn = await page.locator(`${c.scroller} [data-window-index]`).last().evaluate(windowIndex);
    await page.locator(`${c.row} [tabindex="0"]`).first().focus();
    for (let i = 0; i < 60; i++) await page.keyboard.press('Tab');
    const reached = await page.evaluate(
      (s) => {
        const el = document.activeElement;
        return el && document.querySelector(s)?.contains(el) ? Number(el.closest('[data-window-index]')?.getAttribute('data-window-index') ?? -1) : -1;
      },
      c.scroller,
    );
    expect(reached).toBeGreaterThan(lastDrawn);

    await scrollToEnd(page, c.scroller);
    const last = c.last(page);
    await expect(page.locator(last.id)).toBeVisible();
    await expect(page.locator(last.id)).toContainText(last.text);
    expect(await rows.count()).toBeLessThan(100);
    await shot(page, `long-list-${c.tab.split('/').pop()}-end`);
    // Only the first page is ever asked for; reaching the end asks nothing more.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The task screen loads its two lists once each (pending and completed).
    expect(asked).toHaveLength(c.name === 'homework list' ? 2 : 1);
  });
}
