// What the page fetches from pressing "登录" to the home page (the live-class tab) interactive, in KB
// gzip, and whether any of it carries the upload library, which only screens that upload should fetch.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { gzipSize } from '../lib/gzip';
import { median } from '../lib/stats';
import { signInAsDemo } from '../lib/session';
import type { Figure } from '../lib/table';
import { clientFolder } from './startup';

/** The upload library's name, which its browser build carries as its client name. */
const UPLOAD_LIBRARY = 'ali-oss';

interface Fetched {
  bytes: number;
  withLibrary: string[];
  count: number;
}

async function weigh(appFolder: string, paths: Iterable<string>): Promise<Fetched> {
  let bytes = 0;
  let count = 0;
  const withLibrary: string[] = [];
  for (const p of paths) {
    const file = path.join(appFolder, decodeURIComponent(p));
    bytes += await gzipSize(file);
    count += 1;
    if ((await readFile(file, 'utf8')).includes(UPLOAD_LIBRARY)) withLibrary.push(path.basename(p));
  }
  return { bytes, withLibrary, count };
}

async function signInOnce(service: DevService, appFolder: string, settingsPath: string): Promise<Fetched> {
  const userDataDir = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-signin-'));
  const client = await launchClient({
    appFolder,
    settingsPath,
    userDataDir,
    headless: true,
    hostLog: () => undefined,
    // Every fetch of the session is wanted: the screens' prefetches alone pass the default 250 records.
    beforeStart: (page) => void page.addInitScript(() => performance.setResourceTimingBufferSize(10_000)),
  });
  try {
    const { page, origin } = client;
    await page.getByPlaceholder('请输入账号').waitFor();
    // A student types for some seconds: the screens' prefetch hints have done their work by the sign-in.
    await page.waitForFunction(
      () => {
        const hinted = [...document.querySelectorAll<HTMLLinkElement>('head link[rel=prefetch]')].map((l) => l.href);
        const done = new Set((performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd > 0).map((e) => e.name));
        return hinted.length > 0 && hinted.every((h) => done.has(h));
      },
      undefined,
      { polling: 250, timeout: 60_000 },
    );
    const since = await page.evaluate(() => performance.now());
    await signInAsDemo(page, service);
    // Script and style of the app folder that came over the wire (not from the cache the prefetches filled).
    const fetched = await page.evaluate(
      ({ since, origin }) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= since && e.transferSize > 0 && e.name.startsWith(origin))
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(js|css)$/.test(p)),
      { since, origin },
    );
    return await weigh(appFolder, new Set(fetched));
  } finally {
    await client.close();
    await rm(userDataDir, { recursive: true, force: true });
  }
}

export async function signInWeightFigure(service: DevService, settingsPath: string, runs: number): Promise<Figure> {
  const appFolder = clientFolder();
  const samples: Fetched[] = [];
  for (let i = 0; i < runs; i++) samples.push(await signInOnce(service, appFolder, settingsPath));
  const kb = median(samples.map((s) => s.bytes)) / 1024;
  const library = [...new Set(samples.flatMap((s) => s.withLibrary))];
  // The baseline: what the upload library's own chunk weighs, the share that must not be in there.
  const chunks = (await readdir(path.join(appFolder, 'assets'))).filter((f) => f.endsWith('.js'));
  let libraryBytes = 0;
  for (const f of chunks) {
    const file = path.join(appFolder, 'assets', f);
    if ((await readFile(file, 'utf8')).includes(UPLOAD_LIBRARY)) libraryBytes += await gzipSize(file);
  }
  return {
    figure: 'fetched from sign-in to home page interactive (gzip)',
    unit: 'KB',
    baseline: libraryBytes / 1024,
    ours: kb,
    ratio: kb / (libraryBytes / 1024),
    target: 'no upload library in it',
    holds: library.length === 0,
    note: `median of ${runs} sign-ins on fresh profiles after the prefetch hints were done, ${samples[0]?.count ?? 0} scripts and styles fetched; ${library.length ? `upload library in ${library.join(', ')}` : 'none carries the upload library'}; baseline: the upload library's chunk(s) in this build`,
  };
}
