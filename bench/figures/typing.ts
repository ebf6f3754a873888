// Typing in the answer field with many items in the composer: what the page does from a key press to
// the next frame, against the same screen with no items. The press to the frame itself is shown too:
// it waits for the host's frame clock whatever the page does, as a bare text field in the same host shows.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { openTab, settle, signInAsDemo } from '../lib/session';
import type { Figure } from '../lib/table';
import { seeded } from '../lib/linkProxy';

const ITEMS = 50;
const KEYS = 'the quick brown fox jumps over the lazy dog ';

/** What a student's composer holds after a busy answer: pictures and documents of every kind. */
function items(service: DevService, n: number): Record<string, unknown>[] {
  const picture = `${service.settings.oss.sharedBase}P/cover/user/touxiang1.png`;
  return Array.from({ length: n }, (_, i) =>
    i % 3 === 0
      ? { id: `bench-${i}`, genre: 1, url: picture, name: `图片${i + 1}.png`, heightRatio: 1 }
      : { id: `bench-${i}`, genre: 4 + (i % 5), url: `${service.settings.oss.sharedBase}bench/${i}.pdf`, name: `第${i + 1}份资料.pdf`, fileSize: 1.25 },
  );
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Opens the answer screen of the first pending homework with `saved` as the composed list. */
async function openComposer(page: Page, saved: Record<string, unknown>[]): Promise<void> {
  await openTab(page, '/index/task');
  await page.locator('[data-list="pending"] [data-test="row"]').first().click();
  await page.waitForURL(/#\/zuoyexiangqing/, { timeout: 30_000 });
  await settle(page);
  await page.evaluate((list) => sessionStorage.setItem('allFileDate', JSON.stringify(list)), saved);
  await page.locator('[data-test="bottom-button"]').click();
  await page.waitForURL(/#\/zuozuoye/, { timeout: 30_000 });
  await settle(page);
  await page.locator('[data-test="file-item"]').nth(Math.max(0, saved.length - 1)).waitFor({ state: saved.length ? 'attached' : 'detached', timeout: 30_000 }).catch(() => undefined);
}

/**
 * Per key press, in ms: `frame`, from the press to the frame after it (what a student waits, bound to
 * the host's frame clock); `work`, the same less the time the page sat idle waiting for that frame:
 * the press's own handling (its events, the updates they queue) plus the frame's rendering.
 */
interface Typed {
  frame: number[];
  work: number[];
  /** Of `work`: the frame's rendering, from its animation frame callbacks to after its paint. */
  render: number[];
}

// Presses land at a spread of moments within a frame, as a student's do: waiting for each frame and
// pressing right after it would put every press at the same phase, a whole frame from the next one.
function pressPhases(n: number): number[] {
  const random = seeded(7);
  return Array.from({ length: n }, () => random() * FRAME_MS);
}
const FRAME_MS = 1000 / 60;

async function typeKeys(page: Page, keys: string): Promise<Typed> {
  const field = page.locator('textarea[data-test="answer-text"]');
  await field.click();
  // The bench runs through tsx, which names functions with a helper the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(() => {
    const w = window as unknown as { benchTyping: number[]; benchWork: number[]; benchRender: number[]; benchWaiter?: () => void; benchListening?: true };
    w.benchTyping = [];
    w.benchWork = [];
    w.benchRender = [];
    if (w.benchListening) return;
    w.benchListening = true;
    // A message posted from a task runs after it (and the paint of a frame in the task).
    const after = (fn: () => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = fn;
      channel.port2.postMessage(0);
    };
    // Busy spans of the press's events before its frame: from the first listener on the way in to the
    // last on the way out (the window's, bubbling), which runs after the page's own listeners and the
    // updates and promise callbacks they queued (run between listeners).
    let press: { at: number; spans: [number, number][]; open: Map<string, number>; frameStart: number } | null = null;
    // The time the spans cover, overlaps counted once.
    const covered = (spans: [number, number][]) => {
      let total = 0;
      let reached = -Infinity;
      for (const [from, to] of [...spans].sort((x, y) => x[0] - y[0])) {
        if (to <= reached) continue;
        total += to - Math.max(from, reached);
        reached = to;
      }
      return total;
    };
    for (const type of ['keydown', 'keypress', 'beforeinput', 'input', 'keyup']) {
      window.addEventListener(
        type,
        (e) => {
          if (type === 'keydown') {
            const current = { at: e.timeStamp, spans: [] as [number, number][], open: new Map<string, number>(), frameStart: 0 };
            press = current;
            // The frame's paint follows the animation frame's callbacks; a message after them lands after it.
            requestAnimationFrame(() => {
              current.frameStart = performance.now();
              after(() => {
                const now = performance.now();
                w.benchTyping.push(now - current.at);
                w.benchWork.push(covered(current.spans) + (now - current.frameStart));
                w.benchRender.push(now - current.frameStart);
                w.benchWaiter?.();
              });
            });
          }
          // The keydown from the press itself: its waiting in the page's queue is the page's too.
          press?.open.set(type, type === 'keydown' ? e.timeStamp : performance.now());
        },
        { capture: true },
      );
      window.addEventListener(type, () => {
        const current = press;
        const began = current?.open.get(type);
        if (!current || began === undefined || current.frameStart) return;
        current.spans.push([began, performance.now()]);
      });
    }
  });
  const phases = pressPhases(keys.length);
  for (let i = 0; i < keys.length; i++) {
    await page.waitForTimeout(phases[i]);
    await page.keyboard.press(keys[i] === ' ' ? 'Space' : keys[i]);
    // Resolved from the page when the press's frame is recorded: no polling on every frame meanwhile.
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as { benchTyping: number[]; benchWaiter?: () => void };
          const check = () => {
            if (w.benchTyping.length < n) return;
            w.benchWaiter = undefined;
            resolve();
          };
          w.benchWaiter = check;
          check();
        }),
      i + 1,
    );
  }
  const typed = await field.inputValue();
  if (!typed.endsWith(keys)) throw new Error(`the answer field holds "${typed.slice(-20)}"`);
  return page.evaluate(() => {
    const w = window as unknown as { benchTyping: number[]; benchWork: number[]; benchRender: number[] };
    return { frame: w.benchTyping, work: w.benchWork, render: w.benchRender };
  });
}

