// Rules for every web contents the process creates, and for the session's permissions.
import { isAppAddress, mayUseMedia, type DevMode } from './config';

interface PreventableEvent {
  preventDefault(): void;
}

/** The few parts of electron's WebContents the guard uses. */
export interface GuardedContents {
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate' | 'will-redirect', listener: (event: PreventableEvent, url: string) => void): unknown;
  on(event: 'will-attach-webview', listener: (event: PreventableEvent) => void): unknown;
}

/**
 * Any web contents (the main window sets its own, friendlier rules after this): no new windows, navigation
 * held to the client, no webview attached.
 */
export function guardWebContents(contents: GuardedContents, mode: DevMode): void {
  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
  contents.on('will-navigate', (event, url) => {
    if (!isAppAddress(url, mode)) event.preventDefault();
  });
  contents.on('will-redirect', (event, url) => {
    if (!isAppAddress(url, mode)) event.preventDefault();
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
