// The Chromium host's top frame stays on the client: a document request for it elsewhere is answered
// "204 No Content" before it leaves, so the engine keeps the client's page as it is and no foreign document
// (or its first lines of script) ever loads there. Frames are the page policy's to refuse (frame-src).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { isClientAddress } from './navigation';

interface PausedRequest {
  requestId: string;
  frameId: string;
  request: { url: string };
}

export interface TopNavigationOptions {
  pageOrigin: string;
  /** A refused address, once per request (the host logs it and hands web addresses to the system browser). */
  refused: (url: string) => void;
}

/** Holds the page's top frame on the client until the page closes. */
export async function holdTopFrame(context: BrowserContext, page: Page, opts: TopNavigationOptions): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const top = frameTree.frame.id;
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    const stays = event.frameId !== top || isClientAddress(event.request.url, opts.pageOrigin);
    if (!stays) opts.refused(event.request.url);
    const answer = stays
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : session.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204, responseHeaders: [] });
    void answer.catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  return session;
}
