// Rendering long lists: the home page's recent messages and the homework list, 1000 rows against 10.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';
import { openTab, signInAsDemo } from '../lib/session';
import { launchWithListAnswers } from '../lib/listAnswers';
import { median } from '../lib/stats';
import type { Figure } from '../lib/table';

const DAY = 86_400_000;

function messages(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 900_000 + i,
    type: (i % 5) + 1,
    messageContent: `第${i + 1}条消息：本周的作业已经发布，请按时完成并提交。`,
    createTime: new Date(Date.now() - i * 60_000).toISOString().slice(0, 19).replace('T', ' '),
    createUserName: '王老师',
  }));
}

function homework(n: number, isComplete: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 800_000 + i,
    classId: 1,
    studentWorkId: 700_000 + i,
    title: `第${i + 1}次练习：阅读与表达`,
    createTime: new Date(Date.now() - Math.floor(i / 7) * DAY).toISOString().slice(0, 19).replace('T', ' '),
    endTime: new Date(Date.now() + DAY).toISOString().slice(0, 19).replace('T', ' '),
    commitType: isComplete ? 1 : 0,
    isLook: 1,
    isAnswerContent: 0,
  }));
}

/** Time from the tab click until `count` rows show, measured in the page. */
async function timeRender(page: Page, tabPath: string, rowSelector: string, count: number): Promise<number> {
  return page.evaluate(
    ({ tabPath, rowSelector, count }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        (document.querySelector(`[data-test="tab-${tabPath}"]`) as HTMLElement | null)?.click();
        const limit = started + 20_000;
        // Anonymous callbacks only: the bench's compiler would name a local function with a helper the page lacks.
        const timer = setInterval(() => {
          const shown = document.querySelectorAll(rowSelector).length;
          // A windowed list draws only the rows in and near its viewport: those shown are all there is to draw.
          const windowed = shown > 0 && document.querySelector(`${rowSelector}[data-window-index], [data-window-index] ${rowSelector}`) !== null;
          if (shown >= count || windowed) resolve(performance.now() - started);
          else if (performance.now() > limit) reject(new Error(`only ${shown} of ${count} rows`));
          else return;
          clearInterval(timer);
        }, 2);
      }),
    { tabPath, rowSelector, count },
  );
}

async function measure(page: Page, tabPath: string, rowSelector: string, count: number, runs: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    await openTab(page, '/index/realtime');
    samples.push(await timeRender(page, tabPath, rowSelector, count));
  }
  return median(samples);
}

export async function listFigures(service: DevService, settingsPath: string, runs: number): Promise<Figure[]> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-lists-'));
  let rows = 10;
  const { client, lists } = await launchWithListAnswers(service, settingsPath, work, {
    messages: () => messages(rows),
    homework: (isComplete) => homework(rows, isComplete),
  });
  try {
    const page = client.page;
    await signInAsDemo(page, service);
    const out: Figure[] = [];
    for (const [name, tab, selector] of [
      ['home page, recent messages', '/index/homepage', '[data-test="card"]'],
      ['homework list', '/index/task', '[data-test="row"]'],
    ] as const) {
      rows = 10;
      const small = await measure(page, tab, selector, 10, runs);
      rows = 1000;
      const large = await measure(page, tab, selector, 1000, runs);
      const ratio = large / small;
      out.push({
        figure: `${name}: 1000 rows`,
        unit: 'ms',
        baseline: small,
        ours: large,
        ratio,
        target: '≤ 200 ms, ≤ linear',
        holds: large <= 200 && ratio <= 100,
        note: `median of ${runs}; from the tab click to the last row drawn (of the window, for a windowed list), answers served by the bench; baseline: 10 rows`,
      });
    }
    if (lists.refused() > 0) throw new Error(`devservice refused ${lists.refused()} list requests: the rows timed were not the bench's`);
    return out;
  } finally {
    await client.close();
    await lists.close();
    await rm(work, { recursive: true, force: true });
  }
}
