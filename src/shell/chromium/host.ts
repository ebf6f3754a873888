// The Chromium host: the app folder in the system Chromium, served from loopback on one secure origin per
// profile, with the desktop bridge.
import os from 'node:os';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { settingsOverride } from '../desktop/appResolver';
import { contentSecurityPolicy } from '../desktop/csp';
import { holdTopFrame } from './topNavigation';
import { readHostSettings, settingsFileOf } from '../desktop/hostSettings';
import { standardFolders } from '../desktop/folders';
import { CredentialStore, unreachableEntry } from '../desktop/credentials';
import { createDesktopServices, type BridgeHandlers, type HostHooks } from '../desktop/services';
import { emptyFolder, folderSize, openWithSystem, pickFolderWithSystem } from '../desktop/system';
import { startAppServer, type AppServer } from './appServer';
import { BINDING_NAME, bridgeInitScript, startUrl as startUrlOf, type WireBytes } from './bridgeScript';
import { findChromium } from './findChromium';
import { beforeUnloadAnswer, isClientAddress } from './navigation';
import { dropRequestRecords } from './requestRecords';

export interface LaunchOptions {
  /** settings.json to answer instead of the app folder's own (default: env MAVLO_SETTINGS). */
  settingsPath?: string;
  userDataDir?: string;
  headless?: boolean;
  /** Default: dist/app of this checkout. */
  appFolder?: string;
  /** Fake microphone and camera (default: env MAVLO_FAKE_MEDIA set). */
  fakeMedia?: boolean;
  /** Answer of the folder chooser (default: env MAVLO_CHOOSE_FOLDER, else the system's dialog where one exists). */
  chooseFolder?: string;
  /** A credential store that refuses everything, whatever the machine has (default: env MAVLO_REFUSE_CREDENTIALS set). */
  refuseCredentials?: boolean;
  executablePath?: string;
  /** Development mode: show this server's page (hot reload) instead of the app folder. */
  devServer?: string;
  /** Home folder the standard folders derive from (default: the user's); tests give each run its own. */
  home?: string;
  /** Where the host's own lines go (default: stderr). */
  hostLog?: (...parts: unknown[]) => void;
  /** Called with the page before its first navigation (tests that watch the start from its first request, or set its clock). */
  beforeStart?: (page: Page) => void | Promise<void>;
  /**
   * The driver's records of the page's requests are dropped after this many ended ones, while none
   * runs (default 200); null keeps them all (tests that watch the page's requests).
   */
  dropRequestRecordsEvery?: number | null;
}

export interface ClientHandle {
  page: Page;
  context: BrowserContext;
  /** The page's origin, e.g. http://mavlo-app.localhost:23456 (the same on every start of one profile). */
  origin: string;
  /** Resolves with the exit code once the client has ended. */
  exited: Promise<number>;
  close(): Promise<void>;
}

export const WINDOW = { width: 1180, height: 768 } as const;
export const DROP_REQUEST_RECORDS_EVERY = 200;

export const CHROMIUM_ARGS = [
  '--app=about:blank',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
] as const;
export const FAKE_MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] as const;

export function defaultAppFolder(): string {
  return fileURLToPath(new URL('../../../dist/app', import.meta.url));
}

export function chromiumArgs(fakeMedia: boolean): string[] {
  return [...CHROMIUM_ARGS, ...(fakeMedia ? FAKE_MEDIA_ARGS : []), `--window-size=${WINDOW.width},${WINDOW.height}`];
}

function wire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { __bytes: Buffer.from(value).toString('base64') } satisfies WireBytes;
  return value;
}

/** The content is 1180×768 whatever the window frame takes. */
async function fitWindow(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const frame = await page.evaluate(() => ({ dw: window.outerWidth - window.innerWidth, dh: window.outerHeight - window.innerHeight }));
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: { width: WINDOW.width + Math.max(0, frame.dw), height: WINDOW.height + Math.max(0, frame.dh) },
    });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

