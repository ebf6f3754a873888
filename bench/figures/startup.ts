// Start-up time and first-screen weight, measured in the same runs of the Chromium host, beside two
// baselines: a blank page with one focused input, and a minimal Vue 3 app with one input (bench/bare).
// For comparison also the login form alone: its markup and styles in a page without scripts, which
// tells what drawing the form (its text above all) costs over the blank page.
// BENCH_APP_FOLDER measures another build of the client; BENCH_BEFORE_FOLDER adds one more build to the
// same rounds (an older one, for a before/after on the same moments of the machine), printed for comparison.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchClient } from '../../src/shell/chromium/host';
import { median } from '../lib/stats';
import { gzipSize, folderScriptWeight } from '../lib/gzip';
import { buildPage, REPO } from '../lib/build';
import type { Figure } from '../lib/table';

const BLANK = '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body><input autofocus></body></html>';

const FOCUSED = 'bench-field-focused';
const TAKEN_OVER = 'bench-form-taken-over';
/** The page's plain login form, which the app takes over as it mounts (src/screens/session/loginTakeover.ts). */
const STATIC_LOGIN_ID = 'login-static';

/** The login form as the page carries it, which the app takes over. */
const STATIC_LOGIN_FILE = path.join(REPO, 'src/screens/session/loginStatic.html');

/** The styles a built page starts with: its own style elements and the sheets it links, in order. */
async function pageStyles(appFolder: string, html: string): Promise<string> {
  const parts: string[] = [];
  for (const m of html.matchAll(/<style>([\s\S]*?)<\/style>|<link rel="stylesheet"[^>]*href="\.\/([^"]+)"[^>]*>/g)) {
    parts.push(m[1] ?? (await readFile(path.join(appFolder, m[2]), 'utf8')));
  }
  return parts.join('\n');
}

/** The client's first screen without any script: the form's markup under the page's styles. */
async function formAlonePage(appFolder: string): Promise<string> {
  const styles = await pageStyles(appFolder, await readFile(path.join(appFolder, 'index.html'), 'utf8'));
  // Under another id: nothing takes this one over, and the run does not wait for that.
  const form = (await readFile(STATIC_LOGIN_FILE, 'utf8')).replace(`id="${STATIC_LOGIN_ID}"`, 'id="login-form-alone"');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>form</title><style>${styles}</style></head><body>${form}</body></html>`;
}

/** The client's app folder the bench measures. */
export function clientFolder(): string {
  return process.env.BENCH_APP_FOLDER ? path.resolve(process.env.BENCH_APP_FOLDER) : path.join(REPO, 'dist/app');
}

interface StartRun {
  /**
   * From launching the host to the moment the field took focus: the whole start. The page's clock is
   * mapped to the wall clock, so the host's own wait for the page's load event does not count.
   */
  ms: number;
  /** From the navigation's start to the field taking focus, in the page's clock: the page's part. */
  pageMs: number;
  /** From the navigation's start to the app having taken the plain form over (the page part where there is none). */
  takeoverMs: number;
  /** App-folder paths of the scripts and styles loaded before the page was interactive. */
  loaded: string[];
  /** The same, loaded before the app had taken the plain form over. */
  loadedByTakeover: string[];
}

function watchStart({ focused, takenOver, staticId }: { focused: string; takenOver: string; staticId: string }): void {
  document.addEventListener('focusin', () => performance.mark(focused), { capture: true, once: true });
  const watcher = new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.removedNodes) {
        if (n instanceof Element && n.id === staticId) {
          performance.mark(takenOver);
          watcher.disconnect();
        }
      }
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
}

async function timeStart(appFolder: string, settingsPath: string, isReady: Ready, userDataDir: string): Promise<StartRun> {
  const startedAt = performance.timeOrigin + performance.now();
  const client = await launchClient({
    appFolder,
    settingsPath,
    userDataDir,
    headless: true,
    hostLog: () => undefined,
    // When the field took focus, in the page's clock: what arrived later was not needed for it.
    beforeStart: (page) => void page.addInitScript(watchStart, { focused: FOCUSED, takenOver: TAKEN_OVER, staticId: STATIC_LOGIN_ID }),
  });
  try {
    const step = <T>(what: string, done: Promise<T>) => done.catch((error: unknown) => Promise.reject(new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`)));
    await step('field focused', client.page.waitForFunction(isReady, undefined, { polling: 'raf', timeout: 30_000 }));
    // The field must take keys too, not only hold the focus.
    await client.page.keyboard.type('k');
    await step('key in the field', client.page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.value === 'k', undefined, { polling: 'raf', timeout: 30_000 }));
    await step('form taken over', client.page.waitForFunction((id) => !document.getElementById(id), STATIC_LOGIN_ID, { polling: 'raf', timeout: 30_000 }));
    const { pageMs, takeoverMs, loaded, loadedByTakeover, focusedAtWall } = await client.page.evaluate(({ origin, mark, takenOver }) => {
      const focusedAt = performance.getEntriesByName(mark)[0]?.startTime ?? performance.now();
      const takenOverAt = performance.getEntriesByName(takenOver)[0]?.startTime ?? focusedAt;
      const prefetchOnly = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => l.href));
      const used = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet], link[rel=modulepreload]')].map((l) => l.href));
      // No named function here: the driver's build names them with a helper the page does not have.
      const [byFocus, byTakeover] = [focusedAt, takenOverAt].map((at) => {
        const out = new Set<string>();
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          if (!e.name.startsWith(origin) || e.responseEnd > at) continue;
          const url = e.name.split(/[?#]/)[0];
          if (!/\.(js|css)$/.test(url)) continue;
          const fromPrefetch = e.initiatorType === 'link' && prefetchOnly.has(url) && !used.has(url);
          if (!fromPrefetch) out.add(new URL(url).pathname);
        }
        return [...out];
      });
      return { pageMs: focusedAt, takeoverMs: takenOverAt, loaded: byFocus, loadedByTakeover: byTakeover, focusedAtWall: performance.timeOrigin + focusedAt };
    }, { origin: client.origin, mark: FOCUSED, takenOver: TAKEN_OVER });
    return { ms: focusedAtWall - startedAt, pageMs, takeoverMs, loaded, loadedByTakeover };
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
const INPUT_READY: Ready = () => document.activeElement?.tagName === 'INPUT';

