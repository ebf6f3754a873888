// Start-up time and first-screen weight, measured in the same runs of the Chromium host.
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchClient } from '../../src/shell/chromium/host';
import { median } from '../lib/stats';
import { gzipSize, folderScriptWeight } from '../lib/gzip';
import { buildPage, REPO } from '../lib/build';
import type { Figure } from '../lib/table';

const BLANK = '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body><input autofocus></body></html>';

const FOCUSED = 'bench-field-focused';

interface StartRun {
  ms: number;
  /** App-folder paths of the scripts and styles loaded before the page was interactive. */
  loaded: string[];
}

async function timeStart(appFolder: string, settingsPath: string, isReady: Ready, userDataDir: string): Promise<StartRun> {
  const started = performance.now();
  const client = await launchClient({
    appFolder,
    settingsPath,
    userDataDir,
    headless: true,
    hostLog: () => undefined,
    // When the field took focus, in the page's clock: what arrived later was not needed for it.
    beforeStart: (page) => void page.addInitScript((mark) => document.addEventListener('focusin', () => performance.mark(mark), { capture: true, once: true }), FOCUSED),
  });
  try {
    await client.page.waitForFunction(isReady, undefined, { polling: 'raf', timeout: 30_000 });
    const ms = performance.now() - started;
    const loaded = await client.page.evaluate(({ origin, mark }) => {
      const now = performance.getEntriesByName(mark)[0]?.startTime ?? performance.now();
      const prefetchOnly = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => l.href));
      const used = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet], link[rel=modulepreload]')].map((l) => l.href));
      const out = new Set<string>();
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!e.name.startsWith(origin) || e.responseEnd > now) continue;
        const url = e.name.split(/[?#]/)[0];
        if (!/\.(js|css)$/.test(url)) continue;
        const fromPrefetch = e.initiatorType === 'link' && prefetchOnly.has(url) && !used.has(url);
        if (!fromPrefetch) out.add(new URL(url).pathname);
      }
      return [...out];
    }, { origin: client.origin, mark: FOCUSED });
    return { ms, loaded };
  } finally {
    await client.close();
  }
}

interface ColdWarm {
  cold: StartRun;
  warm: StartRun;
}

/** A cold start on a fresh profile, then a warm one on the same profile (code cache and disk cache filled). */
async function coldAndWarm(appFolder: string, settingsPath: string, isReady: Ready): Promise<ColdWarm> {
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-profile-'));
  try {
    const cold = await timeStart(appFolder, settingsPath, isReady, userDataDir);
    const warm = await timeStart(appFolder, settingsPath, isReady, userDataDir);
    return { cold, warm };
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}

type Ready = () => boolean;
const LOGIN_READY: Ready = () => document.activeElement?.getAttribute('placeholder') === '请输入账号';
const BLANK_READY: Ready = () => document.activeElement?.tagName === 'INPUT';

export async function startupFigures(settingsPath: string, runs: number): Promise<Figure[]> {
  const appFolder = path.join(REPO, 'dist/app');
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-'));
  try {
    const blankFolder = path.join(work, 'blank');
    await cp(appFolder, blankFolder, { recursive: true });
    await writeFile(path.join(blankFolder, 'index.html'), BLANK);

    const ours: ColdWarm[] = [];
    const base: ColdWarm[] = [];
    // Alternate, so drift of a noisy machine falls on both sides.
    await coldAndWarm(appFolder, settingsPath, LOGIN_READY); // warm the machine's disk cache and the engine binary
    for (let i = 0; i < runs; i++) {
      base.push(await coldAndWarm(blankFolder, settingsPath, BLANK_READY));
      ours.push(await coldAndWarm(appFolder, settingsPath, LOGIN_READY));
    }
    const startFigure = (kind: keyof ColdWarm, what: string): Figure => {
      const oursMs = median(ours.map((r) => r[kind].ms));
      const baseMs = median(base.map((r) => r[kind].ms));
      return {
        figure: `start-up to login interactive, ${kind}`,
        unit: 'ms',
        baseline: baseMs,
        ours: oursMs,
        ratio: oursMs / baseMs,
        target: 'ratio ≤ 1.15',
        holds: oursMs / baseMs <= 1.15,
        note: `median of ${runs}; ${what}; baseline: the same host opening a blank page from a copy of the app folder, the same way`,
      };
    };

    const loaded = ours[ours.length - 1].cold.loaded;
    let weight = 0;
    for (const p of loaded) weight += await gzipSize(path.join(appFolder, decodeURIComponent(p)));
    const bareOut = path.join(work, 'bare');
    await buildPage(path.join(REPO, 'bench/bare'), bareOut);
    const bare = await folderScriptWeight(bareOut);

    return [
      startFigure('cold', 'fresh profile'),
      startFigure('warm', 'the same profile a second time'),
      {
        figure: 'first-screen weight (gzip)',
        unit: 'KB',
        baseline: bare / 1024,
        ours: weight / 1024,
        ratio: weight / bare,
        target: '≤ 100 KB',
        holds: weight <= 100 * 1024,
        note: `${loaded.length} scripts and styles before the account field is focused; baseline: the bare Vue runtime built the same way`,
      },
    ];
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
