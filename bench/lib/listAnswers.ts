// The two long lists' answers, stubbed in the page with rows a figure makes: recent messages and
// the homework list (its body says which half of the list is asked).
import type { Page, Route } from 'playwright-core';

export const envelope = (data: unknown): string => JSON.stringify({ code: 0, msg: '成功', data });

export async function stubListAnswers(page: Page, messages: () => unknown[], homework: (isComplete: number) => unknown[]): Promise<void> {
  await page.route('**/kerrow/student/index/pageRecentNews**', (route: Route) => {
    const list = messages();
    return route.fulfill({ contentType: 'application/json', body: envelope({ list, total: list.length }) });
  });
  await page.route('**/kerrow/student/homework/completedList**', (route: Route) => {
    const body = (route.request().postDataJSON() ?? {}) as { isComplete?: number };
    return route.fulfill({ contentType: 'application/json', body: envelope(homework(body.isComplete ?? 0)) });
  });
}
