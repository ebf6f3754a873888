// The Electron main process: one window on the app scheme, the desktop bridge behind checked IPC.
import path from 'node:path';
import { writeFile } from 'node:fs/promises';
import { BrowserWindow, Menu, app, dialog, ipcMain, protocol, session, shell } from 'electron';
import { BRIDGE_CHANNELS } from '../../shared/bridge';
import { readAddress } from '../../shared/settings';
import { serveAppRequest, settingsOverride } from '../desktop/appResolver';
import { NOSNIFF, contentSecurityPolicy, frameOrigins } from '../desktop/csp';
import { readHostSettings, settingsFileOf } from '../desktop/hostSettings';
import { createDesktopServices, type BridgeHandlers, type HostHooks } from '../desktop/services';
import { APP_SCHEME, SCREENSHOT_ENV, START_URL, devModeFrom, isTrustedSender, windowOptions, type DevMode } from './config';
import { guardWebContents, mayGrant, type NavigationRules } from './guards';

export interface MainState {
  window: BrowserWindow | null;
  protocolRegistered: boolean;
  ipcRegistered: boolean;
}

export function appFolderOf(appPath: string): string {
  return path.join(appPath, 'dist', 'app');
}

/** Waits for the root container, then writes a PNG of the window and ends the program. */
export async function captureFirstScreen(win: BrowserWindow, file: string, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  let code = 0;
  try {
    while (!(await win.webContents.executeJavaScript("!!document.querySelector('#app, #appIpd')"))) {
      if (Date.now() - started > timeoutMs) throw new Error('the first screen did not show');
      await new Promise((r) => setTimeout(r, 100));
    }
    await new Promise((r) => setTimeout(r, 500));
    await writeFile(file, (await win.webContents.capturePage()).toPNG());
  } catch (error) {
    console.error('screenshot failed', error);
    code = 1;
  }
  app.exit(code);
}

export function startMain(env: Record<string, string | undefined> = process.env): MainState {
  const state: MainState = { window: null, protocolRegistered: false, ipcRegistered: false };
  const mode: DevMode = devModeFrom(env);
  const appFolder = appFolderOf(app.getAppPath());
  const preload = path.join(app.getAppPath(), 'dist', 'main', 'preload.cjs');
  const overrides = settingsOverride(env);
  // Read once per process: the policy and the player's full-screen grant come from it.
  const hostSettings = readHostSettings(settingsFileOf(appFolder, overrides));

  // 1. No application menu. 2. The scheme's privileges must be declared before ready.
  Menu.setApplicationMenu(null);
  protocol.registerSchemesAsPrivileged([
    // supportFetchAPI: the page reads settings.json with fetch before its first request.
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);

  const hooks: HostHooks = {
    exit: (code) => app.exit(code),
    openDevTools: () => state.window?.webContents.openDevTools(),
    chooseFolder: async () => {
      const opts = { properties: ['openDirectory', 'createDirectory'] as Array<'openDirectory' | 'createDirectory'> };
      const result = state.window ? await dialog.showOpenDialog(state.window, opts) : await dialog.showOpenDialog(opts);
      return result.canceled ? null : (result.filePaths[0] ?? null);
    },
    openExternal: (url) => shell.openExternal(url),
    cacheSize: () => session.defaultSession.getCacheSize(),
    clearCache: () => session.defaultSession.clearCache(),
  };

  let services: ReturnType<typeof createDesktopServices> | null = null;
  const servicesNow = () => {
    services ??= createDesktopServices({
      folders: { exe: app.getPath('exe'), appData: app.getPath('userData'), logs: app.getPath('logs'), appFolder },
      hooks,
      extraRoots: app.isPackaged ? [path.join(process.resourcesPath, 'app', 'lib')] : [],
      version: app.getVersion(),
    });
    return services;
  };

  const registerIpc = () => {
    if (state.ipcRegistered) return;
    state.ipcRegistered = true;
    const { handlers } = servicesNow();
    for (const [name, channel] of Object.entries(BRIDGE_CHANNELS)) {
      ipcMain.handle(channel, async (event, ...args: unknown[]) => {
        if (!isTrustedSender(event.senderFrame, state.window?.webContents.mainFrame, mode)) {
          throw new Error('refused: the desktop bridge answers the client window only');
        }
        const handler = handlers[name as keyof BridgeHandlers] as (...a: unknown[]) => Promise<unknown>;
        return handler(...args);
      });
    }
  };

  const registerProtocol = async () => {
    if (state.protocolRegistered) return;
    state.protocolRegistered = true;
    const { settings, problem } = await hostSettings;
    if (problem) console.error('settings not usable:', problem);
    const csp = contentSecurityPolicy(settings, { appOrigin: 'app:' });
    try {
      protocol.handle(APP_SCHEME, async (request) => {
        const answer = await serveAppRequest(request.url, { appFolder, overrides, log: console.error });
        const headers: Record<string, string> = { ...NOSNIFF };
        if (answer.contentType) headers['content-type'] = answer.contentType;
        if (answer.contentType === 'text/html') headers['content-security-policy'] = csp;
        return new Response(answer.body.byteLength ? Buffer.from(answer.body) : null, { status: answer.status, headers });
      });
    } catch (error) {
      console.error('Failed to register app protocol', error);
    }
  };

  // Filled from the settings before the window opens; until then no frame may leave the client.
  const rules: NavigationRules = { mode, frameOrigins: [] };

  const guardSession = async () => {
    const { settings } = await hostSettings;
    const playerOrigins = settings
      ? [settings.player.development, settings.player.production].flatMap((u) => {
          const read = readAddress(u, 'base');
          return 'address' in read ? [read.address.origin] : [];
        })
      : [];
    // The same frames the page's policy lets it embed.
    rules.frameOrigins = frameOrigins(settings);
    const ctx = { mode, playerOrigins };
    session.defaultSession.setPermissionRequestHandler((_wc, permission, callback, details) => {
      const media = 'mediaTypes' in details && Array.isArray(details.mediaTypes) ? details.mediaTypes : [];
      callback(mayGrant(permission, details.requestingUrl ?? '', ctx, media));
    });
    session.defaultSession.setPermissionCheckHandler((_wc, permission, origin) => (permission === 'media' || permission === 'fullscreen') && mayGrant(permission, `${origin}/`, ctx, []));
  };

  const createWindow = async () => {
    const win = new BrowserWindow(windowOptions(appFolder, preload));
    state.window = win;
    guardWebContents(win.webContents, rules, (url) => void shell.openExternal(url));
    win.on('closed', () => {
      if (state.window === win) state.window = null;
    });
    registerIpc();
    if (mode.devServer) {
      await win.loadURL(mode.devServer);
      if (!mode.testRun) win.webContents.openDevTools();
      return;
    }
    await registerProtocol();
    await win.loadURL(START_URL);
    if (env[SCREENSHOT_ENV]) await captureFirstScreen(win, path.resolve(env[SCREENSHOT_ENV]));
  };

  // 3. A click on the program's icon with no window open opens one.
  app.on('activate', () => {
    if (!state.window) void createWindow();
  });
  app.on('window-all-closed', () => app.quit());
  // Any web contents beyond the main window (which sets its own rules once created) opens nothing and stays put.
  app.on('web-contents-created', (_event, contents) => guardWebContents(contents, rules));
  // 4. The window once the application is ready.
  void app.whenReady().then(async () => {
    await guardSession();
    return createWindow();
  });
  return state;
}