function quartiles(values: readonly number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.round(q * (s.length - 1)))];
  return `${at(0).toFixed(0)}/${at(0.25).toFixed(0)}/${at(0.5).toFixed(0)}/${at(0.75).toFixed(0)}/${at(1).toFixed(0)}`;
}

type Side = 'blank' | 'vue' | 'form' | 'before' | 'ours';
type Part = 'ms' | 'pageMs' | 'takeoverMs';

export async function startupFigures(settingsPath: string, runs: number): Promise<Figure[]> {
  const appFolder = clientFolder();
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-'));
  try {
    const blankFolder = path.join(work, 'blank');
    await cp(appFolder, blankFolder, { recursive: true });
    await writeFile(path.join(blankFolder, 'index.html'), BLANK);
    const formFolder = path.join(work, 'form');
    await cp(appFolder, formFolder, { recursive: true });
    await writeFile(path.join(formFolder, 'index.html'), await formAlonePage(appFolder));
    const bareOut = path.join(work, 'bare');
    await buildPage(path.join(REPO, 'bench/bare'), bareOut);

    const beforeFolder = process.env.BENCH_BEFORE_FOLDER ? path.resolve(process.env.BENCH_BEFORE_FOLDER) : null;
    const pages: Record<Side, { folder: string; ready: Ready }> = {
      blank: { folder: blankFolder, ready: INPUT_READY },
      vue: { folder: bareOut, ready: INPUT_READY },
      form: { folder: formFolder, ready: LOGIN_READY },
      before: { folder: beforeFolder ?? appFolder, ready: LOGIN_READY },
      ours: { folder: appFolder, ready: LOGIN_READY },
    };
    const samples: Record<Side, ColdWarm[]> = { blank: [], vue: [], form: [], before: [], ours: [] };
    const BASELINES: Record<Side, string> = {
      blank: 'a blank page with one autofocused input',
      vue: 'a minimal Vue 3 app with one focused input (bench/bare)',
      form: 'the login form alone: its markup (src/screens/session/loginStatic.html) under the page\'s styles, no script',
      before: `the build in ${beforeFolder ?? '-'}`,
      ours: 'the client',
    };
    // Warm the machine's disk cache and the engine binary.
    await coldAndWarm(appFolder, settingsPath, LOGIN_READY);
    // Interleaved, the order turning each round, so drift of a noisy machine falls on every side.
    const order: Side[] = ['blank', 'vue', 'form', ...(beforeFolder ? (['before'] as const) : []), 'ours'];
    for (let i = 0; i < runs; i++) {
      for (let k = 0; k < order.length; k++) {
        const side = order[(i + k) % order.length];
        samples[side].push(
          await coldAndWarm(pages[side].folder, settingsPath, pages[side].ready).catch((error: unknown) => {
            throw new Error(`${BASELINES[side]}, round ${i + 1}: ${error instanceof Error ? error.message : String(error)}`);
          }),
        );
      }
    }
    const of = (side: Side, kind: keyof ColdWarm, part: Part) => samples[side].map((r) => r[kind][part]);
    // Ratios of rounds: each round's own pair, so a slow moment of the machine cancels out.
    const pairRatios = (kind: keyof ColdWarm, part: Part, base: Side, side: Side) => samples[side].map((r, i) => r[kind][part] / samples[base][i][kind][part]);
    const figure = (kind: keyof ColdWarm, part: Part, base: Side, limit: number, what: string, side: Side = 'ours'): Figure => {
      const oursMs = median(of(side, kind, part));
      const baseMs = median(of(base, kind, part));
      const ratios = pairRatios(kind, part, base, side);
      const ratio = median(ratios);
      const lo = Math.min(...ratios);
      const hi = Math.max(...ratios);
      return {
        figure: `${what}, ${kind}`,
        unit: 'ms',
        baseline: baseMs,
        ours: oursMs,
        ratio,
        target: Number.isFinite(limit) ? `ratio ≤ ${limit}` : 'for comparison',
        holds: ratio <= limit,
        note: `median of ${runs} rounds, pair ratios ${lo.toFixed(2)}–${hi.toFixed(2)}; ${side === 'ours' ? 'ours' : BASELINES[side]} min/q1/median/q3/max ${quartiles(of(side, kind, part))} ms, baseline ${quartiles(of(base, kind, part))} ms; baseline: ${BASELINES[base]}, opened the same way`,
      };
    };

    const last = samples.ours[samples.ours.length - 1].cold;
    // The page itself counts: it carries the form and the start-up styles.
    const page = await gzipSize(path.join(appFolder, 'index.html'));
    const weightOf = async (files: string[]) => {
      let sum = page;
      for (const p of files) sum += await gzipSize(path.join(appFolder, decodeURIComponent(p)));
      return sum;
    };
    const weight = await weightOf(last.loaded);
    const weightByTakeover = await weightOf(last.loadedByTakeover);
    const bare = (await folderScriptWeight(bareOut)) + (await gzipSize(path.join(bareOut, 'index.html')));

    return [
      figure('cold', 'ms', 'blank', 1.08, 'start-up to account field focused (launch → focus)'),
      figure('warm', 'ms', 'blank', 1.08, 'start-up to account field focused (launch → focus)'),
      figure('cold', 'pageMs', 'vue', 1.5, 'page part (navigation → focus) vs Vue app'),
      figure('warm', 'pageMs', 'vue', 1.5, 'page part (navigation → focus) vs Vue app'),
      figure('cold', 'pageMs', 'blank', Number.POSITIVE_INFINITY, 'page part (navigation → focus) vs blank'),
      figure('cold', 'pageMs', 'form', Number.POSITIVE_INFINITY, 'page part (navigation → focus) vs the form alone'),
      figure('cold', 'pageMs', 'blank', Number.POSITIVE_INFINITY, 'the form alone (no script) vs blank: drawing the form', 'form'),
      figure('cold', 'ms', 'vue', Number.POSITIVE_INFINITY, 'start-up (launch → focus) vs Vue app'),
      figure('cold', 'takeoverMs', 'vue', Number.POSITIVE_INFINITY, 'navigation → form taken over by the app vs Vue app'),
      figure('warm', 'takeoverMs', 'vue', Number.POSITIVE_INFINITY, 'navigation → form taken over by the app vs Vue app'),
      ...(beforeFolder
        ? (['cold', 'warm'] as const).flatMap((kind) => [
            figure(kind, 'pageMs', 'before', Number.POSITIVE_INFINITY, 'page part (navigation → focus) vs the build before'),
            figure(kind, 'ms', 'before', Number.POSITIVE_INFINITY, 'start-up (launch → focus) vs the build before'),
          ])
        : []),
      {
        figure: 'first-screen weight (gzip)',
        unit: 'KB',
        baseline: bare / 1024,
        ours: weight / 1024,
        ratio: weight / bare,
        target: '≤ 100 KB',
        holds: weight <= 100 * 1024,
        note: `the page (index.html, with the form and its styles) and ${last.loaded.length} scripts and styles before the account field is focused; baseline: the bare Vue runtime's page and scripts, built the same way`,
      },
      {
        figure: 'weight until the app has taken the form over (gzip)',
        unit: 'KB',
        baseline: bare / 1024,
        ours: weightByTakeover / 1024,
        ratio: weightByTakeover / bare,
        target: 'for comparison',
        holds: true,
        note: `the page and ${last.loadedByTakeover.length} scripts and styles; baseline: the bare Vue runtime's page and scripts`,
      },
    ];
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
