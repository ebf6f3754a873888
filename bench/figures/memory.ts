// A school day: many cycles over every tab and the screens behind them, the heap after a forced GC at
// cycle 20 (the engine has compiled most of what it will) and at the last cycle. The figure is what the
// page retains: its scripts' objects, the DOM and styles and the engine's tables, from heap snapshots.
// The engine's compiled code is shown beside it, not in it: it is the optimized code of functions that
// turn hot as the day goes on (with its deoptimization data and the dependency lists on object shapes),
// which keeps growing slowly for hundreds of cycles and stays flat with the optimizing compilers off.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { CDPSession, Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { openTab, settle, signInAsDemo } from '../lib/session';
import type { Figure } from '../lib/table';
import { CATEGORIES, growth, growthByCategory, summarize, takeSnapshot, totalsByCategory, type Category, type Group } from '../lib/heapDiff';

interface Snapshot {
  heap: number;
  /** window and document listeners */
  listeners: number;
  /** every listener the page's scripts hold */
  jsListeners: number;
  timers: number;
  nodes: number;
}

// Counts the page's pending timeouts and running intervals started from here on (installed once signed in:
// the host asks before a reload, so it cannot go in ahead of the client's scripts).
const TIMER_COUNTER = `(() => {
  const live = new Set();
  const st = window.setTimeout, si = window.setInterval, ct = window.clearTimeout, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, function () { live.delete(id); if (typeof fn === 'function') fn.apply(this, args); }, ms);
    live.add(id);
    return id;
  };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.add(id); return id; };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  Object.defineProperty(window, '__benchTimers', { value: () => live.size });
})();`;

async function snapshot(session: CDPSession): Promise<Snapshot> {
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    const { result } = (await session.send('Runtime.evaluate', { expression })) as { result: { objectId: string } };
    const found = (await session.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: unknown[] };
    listeners += found.listeners.length;
  }
  const counters = (await session.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const timers = (await session.send('Runtime.evaluate', { expression: 'window.__benchTimers()', returnByValue: true })) as { result: { value: number } };
  return { heap: usage.usedSize, listeners, jsListeners: counters.jsEventListeners, timers: timers.result.value, nodes: counters.nodes };
}

/** Opens a screen behind the current tab by clicking `selector`, then returns; false when the tab has no such control. */
async function behind(page: Page, selector: string, route: RegExp): Promise<boolean> {
  const target = page.locator(selector).first();
  if ((await target.count()) === 0) return false;
  await target.click();
  await page.waitForURL(route, { timeout: 30_000 });
  await settle(page);
  await page.goBack();
  await settle(page);
  return true;
}

