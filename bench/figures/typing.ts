// Typing in the answer field with many items in the composer: the time from a key press to the next
// frame, against the same screen with no items. A bare text field in the same host, typed the same
// way, shows what the frame clock alone costs: a press waits for the next frame whatever the page does.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { openTab, settle, signInAsDemo } from '../lib/session';
import type { Figure } from '../lib/table';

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

/** Key press to the frame after it, one key at a time (each waits for its frame), in ms. */
interface Typed {
  frame: number[];
  handling: number[];
}

async function typeKeys(page: Page, keys: string): Promise<Typed> {
  const field = page.locator('textarea[data-test="answer-text"]');
  await field.click();
  await page.evaluate(() => {
    const w = window as unknown as { benchTyping: number[]; benchHandling: number[]; benchListening?: true };
    w.benchTyping = [];
    w.benchHandling = [];
    if (w.benchListening) return;
    w.benchListening = true;
    let started = 0;
    // The press's own work: from its first handler to the end of the updates its input queued
    // (the screen's update is queued during the field's own handler, ahead of this microtask).
    document.addEventListener('input', () => queueMicrotask(() => w.benchHandling.push(performance.now() - started)));
    document.addEventListener(
      'keydown',
      (e) => {
        const pressed = e.timeStamp;
        started = performance.now();
        // The frame's paint follows the animation frame's callbacks; a message after them lands after it.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.benchTyping.push(performance.now() - pressed);
          channel.port2.postMessage(0);
        });
      },
      { capture: true },
    );
  });
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i] === ' ' ? 'Space' : keys[i]);
    await page.waitForFunction((n) => (window as unknown as { benchTyping: number[] }).benchTyping.length >= n, i + 1, { polling: 'raf' });
  }
  const typed = await field.inputValue();
  if (!typed.endsWith(keys)) throw new Error(`the answer field holds "${typed.slice(-20)}"`);
  return page.evaluate(() => {
    const w = window as unknown as { benchTyping: number[]; benchHandling: number[] };
    return { frame: w.benchTyping, handling: w.benchHandling };
  });
}

const BARE_FIELD = '<!doctype html><html><head><meta charset="UTF-8"><title>bare</title></head><body><textarea data-test="answer-text"></textarea></body></html>';

/** The same presses in a page holding nothing but a text field, opened by the same host. */
async function bareTyping(settingsPath: string, work: string, runs: number): Promise<Typed> {
  const folder = path.join(work, 'bare');
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, 'index.html'), BARE_FIELD);
  const client = await launchClient({ appFolder: folder, settingsPath, userDataDir: path.join(work, 'bare-profile'), headless: true, hostLog: () => undefined });
  const out: Typed = { frame: [], handling: [] };
  try {
    for (let i = 0; i < runs; i++) {
      await client.page.locator('textarea').fill('');
      const typed = await typeKeys(client.page, KEYS);
      out.frame.push(...typed.frame);
      out.handling.push(...typed.handling);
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
    const empty: Typed = { frame: [], handling: [] };
    const full: Typed = { frame: [], handling: [] };
    const add = (to: Typed, from: Typed) => {
      to.frame.push(...from.frame);
      to.handling.push(...from.handling);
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
    const base = percentile(empty.frame, 95);
    const ours = percentile(full.frame, 95);
    return {
      figure: `typing with ${ITEMS} items: key to next frame, p95`,
      unit: 'ms',
      baseline: base,
      ours,
      ratio: ours / base,
      target: '≤ 16 ms',
      holds: ours <= 16 && shown === ITEMS,
      note: `${full.frame.length} key presses in ${runs} rounds; ${shown} items drawn; median ${percentile(full.frame, 50).toFixed(1)} ms; the press's own work (first handler to updates done) p95 ${percentile(full.handling, 95).toFixed(1)} ms; baseline: the same screen with no items (median ${percentile(empty.frame, 50).toFixed(1)} ms, own work p95 ${percentile(empty.handling, 95).toFixed(1)} ms); a bare text field in the same host: p95 ${percentile(bare.frame, 95).toFixed(1)} ms, median ${percentile(bare.frame, 50).toFixed(1)} ms`,
    };
  } finally {
    await client.close(); // again after a failure; closing twice is harmless
    await rm(work, { recursive: true, force: true });
  }
}
