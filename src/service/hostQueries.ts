// The four host queries screens use to tell the desktop client from the tablet host.
import { desktop } from './desktop';

export type OsFamily = '安卓' | '苹果' | 'winphone';

export function deviceOsFamily(userAgent: string = navigator.userAgent): OsFamily | undefined {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return '安卓';
  if (userAgent.includes('iPhone')) return '苹果';
  if (userAgent.includes('Windows Phone')) return 'winphone';
  return undefined;
}

interface TabletWindow {
  android?: unknown;
  webkit?: { messageHandlers?: Record<string, unknown> };
}

/** The tablet host injects an `android` object or webkit message handlers. */
export function isTabletHost(win: TabletWindow = globalThis as TabletWindow): boolean {
  if (desktop()) return false;
  if (typeof win.android === 'object' && win.android !== null) return true;
  const handlers = win.webkit?.messageHandlers;
  return typeof handlers === 'object' && handlers !== null && Object.keys(handlers).length > 0;
}

export function isDesktopClient(): boolean {
  return desktop() !== null;
}

export function needsCloseConfirm(): boolean {
  return desktop() !== null;
}
