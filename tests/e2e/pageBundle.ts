// Bundles a few page modules as the app build does and serves them on the app origin, so a test
// can drive service modules in the system Chromium without a screen around them.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type Plugin, type Rollup } from 'vite';
import path from 'node:path';
import { startPageClock, test } from './harness';
import type { DevService } from '../../devservice/src/index';

export const APP_ORIGIN = 'https://mavlo-app.localhost';
const root = path.resolve(import.meta.dirname, '../..');

function virtualEntry(code: string): Plugin {
  return {
    name: 'page-bundle-entry',
    enforce: 'pre',
    // The library entry may arrive resolved against the root.
    resolveId: (id) => (id.endsWith('virtual:page-bundle') ? '\0virtual:page-bundle' : null),
    load: (id) => (id === '\0virtual:page-bundle' ? code : null),
  };
}

export interface PageBundle {
  js: string;
  css: string;
}

/** Builds `entry` (module source that may import "@/…") into one script and one style sheet. */
export async function bundlePage(entry: string): Promise<PageBundle> {
  const out = (await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    plugins: [virtualEntry(entry)],
    // Library builds leave this to the consumer; the app build replaces it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, cssCodeSplit: false, lib: { entry: 'virtual:page-bundle', formats: ['iife'], name: 'mavloPageBundle', fileName: () => 'bundle.js' } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const chunk = files.find((o): o is Rollup.OutputChunk => o.type === 'chunk');
  if (!chunk) throw new Error('no bundle');
  const css = files
    .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n');
  return { js: chunk.code, css };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
}

/**
 * A page on the app origin running the bundle; waits until `readyGlobal` exists. A page that talks to
 * `service` gets its clock (under a run's moment).
 */
export async function openBundlePage(browser: Browser, bundle: PageBundle, readyGlobal: string, service?: DevService): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1180, height: 768 } });
  // As the Chromium host does: the routed app origin reaches the local service.
  await context.grantPermissions(['local-network-access'], { origin: APP_ORIGIN });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route(`${APP_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/bundle.js') return route.fulfill({ contentType: 'text/javascript', body: bundle.js });
    if (url.pathname === '/bundle.css') return route.fulfill({ contentType: 'text/css', body: bundle.css });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Qorin云课堂 学生版</title><link rel="stylesheet" href="/bundle.css"><div id="page"></div><script src="/bundle.js"></script>',
    });
  });
  if (service) await startPageClock(page, service);
  await page.goto(`${APP_ORIGIN}/index.html`);
  await page.waitForFunction((name) => name in window, readyGlobal, { timeout: 10_000 }).catch(() => {
    throw new Error(`bundle did not start: ${errors.join('; ')}`);
  });
  return { context, page };
}

/** Signs a demo account in over REST and answers its token. */
export async function demoToken(apiBase: string, loginId: string, password: string): Promise<string> {
  const res = await fetch(`${apiBase}/StudentUser/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ loginId, password }),
  });
  const answer = (await res.json()) as { code: number; data?: { token?: string } };
  if (answer.code !== 0 || !answer.data?.token) throw new Error('demo login failed');
  return answer.data.token;
}

/**
 * The hooks a file of in-browser tests shares: one bundle for the file, a fresh Chromium per test.
 * Gives the function that opens the bundled page in the current test's browser.
 */
export function useBundledPages(entry: string, readyGlobal: string): (service?: DevService) => Promise<{ context: BrowserContext; page: Page }> {
  let bundle: PageBundle | undefined;
  let browser: Browser | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    bundle = await bundlePage(entry);
  });
  test.beforeEach(async () => {
    browser = await launchChromium();
  });
  test.afterEach(async () => {
    await browser?.close();
  });
  return (service) => {
    if (!bundle || !browser) throw new Error('the bundled page is opened inside a test only');
    return openBundlePage(browser, bundle, readyGlobal, service);
  };
}
