// Which documents the Chromium host's window may keep, and who answers a leave-page prompt.

/** The client itself (its origin), or the blank page the window starts on. */
export function isClientAddress(url: string, pageOrigin: string): boolean {
  return url === 'about:blank' || url.startsWith(`${pageOrigin}/`);
}

/**
 * The engine's leave-page prompt: the client shows its own confirm instead, so the engine's is dismissed; a
 * foreign document in the top frame gets no say, so the way back to the client is never held up by it.
 */
export function beforeUnloadAnswer(topFrameUrl: string, pageOrigin: string): 'dismiss' | 'accept' {
  return topFrameUrl.startsWith(`${pageOrigin}/`) ? 'dismiss' : 'accept';
}
