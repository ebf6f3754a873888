// Heap after cycling the five tabs many times, against the heap after the first cycle.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { openTab, signInAsDemo, TAB_PATHS } from '../lib/session';
import type { Figure } from '../lib/table';

interface Snapshot {
  heap: number;
  listeners: number;
  nodes: number;
}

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
  const counters = (await session.send('Memory.getDOMCounters')) as { nodes: number };
  return { heap: usage.usedSize, listeners, nodes: counters.nodes };
}

async function cycle(page: Page): Promise<void> {
  for (const tab of TAB_PATHS) await openTab(page, tab);
}

export async function memoryFigure(service: DevService, settingsPath: string, cycles: number): Promise<Figure> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-mem-'));
  const client = await launchClient({ settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
  try {
    const page = client.page;
    await signInAsDemo(page, service);
    const session = await client.context.newCDPSession(page);
    await cycle(page);
    const first = await snapshot(session);
    // A second reading once the engine has compiled the screens' code: what grows after that is
    // the page's own (growth before it is mostly compiled code and the driver's network buffers).
    const warmCycles = Math.min(10, cycles - 1);
    for (let i = 1; i < warmCycles; i++) await cycle(page);
    const warm = await snapshot(session);
    for (let i = warmCycles; i < cycles; i++) await cycle(page);
    const last = await snapshot(session);
    const ratio = last.heap / first.heap;
    return {
      figure: `heap after ${cycles} tab cycles`,
      unit: 'MB',
      baseline: first.heap / 2 ** 20,
      ours: last.heap / 2 ** 20,
      ratio,
      target: 'growth ≤ 10 %',
      holds: ratio <= 1.1 && last.listeners <= first.listeners,
      note: `after forced GC; after ${warmCycles} cycles ${(warm.heap / 2 ** 20).toFixed(2)} MB, growth from there to ${cycles}: ${((last.heap / warm.heap - 1) * 100).toFixed(1)} %; window+document listeners ${first.listeners} → ${last.listeners}; DOM nodes ${first.nodes} → ${last.nodes}`,
    };
  } finally {
    await client.close();
    await rm(work, { recursive: true, force: true });
  }
}
