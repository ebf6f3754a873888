// What the main process decides without touching electron: window options, development mode, trusted senders.
import path from 'node:path';
import type { BrowserWindowConstructorOptions } from 'electron';

export const APP_SCHEME = 'app';
const APP_ORIGIN = `${APP_SCHEME}://.`;
export const START_URL = `${APP_ORIGIN}/index.html`;
export const WINDOW_SIZE = { width: 1180, height: 768 } as const;

/** Environment variable with the development server's address. */
export const DEV_SERVER_ENV = 'MAVLO_DEV_SERVER';
/** Environment variable marking an automated test run (no developer tools opened). */
export const TEST_MARKER_ENV = 'MAVLO_TEST';

/** Environment variable naming a PNG file: the window is captured once its first screen shows, then the program ends. */
export const SCREENSHOT_ENV = 'MAVLO_SCREENSHOT';

export interface DevMode {
  devServer: string | null;
  testRun: boolean;
}

export function devModeFrom(env: Record<string, string | undefined>): DevMode {
  const raw = env[DEV_SERVER_ENV];
  let devServer: string | null = null;
  if (raw) {
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') devServer = url.href;
    } catch {
      devServer = null;
    }
  }
  return { devServer, testRun: !!env[TEST_MARKER_ENV] };
}

export function windowOptions(appFolder: string, preload: string): BrowserWindowConstructorOptions {
  return {
    width: WINDOW_SIZE.width,
    height: WINDOW_SIZE.height,
    minWidth: WINDOW_SIZE.width,
    minHeight: WINDOW_SIZE.height,
    icon: path.join(appFolder, 'favicon.ico'),
    autoHideMenuBar: true,
    show: true,
    webPreferences: {
      preload,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      // The client's window is meant to run with the experimental web-platform features on; it stays on
      // deliberately, with the isolation settings above carrying the safety.
      experimentalFeatures: true,
      webviewTag: false,
      spellcheck: false,
    },
  };
}

/** The origins the window may show: the app scheme, and the development server in development mode. */
export function isAppAddress(url: string, mode: DevMode): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === `${APP_SCHEME}:` && u.host === '.') return true;
    if (mode.devServer) return u.origin === new URL(mode.devServer).origin;
    return false;
  } catch {
    return false;
  }
}

interface FrameLike {
  url: string;
}

/** Only the main window's top frame, showing the client itself, may use the bridge. */
export function isTrustedSender(senderFrame: FrameLike | null | undefined, mainFrame: FrameLike | null | undefined, mode: DevMode): boolean {
  if (!senderFrame || !mainFrame || senderFrame !== mainFrame) return false;
  return isAppAddress(senderFrame.url, mode);
}

/** Microphone and camera, for the client's own pages only. */
export function mayUseMedia(permission: string, requestingUrl: string, mode: DevMode, mediaTypes: readonly string[] = []): boolean {
  if (permission !== 'media') return false;
  if (!mediaTypes.every((t) => t === 'audio' || t === 'video')) return false;
  return isAppAddress(requestingUrl, mode);
}
