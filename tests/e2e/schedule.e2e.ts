// The timetable against devservice: the three reachable months with their marks, the day pane
// and its cards, today's cell, and the way back to the realtime tab.
import type { Page } from 'playwright-core';
import { expect, shot, test } from './harness';
import { demoAccount, recordCalls, signInAndOpen } from './classesFlows';
import { demoToken } from './pageBundle';
import type { DevService } from '../../devservice/src/index';

interface Day {
  courseDate: string;
  list: { startTime: string; endTime: string; className: string; courseName: string; liveType: number; isOnline: number; isHistory: number }[];
}

/** The three months as the service has them; asked before the client signs in, since a sign-in ends earlier sessions. */
async function serviceMonths(service: DevService): Promise<Day[][]> {
  const a = demoAccount(service);
  const token = await demoToken(service.apiBase, a.loginId, a.password);
  const months: Day[][] = [];
  for (const m of [0, 1, 2]) months.push(await serviceMonth(service.apiBase, token, m));
  return months;
}

async function serviceMonth(apiBase: string, token: string, month: number): Promise<Day[]> {
  const res = await fetch(`${apiBase}/student/classroom/viewClassTable?month=${month}`, { headers: { 'X-Access-Token': token } });
  return ((await res.json()) as { data: Day[] }).data;
}

async function markedDays(page: Page): Promise<string[]> {
  return page.locator('[data-test=day-cell]:has([data-test=day-mark])').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date') ?? '').sort());
}

const p2 = (n: number) => String(n).padStart(2, '0');
const courseDate = (d: Date) => `${d.getFullYear()}.${p2(d.getMonth() + 1)}.${p2(d.getDate())}`;
const clock = (t: string) => t.replace(/^.* 0?(\d+):(\d{2}):\d{2}$/, '$1:$2');

test('the timetable: months, marks, today, the day pane and back', async ({ service, client }) => {
  const { page } = client;
  const calls = recordCalls(page, '/student/classroom/viewClassTable');
  const months = await serviceMonths(service);
  await signInAndOpen(page, service, '#/index/realtime');
  await page.locator('[data-test=timetable]').click();
  await expect(page).toHaveURL(/#\/schedule$/);

  const today = service.now();
  const dates = (m: number) => months[m]!.map((d) => d.courseDate).sort();
  for (const m of [0, 1, 2]) expect(months[m]!.length, `month ${m} has classes`).toBeGreaterThan(1);

  await expect(page.locator('[data-test=day-heading]')).toHaveText(`${today.getMonth() + 1}/${today.getDate()}课程`);
  await expect(page.locator(`[data-test=day-cell][data-date="${courseDate(today)}"]`)).toHaveText('今');
  await expect.poll(() => markedDays(page)).toEqual(dates(0));
  await shot(page, 'schedule');

  // Previous month: its button hides and its marks show; next returns to code 0 with both buttons.
  await page.locator('[data-test=month-previous]').click();
  await expect(page.locator('[data-test=month-previous]')).toBeHidden();
  await expect.poll(() => markedDays(page)).toEqual(dates(1));
  await page.locator('[data-test=month-next]').click();
  await expect(page.locator('[data-test=month-previous]')).toBeVisible();
  await expect(page.locator('[data-test=month-next]')).toBeVisible();
  await expect.poll(() => markedDays(page)).toEqual(dates(0));
  await page.locator('[data-test=month-next]').click();
  await expect(page.locator('[data-test=month-next]')).toBeHidden();
  await expect.poll(() => markedDays(page)).toEqual(dates(2));
  expect(calls.map((q) => q.get('month'))).toEqual(['0', '1', '0', '2']);

  // A day of the next month with a make-up, an extra or a rescheduled class.
  const special = months[2]!.find((d) => d.list.some((c) => c.liveType === 2 || c.liveType === 3 || c.liveType === 4))!;
  await page.locator(`[data-test=day-cell][data-date="${special.courseDate}"]`).click();
  const [, mm, dd] = special.courseDate.split('.').map(Number);
  await expect(page.locator('[data-test=day-heading]')).toHaveText(`${mm}/${dd}课程`);
  const cards = page.locator('[data-test=class-card]');
  await expect(cards).toHaveCount(special.list.length);
  for (const [i, c] of special.list.entries()) {
    await expect(cards.nth(i).locator('[data-test=class-time]')).toHaveText(`${clock(c.startTime)}-${clock(c.endTime)}`);
    await expect(cards.nth(i)).toContainText(c.courseName);
    const mark = { 2: '补', 3: '加', 4: '调' }[c.liveType];
    if (mark) await expect(cards.nth(i).locator('[data-test=class-mark]')).toHaveText(mark);
  }
  // Late in a month the next month's grid still shows today among its leading days: never as "今".
  await expect(page.locator('[data-test=day-cell]').filter({ hasText: /^今$/ })).toHaveCount(0);
  await shot(page, 'schedule-next-month');

  const offline = months[2]!.find((d) => d.list.some((c) => c.isOnline === 1))!;
  await page.locator(`[data-test=day-cell][data-date="${offline.courseDate}"]`).click();
  await expect(page.locator('[data-test=class-offline]').first()).toHaveText('线下');

  // The today button comes back to the current month with today selected.
  await page.locator('[data-test=month-today]').click();
  await expect(page.locator(`[data-test=day-cell][data-date="${courseDate(today)}"]`)).toHaveText('今');
  await expect.poll(() => markedDays(page)).toEqual(dates(0));

  // A past day: every class is over, white nodes and faded cards.
  const past = months[0]!.find((d) => d.list.length > 0 && d.list.every((c) => c.isHistory === 1) && d.courseDate !== courseDate(today));
  if (past) {
    await page.locator(`[data-test=day-cell][data-date="${past.courseDate}"]`).click();
    await expect(page.locator(`[data-test=day-cell][data-date="${courseDate(today)}"]`)).not.toHaveText('今');
    await expect(cards.first()).toHaveClass(/is-over/);
    await expect(cards.first().locator('[data-test=class-node]')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await shot(page, 'schedule-past-day');
  }

  await page.locator('[data-test=back]').click();
  await expect(page).toHaveURL(/#\/index\/realtime$/);
});
