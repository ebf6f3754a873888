// Rules for every web contents the process creates, and for the session's permissions.
import { isAppAddress, mayUseMedia, type DevMode } from './config';

interface PreventableEvent {
  preventDefault(): void;
}

/** What electron tells of a navigation about to start in some frame (or of its redirect). */
export interface FrameNavigation extends PreventableEvent {
  url: string;
  isMainFrame?: boolean;
  /** The frame to be navigated; null once it is gone. */
  frame?: { parent: { url: string } | null } | null;
}

/** The few parts of electron's WebContents the guard uses. */
export interface GuardedContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate' | 'will-redirect', listener: (event: PreventableEvent & Partial<FrameNavigation>, url: string) => void): unknown;
  on(event: 'will-frame-navigate', listener: (details: FrameNavigation) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: PreventableEvent) => void): unknown;
}

export interface NavigationRules {
  mode: DevMode;
  /** Origins of the pages the client embeds (player, annotation, maker): its policy's frame list. */
  frameOrigins: readonly string[];
}

/** Where a frame may go: the top frame stays on the client; a frame the client embeds goes to its frame list only. */
export function mayNavigate(target: { url: string; isMainFrame: boolean; parentUrl: string | null }, rules: NavigationRules): boolean {
  if (isAppAddress(target.url, rules.mode)) return true;
  if (target.isMainFrame || target.parentUrl === null) return false;
  // Frames inside an embedded page answer to that page's own policy, as in any browser.
  if (!isAppAddress(target.parentUrl, rules.mode)) return true;
  if (target.url === 'about:blank' || target.url === 'about:srcdoc') return true;
  const origin = originOf(target.url);
  return origin !== null && origin !== 'null' && rules.frameOrigins.includes(origin);
}

function frameTarget(details: Partial<FrameNavigation>, url: string): { url: string; isMainFrame: boolean; parentUrl: string | null } {
  // Without word of the frame, the navigation counts as the top frame's.
  const isMainFrame = details.isMainFrame !== false;
  return { url, isMainFrame, parentUrl: isMainFrame ? null : (details.frame?.parent?.url ?? null) };
}

/**
 * Every web contents, the client's window included: no new window is ever made (the client's own window may
 * hand an http(s) address to the system browser instead), and no frame is navigated or redirected where it may
 * not go, before the request leaves; no webview attached.
 */
export function guardWebContents(contents: GuardedContents, rules: NavigationRules, openExternal?: (url: string) => void): void {
  contents.setWindowOpenHandler(({ url }) => {
    if (openExternal && /^https?:\/\//i.test(url) && !isAppAddress(url, rules.mode)) openExternal(url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event, url) => {
    if (!isAppAddress(url, rules.mode)) event.preventDefault();
  });
  contents.on('will-frame-navigate', (details) => {
    if (!mayNavigate(frameTarget(details, details.url), rules)) details.preventDefault();
  });
  contents.on('will-redirect', (event, url) => {
    if (!mayNavigate(frameTarget(event, event.url ?? url), rules)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export interface PermissionContext {
  mode: DevMode;
  /** Origins of the service's web player page, whose frame may go full screen. */
  playerOrigins: readonly string[];
}

/** Microphone and camera for the client's pages; full screen for the client and the player frame; nothing else. */
export function mayGrant(permission: string, requestingUrl: string, ctx: PermissionContext, mediaTypes: readonly string[] = []): boolean {
  if (permission === 'media') return mayUseMedia(permission, requestingUrl, ctx.mode, mediaTypes);
  if (permission === 'fullscreen') {
    const origin = originOf(requestingUrl);
    return isAppAddress(requestingUrl, ctx.mode) || (origin !== null && origin !== 'null' && ctx.playerOrigins.includes(origin));
  }
  return false;
}
