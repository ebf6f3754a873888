// The page as the native tablet app shows it: the built app folder served to a plain Chromium page
// (no desktop bridge), a tablet user agent, and a fake Android or WebKit host injected before the
// client's scripts that records every request.
import path from 'node:path';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contentSecurityPolicy } from '../../src/shell/desktop/csp';
import { readHostSettings } from '../../src/shell/desktop/hostSettings';
import { startAppServer, type AppServer } from '../../src/shell/chromium/appServer';
import { defaultAppFolder } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { launchChromium } from './pageBundle';
import { startPageClock } from './harness';

export type HostKind = 'android' | 'webkit';

export const HOST_KINDS: readonly HostKind[] = ['android', 'webkit'];

/** How a request without a value reaches the host: no argument on Android, the empty text on WebKit. */
export function noValue(kind: HostKind): string[] {
  return kind === 'android' ? [] : [''];
}

export const TABLET_USER_AGENTS: Record<HostKind, string> = {
  android: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  webkit: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export const HOST_REQUESTS = [
  'getNativeToken',
  'close',
  'isNativeFullScreen',
  'gotoPersonalCenter',
  'gotoMessageCenter',
  'goToIntervalMall',
  'innerPageTokenError',
  'nativeShare',
  'nativeDownloadFile',
  'nativeInitData',
  'nativeTakePhoto',
  'nativeInsertImages',
  'nativeStartRecord',
  'nativeFinishRecord',
  'nativeStartUpimeRecorder',
  'get_CurriculumList_StudentUeseInfo',
];

export interface HostCall {
  name: string;
  args: string[];
}

export interface TabletPage {
  page: Page;
  context: BrowserContext;
  /** Every request the page sent the host, in order. */
  calls(): Promise<HostCall[]>;
  /** The page clock (performance.now()) at each of those requests. */
  callTimes(): Promise<number[]>;
  /** Waits for the host request `name` and answers its calls made so far. */
  waitForCall(name: string): Promise<HostCall>;
  /** Calls a reply function the page published. */
  reply(name: string, text: string): Promise<void>;
  /** Opens a route of the client ("/shopscore?x=1"). */
  open(route: string): Promise<void>;
}

/** Installed before the client's scripts: the host kind's globals, recording into window.__hostCalls. */
function fakeHost({ kind, names }: { kind: HostKind; names: string[] }): void {
  const calls: { name: string; args: string[] }[] = [];
  const times: number[] = [];
  Object.defineProperty(window, '__hostCalls', { value: calls });
  Object.defineProperty(window, '__hostCallTimes', { value: times });
  const record = (name: string) => (...args: string[]) => {
    times.push(performance.now());
    calls.push({ name, args });
  };
  if (kind === 'android') {
    const android: Record<string, unknown> = {};
    for (const n of names) android[n] = record(n);
    Object.defineProperty(window, 'android', { value: android });
  } else {
    const messageHandlers: Record<string, unknown> = {};
    for (const n of names) messageHandlers[n] = { postMessage: record(n) };
    Object.defineProperty(window, 'webkit', { value: { messageHandlers } });
  }
}

export interface TabletSiteOptions {
  service: DevService;
  workDir: string;
  /** The settings' development token (the desktop fallback); empty by default. */
  devToken?: string;
}

export interface TabletSite {
  origin: string;
  browser: Browser;
  /** A page with a fake host of `kind` (or none: a plain browser window) at the given size. */
  openPage(kind: HostKind | null, viewport?: { width: number; height: number }): Promise<TabletPage>;
  close(): Promise<void>;
}

export async function startTabletSite(opts: TabletSiteOptions): Promise<TabletSite> {
  const settingsPath = path.join(opts.workDir, 'tablet-settings.json');
  await opts.service.writeSettings(settingsPath);
  if (opts.devToken) {
    const settings = JSON.parse(await readFile(settingsPath, 'utf8')) as Record<string, unknown>;
    await writeFile(settingsPath, JSON.stringify({ ...settings, devToken: opts.devToken }));
  }
  const { settings } = await readHostSettings(settingsPath);
  const profile = path.join(opts.workDir, 'tablet-profile');
  await mkdir(profile, { recursive: true });
  const server: AppServer = await startAppServer(profile, {
    appFolder: defaultAppFolder(),
    overrides: { '/settings.json': settingsPath },
    csp: (appOrigin) => contentSecurityPolicy(settings, { appOrigin }),
    log: () => undefined,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    origin: server.origin,
    browser,
    async openPage(kind, viewport = { width: 1024, height: 768 }) {
      const context = await browser.newContext({
        viewport,
        userAgent: kind ? TABLET_USER_AGENTS[kind] : undefined,
      });
      contexts.push(context);
      await context.grantPermissions(['local-network-access'], { origin: server.origin }).catch(() => undefined);
      if (kind) await context.addInitScript(fakeHost, { kind, names: HOST_REQUESTS });
      const page = await context.newPage();
      await startPageClock(page, opts.service);
      const calls = () => page.evaluate(() => [...((window as unknown as { __hostCalls?: HostCall[] }).__hostCalls ?? [])]);
      return {
        page,
        context,
        calls,
        callTimes: () => page.evaluate(() => [...((window as unknown as { __hostCallTimes?: number[] }).__hostCallTimes ?? [])]),
        async waitForCall(name) {
          const handle = await page.waitForFunction(
            (n) => (window as unknown as { __hostCalls?: HostCall[] }).__hostCalls?.find((c) => c.name === n) ?? null,
            name,
          );
          return (await handle.jsonValue()) as HostCall;
        },
        async reply(name, text) {
          await page.evaluate(([n, t]) => (window as unknown as Record<string, (x: string) => void>)[n](t), [name, text] as const);
        },
        async open(route) {
          await page.goto(`${server.origin}/index.html#${route}`);
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}
