// Long lists: the home page's recent messages and the homework list with 10,000 rows against 1,000,
// in the built page, the list answers holding the bench's rows (bench/lib/listAnswers.ts; every other request as devservice answers it).
// Render: from the tab click until the list's first row is in the page and a frame has been drawn after it.
// Scroll: requestAnimationFrame deltas while the list's scroller moves down a fixed step each frame.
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
const SCROLL_FRAMES = 180;
const SCROLL_STEP_PX = 240;

const stamp = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

function messages(n: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: 900_000 + i,
    type: (i % 5) + 1,
    messageContent: `第${i + 1}条消息：本周的作业已经发布，请按时完成并提交。`,
    createTime: stamp(now - i * 60_000),
    createUserName: '王老师',
  }));
}

function homework(n: number, isComplete: number) {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: 800_000 + i,
    classId: 1,
    studentWorkId: 700_000 + i,
    title: `第${i + 1}次练习：阅读与表达`,
    // Days of one to thirteen homework, so day headings come at uneven distances.
    createTime: stamp(now - Math.floor(i / (1 + (Math.floor(i / 13) % 13))) * DAY),
    endTime: i % 3 ? stamp(now + DAY) : '',
    commitType: isComplete ? i % 4 : 0,
    isLook: i % 2,
    isAnswerContent: i % 5 === 0 ? 1 : 0,
  }));
}

interface ListCase {
  name: string;
  tab: string;
  row: string;
  scroller: string;
}

const CASES: readonly ListCase[] = [
  { name: 'home page, recent messages', tab: '/index/homepage', row: '[data-test="card"]', scroller: '.home__body' },
  { name: 'homework list, pending', tab: '/index/task', row: '[data-list="pending"] [data-test="row"]', scroller: '.task-body' },
];

/** Tab click to the first row shown and one frame drawn after it, in the page's own clock. */
async function timeRender(page: Page, c: ListCase): Promise<number> {
  return page.evaluate(
    ({ tab, row }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        (document.querySelector(`[data-test="tab-${tab}"]`) as HTMLElement | null)?.click();
        const limit = started + 30_000;
        const poll = (): void => {
          if (document.querySelector(row)) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          } else if (performance.now() > limit) reject(new Error('no row shown'));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    { tab: c.tab, row: c.row },
  );
}

/** Frame deltas while the scroller moves down a step each frame (wrapping to the top at its end). */
async function scrollFrames(page: Page, c: ListCase): Promise<number[]> {
  return page.evaluate(
    ({ scroller, frames, step }) =>
      new Promise<number[]>((resolve, reject) => {
        const box = document.querySelector(scroller) as HTMLElement | null;
        if (!box) {
          reject(new Error(`no ${scroller}`));
          return;
        }
        box.scrollTop = 0;
        const deltas: number[] = [];
        let last = -1;
        const frame = (now: number): void => {
          if (last >= 0) deltas.push(now - last);
          last = now;
          if (deltas.length >= frames) {
            resolve(deltas);
            return;
          }
          const next = box.scrollTop + step;
          box.scrollTop = next + box.clientHeight >= box.scrollHeight ? 0 : next;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { scroller: c.scroller, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

function p95(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

const spread = (values: readonly number[]): string => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export async function longListFigures(service: DevService, settingsPath: string, runs: number): Promise<Figure[]> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-longlists-'));
  let rows = 1000;
  const { client, lists } = await launchWithListAnswers(service, settingsPath, work, {
    messages: () => messages(rows),
    homework: (isComplete) => homework(rows, isComplete),
  });
  try {
    const page = client.page;
    await signInAsDemo(page, service);
    // The bench's compiler names local functions through a helper of its own; the page gets a stand-in.
    await page.evaluate('window.__name = (f) => f');
    const out: Figure[] = [];
    for (const c of CASES) {
      const renders = new Map<number, number[]>();
      const frames: number[] = [];
      // Interleaved, so that a busy moment of the machine falls on both sizes alike.
      for (let i = 0; i < runs; i++) {
        for (const n of [1000, 10_000]) {
          rows = n;
          await openTab(page, '/index/realtime');
          const ms = await timeRender(page, c);
          renders.set(n, [...(renders.get(n) ?? []), ms]);
          if (n === 10_000) frames.push(...(await scrollFrames(page, c)));
        }
      }
      const small = renders.get(1000) ?? [];
      const large = renders.get(10_000) ?? [];
      const ratio = median(large) / median(small);
      out.push({
        figure: `${c.name}: render 10,000 rows`,
        unit: 'ms',
        baseline: median(small),
        ours: median(large),
        ratio,
        target: '≤ 3× 1,000 rows',
        holds: ratio <= 3,
        note: `median of ${runs} (1,000: ${spread(small)} ms, 10,000: ${spread(large)} ms); tab click to first row drawn; list answers over HTTP with the bench's rows in devservice's answer; baseline: 1,000 rows`,
      });
      const frameP95 = p95(frames);
      out.push({
        figure: `${c.name}: scroll frame p95, 10,000 rows`,
        unit: 'ms',
        baseline: 1000 / 60,
        ours: frameP95,
        ratio: frameP95 / (1000 / 60),
        target: '≤ 20 ms',
        holds: frameP95 <= 20,
        note: `${frames.length} frames, ${SCROLL_STEP_PX} px a frame; median ${median(frames).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms; baseline: one 60 Hz frame`,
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