const BARE_FIELD = '<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head><body><textarea data-test="answer-text"></textarea></body></html>';

/** The same presses in a page holding nothing but a text field, opened by the same host. */
async function bareTyping(settingsPath: string, work: string, runs: number): Promise<Typed> {
  const folder = path.join(work, 'bare');
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, 'index.html'), BARE_FIELD);
  const client = await launchClient({ appFolder: folder, settingsPath, userDataDir: path.join(work, 'bare-profile'), headless: true, hostLog: () => undefined });
  const out: Typed = { frame: [], work: [], render: [] };
  try {
    for (let i = 0; i < runs; i++) {
      await client.page.locator('textarea').fill('');
      const typed = await typeKeys(client.page, KEYS);
      out.frame.push(...typed.frame);
      out.work.push(...typed.work);
      out.render.push(...typed.render);
    }
  } finally {
    await client.close();
  }
  return out;
}

/** Back to the homework detail, then to the list. */
async function leaveComposer(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await settle(page);
  }
}

export async function typingFigure(service: DevService, settingsPath: string, runs: number): Promise<Figure> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-typing-'));
  const client = await launchClient({ settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
  try {
    const page = client.page;
    await signInAsDemo(page, service);
    const empty: Typed = { frame: [], work: [], render: [] };
    const full: Typed = { frame: [], work: [], render: [] };
    const add = (to: Typed, from: Typed) => {
      to.frame.push(...from.frame);
      to.work.push(...from.work);
      to.render.push(...from.render);
    };
    let shown = 0;
    // Alternate, so drift of a noisy machine falls on both sides.
    for (let i = 0; i < runs; i++) {
      await openComposer(page, []);
      add(empty, await typeKeys(page, KEYS));
      await leaveComposer(page);
      await openComposer(page, items(service, ITEMS));
      shown = await page.locator('[data-test="file-item"]').count();
      add(full, await typeKeys(page, KEYS));
      await leaveComposer(page);
    }
    // One client at a time: the bare field is typed once the client's window is gone.
    await client.close();
    const bare = await bareTyping(settingsPath, work, runs);
    const base = percentile(empty.work, 95);
    const ours = percentile(full.work, 95);
    const ms = (values: readonly number[], p: number) => percentile(values, p).toFixed(1);
    return {
      figure: `typing with ${ITEMS} items: the page's work from key to next frame, p95`,
      unit: 'ms',
      baseline: base,
      ours,
      ratio: ours / base,
      target: '≤ 16 ms',
      holds: ours <= 16 && shown === ITEMS,
      note:
        `${full.work.length} key presses in ${runs} rounds at spread phases of the frame; ${shown} items drawn; work median ${ms(full.work, 50)} ms ` +
        `(the press's handling and its frame's rendering, without the idle wait for the frame clock; of it rendering median ${ms(full.render, 50)} ms, p95 ${ms(full.render, 95)} ms); ` +
        `key to next frame, frame clock included: p95 ${ms(full.frame, 95)} ms, median ${ms(full.frame, 50)} ms; ` +
        `baseline: the same screen with no items (work median ${ms(empty.work, 50)} ms; key to next frame p95 ${ms(empty.frame, 95)} ms); ` +
        `a bare text field in the same host: work p95 ${ms(bare.work, 95)} ms, median ${ms(bare.work, 50)} ms (rendering median ${ms(bare.render, 50)} ms); key to next frame p95 ${ms(bare.frame, 95)} ms, median ${ms(bare.frame, 50)} ms`,
    };
  } finally {
    await client.close(); // again after a failure; closing twice is harmless
    await rm(work, { recursive: true, force: true });
  }
}