export async function launchClient(opts: LaunchOptions = {}): Promise<ClientHandle> {
  const env = process.env;
  const hostLog = opts.hostLog ?? ((...parts: unknown[]) => console.error('[chromium host]', ...parts));
  const appFolder = path.resolve(opts.appFolder ?? defaultAppFolder());
  if (!opts.devServer && !existsSync(path.join(appFolder, 'index.html'))) throw new Error(`no built client in ${appFolder}: run "npx vite build" first`);
  const executablePath = opts.executablePath ?? findChromium(env);
  if (!executablePath) throw new Error('Chromium was not found: install the "chromium" package or set MAVLO_CHROMIUM');
  const headless = opts.headless ?? false;
  const fakeMedia = opts.fakeMedia ?? !!env.MAVLO_FAKE_MEDIA;

  const folders = standardFolders({ platform: process.platform, env, home: opts.home ?? os.homedir(), exe: executablePath, appFolder });
  const userDataDir = opts.userDataDir ?? path.join(folders.appData, 'chromium-profile');
  await mkdir(userDataDir, { recursive: true });

  const overrides = opts.settingsPath ? { '/settings.json': path.resolve(opts.settingsPath) } : settingsOverride(env);
  const { settings, problem } = await readHostSettings(settingsFileOf(appFolder, overrides));
  if (problem) hostLog('settings not usable:', problem);
  const server: AppServer | null = opts.devServer
    ? null
    : await startAppServer(userDataDir, { appFolder, overrides, log: hostLog, csp: (appOrigin) => contentSecurityPolicy(settings, { appOrigin }) });
  const pageOrigin = server?.origin ?? new URL(opts.devServer ?? '').origin;
  const startUrl = opts.devServer ?? startUrlOf(pageOrigin);

  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless,
      args: chromiumArgs(fakeMedia),
      viewport: headless ? { ...WINDOW } : null,
      acceptDownloads: false,
    });
  } catch (error) {
    await server?.close();
    throw error;
  }

  let exitCode: number | null = null;
  let resolveExit!: (code: number) => void;
  const exited = new Promise<number>((r) => (resolveExit = r));
  // The app server lives as long as the client.
  context.once('close', () => void (server?.close() ?? Promise.resolve()).then(() => resolveExit(exitCode ?? 0)));

  const endWith = async (code: number) => {
    if (exitCode !== null) return;
    exitCode = code;
    await context.close().catch(() => undefined);
  };

  // Reaching the local service from the page may count as a local-network request.
  await context.grantPermissions(['microphone', 'camera', 'local-network-access'], { origin: pageOrigin });

  const page = context.pages()[0] ?? (await context.newPage());
  const every = opts.dropRequestRecordsEvery === undefined ? DROP_REQUEST_RECORDS_EVERY : opts.dropRequestRecordsEvery;
  const stopDropping = every ? dropRequestRecords(page, every, hostLog) : () => undefined;
  context.once('close', stopDropping);
  const chosen = opts.chooseFolder ?? env.MAVLO_CHOOSE_FOLDER;
  const cacheDir = path.join(userDataDir, 'Default', 'Cache');
  const hooks: HostHooks = {
    exit: (code) => endWith(code),
    openDevTools: () => hostLog('developer tools: this host has none; use the Electron host or --remote-debugging-port'),
    chooseFolder: async () => chosen ?? (headless ? null : pickFolderWithSystem('选择文件夹')),
    openExternal: (url) => openWithSystem(url),
    cacheSize: () => folderSize(cacheDir),
    clearCache: async () => {
      const session = await context.newCDPSession(page);
      try {
        await session.send('Network.clearBrowserCache');
      } finally {
        await session.detach().catch(() => undefined);
      }
      await emptyFolder(cacheDir);
    },
  };
  const refuseCredentials = opts.refuseCredentials ?? !!env.MAVLO_REFUSE_CREDENTIALS;
  const credentials = refuseCredentials ? new CredentialStore(unreachableEntry) : undefined;
  const { handlers } = createDesktopServices({ folders, hooks, credentials });

  await context.exposeBinding(BINDING_NAME, async (source, name: unknown, args: unknown) => {
    const fromApp = source.page === page && source.frame === page.mainFrame() && new URL(source.frame.url()).origin === pageOrigin;
    if (!fromApp) throw new Error('refused: the desktop bridge answers the client window only');
    if (typeof name !== 'string' || !Object.hasOwn(handlers, name) || !Array.isArray(args)) throw new Error('refused: unknown bridge call');
    const handler = handlers[name as keyof BridgeHandlers] as (...a: unknown[]) => Promise<unknown>;
    return wire(await handler(...args));
  });
  await context.addInitScript({ content: bridgeInitScript(pageOrigin) });

  // Closing and reloading ask the page first: the engine's own prompt is dismissed and the page shows its confirm.
  page.on('dialog', (dialog) => {
    if (dialog.type() === 'beforeunload') {
      const answer = beforeUnloadAnswer(page.mainFrame().url(), pageOrigin) === 'accept' ? dialog.accept() : dialog.dismiss();
      void answer.catch(() => undefined);
    }
    // Other engine dialogs are dismissed as an unattended engine would, unless a test's own listener answered first.
    else setTimeout(() => void dialog.dismiss().catch(() => undefined), 0);
  });
  page.on('close', () => void endWith(exitCode ?? 0));
  page.on('crash', () => {
    hostLog('the client page crashed');
    void endWith(1);
  });
  // Navigation stays on the app origin; web addresses go to the system browser. A foreign document request of
  // the top frame is held before it leaves; what still lands elsewhere (an address no request is made for) is
  // replaced by the client.
  const ownHost = (url: string) => URL.canParse(url) && new URL(url).host === new URL(pageOrigin).host;
  await holdTopFrame(context, page, {
    pageOrigin,
    refused: (url) => {
      hostLog('navigation away from the client refused:', url);
      if (/^https?:/.test(url) && !ownHost(url)) void openWithSystem(url).catch(() => undefined);
    },
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (isClientAddress(url, pageOrigin)) return;
    hostLog('navigation away from the client refused:', url);
    if (/^https?:/.test(url) && !ownHost(url)) void openWithSystem(url).catch(() => undefined);
    void page.goto(startUrl).catch(() => undefined);
  });
  // New windows are refused; a web address they were opened for goes to the system browser.
  context.on('page', (popup) => {
    if (popup === page) return;
    void (async () => {
      let url = popup.url();
      if (url === 'about:blank' || url === '') {
        url = await popup
          .waitForEvent('request', { timeout: 5000 })
          .then((r) => r.url())
          .catch(() => '');
      }
      await popup.close().catch(() => undefined);
      if (/^https?:/.test(url) && !url.startsWith(`${pageOrigin}/`)) await openWithSystem(url).catch(() => undefined);
    })();
  });

  if (!headless) await fitWindow(page).catch((e: unknown) => hostLog('window size not set:', e));
  await opts.beforeStart?.(page);
  await page.goto(startUrl);
  // Seen once under heavy load: the first navigation ended elsewhere than the start address; one more try.
  if (!page.url().startsWith(`${pageOrigin}/`)) {
    hostLog('start address not reached, retrying:', page.url());
    await page.goto(startUrl);
  }

  return {
    page,
    context,
    origin: pageOrigin,
    exited,
    close: async () => {
      await endWith(exitCode ?? 0);
      await exited;
    },
  };
}