// Each tab, and what a student opens from it. A screen not built yet has no control to click and is
// left out of the cycle (the note lists the screens visited); give a new screen's card its entry here.
const DAY: readonly { tab: string; behind?: { name: string; selector: string; route: RegExp } }[] = [
  { tab: '/index/homepage', behind: { name: 'messages', selector: '[data-test="message"]', route: /#\/indexmessage/ } },
  // A package card (no length on it) opens its detail; a single course would open the player instead.
  {
    tab: '/index/curriculum',
    behind: { name: 'course package', selector: '[data-test="course-card"]:not(:has([data-test="course-length"])) [data-test="course-cover"]', route: /#\/particulars/ },
  },
  // The live list and its minute refresh live on this tab; leaving it must stop the refresh.
  { tab: '/index/realtime' },
  { tab: '/index/task', behind: { name: 'homework detail', selector: '[data-list="pending"] [data-test="row"]', route: /#\/zuoyexiangqing/ } },
  { tab: '/index/pointsmall', behind: { name: 'goods detail', selector: '[data-test="goods-card"]', route: /#\/commodity/ } },
];

async function cycle(page: Page, visited: Set<string>): Promise<void> {
  for (const step of DAY) {
    try {
      await openTab(page, step.tab);
      visited.add(step.tab);
      if (step.behind && (await behind(page, step.behind.selector, step.behind.route))) visited.add(step.behind.name);
    } catch (error) {
      throw new Error(`${step.tab}${step.behind ? ` / ${step.behind.name}` : ''} at ${page.url()}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, { cause: error });
    }
  }
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);

const CHECKPOINTS = [50, 100, 150, 200, 250, 400, 600, 800];

// The host runs in this process: its heap (the driver's records of the page's requests included) after a collection.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
function hostHeap(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

/** With BENCH_HEAP_SNAPSHOTS=<folder>, the measured heaps are written there (open them in DevTools to follow retainers). */
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;

/** The heap by constructor, taken right after a measurement. */
async function heapKinds(session: CDPSession, name: string): Promise<Map<string, Group>> {
  const json = await takeSnapshot(session);
  if (SNAPSHOTS) await writeFile(path.join(SNAPSHOTS, `${name}.heapsnapshot`), json);
  return summarize(json);
}

/** What the figure counts: all but the compiled code. */
const RETAINED: readonly Category[] = CATEGORIES.filter((c) => c !== 'compiled code');

function retained(totals: Map<Category, number>): number {
  return RETAINED.reduce((sum, c) => sum + (totals.get(c) ?? 0), 0);
}

const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(0)} KB`;

/** What grew, split by where it lives; by constructor on stderr with snapshots kept. */
function growthNote(was: Map<string, Group>, now: Map<string, Group>, from: number, to: number): string {
  if (SNAPSHOTS) {
    process.stderr.write(`heap growth by constructor, cycle ${from} → ${to} (objects, own bytes):\n`);
    for (const r of growth(was, now)) process.stderr.write(`  ${String(r.count).padStart(7)} ${String(r.size).padStart(10)}  ${r.name}\n`);
  }
  const totals = totalsByCategory(was);
  const split = [...growthByCategory(was, now)].map(([category, bytes]) => `${category} ${signedKb(bytes)} (${((bytes / Math.max(1, totals.get(category) ?? 0)) * 100).toFixed(1)} %)`);
  return `growth ${from} → ${to} by kind (heap snapshots, own bytes): ${split.join(', ')}`;
}

export async function memoryFigure(service: DevService, settingsPath: string, cycles: number): Promise<Figure> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-mem-'));
  const client = await launchClient({ settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
  try {
    const page = client.page;
    await signInAsDemo(page, service);
    await page.evaluate(TIMER_COUNTER);
    const session = await client.context.newCDPSession(page);
    const visited = new Set<string>();
    await cycle(page, visited);
    const first = await snapshot(session);
    const mark = Math.min(20, cycles - 1);
    for (let i = 1; i < mark; i++) await cycle(page, visited);
    const warm = await snapshot(session);
    const warmKinds = await heapKinds(session, `cycle-${mark}`);
    const warmTotals = totalsByCategory(warmKinds);
    // Heap at a few points on the way: code compiled and caches warmed level off, a leak keeps its slope.
    const marks = CHECKPOINTS.filter((c) => c > mark && c < cycles);
    const along: string[] = [`${mark}: ${mb(warm.heap)}`];
    const hostAlong: string[] = [`${mark}: ${mb(hostHeap())}`];
    const keptAlong: string[] = [`${mark}: ${mb(retained(warmTotals))}`];
    const codeAlong: string[] = [`${mark}: ${mb(warmTotals.get('compiled code') ?? 0)}`];
    let done = mark;
    let lastKinds = warmKinds;
    let last = warm;
    for (const at of [...marks, cycles]) {
      for (; done < at; done++) await cycle(page, visited);
      last = await snapshot(session);
      lastKinds = await heapKinds(session, `cycle-${at}`);
      const totals = totalsByCategory(lastKinds);
      along.push(`${at}: ${mb(last.heap)}`);
      hostAlong.push(`${at}: ${mb(hostHeap())}`);
      keptAlong.push(`${at}: ${mb(retained(totals))}`);
      codeAlong.push(`${at}: ${mb(totals.get('compiled code') ?? 0)}`);
    }
    const split = growthNote(warmKinds, lastKinds, mark, cycles);
    const lastTotals = totalsByCategory(lastKinds);
    const ratio = retained(lastTotals) / retained(warmTotals);
    // No kind may hide its growth behind another one's fall.
    const eachKind = RETAINED.every((c) => (lastTotals.get(c) ?? 0) <= (warmTotals.get(c) ?? 0) * 1.05);
    const flat = last.listeners <= warm.listeners && last.jsListeners <= warm.jsListeners && last.timers <= Math.max(first.timers, warm.timers) && last.nodes <= warm.nodes * 1.02;
    return {
      figure: `a school day: heap retained, cycle ${mark} → ${cycles}`,
      unit: 'MB',
      baseline: retained(warmTotals) / 2 ** 20,
      ours: retained(lastTotals) / 2 ** 20,
      ratio,
      target: 'growth ≤ 5 % (each kind too), counts flat',
      holds: ratio <= 1.05 && eachKind && flat,
      note:
        `after forced GC; retained: ${RETAINED.join(' + ')} (heap snapshots, own bytes), MB by cycle ${keptAlong.join(', ')}; ` +
        `beside it, compiled code (optimized code, its deoptimization data and dependency lists, bytecode) MB by cycle ${codeAlong.join(', ')}; ` +
        `${split}; ` +
        `cycle 1 / ${mark} / ${cycles}: window+document listeners ${first.listeners} / ${warm.listeners} / ${last.listeners}, ` +
        `all listeners ${first.jsListeners} / ${warm.jsListeners} / ${last.jsListeners}, timers started since sign-in ${first.timers} / ${warm.timers} / ${last.timers}, ` +
        `DOM nodes ${first.nodes} / ${warm.nodes} / ${last.nodes}; ` +
        `page heap (the engine's, compiled code included; ${mb(first.heap)} after the first cycle) MB by cycle ${along.join(', ')}; ` +
        `the host's own heap (this process, driver included) MB by cycle ${hostAlong.join(', ')}; screens: ${[...visited].join(', ')}`,
    };
  } finally {
    await client.close();
    await rm(work, { recursive: true, force: true });
  }
}
