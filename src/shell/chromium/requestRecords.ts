// The driver watches the page's network through its own protocol session, and the engine keeps a
// record of every request on that session (with answer bodies) until the page navigates: a
// single-page client never does, so the records grow all day. Nothing in the host reads them; they
// are dropped (network watching off and on again, which empties them) once enough requests have
// ended and none is running. Tests that watch requests keep them: a request starting at that very
// moment would go unseen.
import type { Page } from 'playwright-core';

/** The part of the driver's session with the page used here. */
export interface DriverSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: { requestId?: string }) => void): unknown;
  off(event: string, listener: (params: { requestId?: string }) => void): unknown;
}

interface DriverPage {
  delegate?: { _mainFrameSession?: { _client?: Partial<DriverSession> } };
}

/**
 * The driver's own session with the page's main frame, reached through the in-process driver's
 * internals; null when they are not where this expects them (the e2e check pins them).
 */
export function driverSession(page: Page): DriverSession | null {
  const connection = (page as unknown as { _connection?: { toImpl?: (o: unknown) => unknown } })._connection;
  let impl: DriverPage | undefined;
  try {
    impl = connection?.toImpl?.(page) as DriverPage | undefined;
  } catch {
    return null;
  }
  const client = impl?.delegate?._mainFrameSession?._client;
  return client && typeof client.send === 'function' && typeof client.on === 'function' && typeof client.off === 'function' ? (client as DriverSession) : null;
}

/** Ends the dropping. */
export type StopDropping = () => void;

/** Counts the page's requests on the driver's session and drops the records after every `every` ended ones, when none runs. */
export function dropRequestRecords(page: Page, every: number, log: (...parts: unknown[]) => void): StopDropping {
  let session: DriverSession | null = null;
  const running = new Set<string>();
  let ended = 0;
  let dropping = false;

  const started = (e: { requestId?: string }) => {
    if (e.requestId) running.add(e.requestId);
  };
  const finished = (e: { requestId?: string }) => {
    if (!e.requestId || !running.delete(e.requestId)) return;
    ended += 1;
    if (ended >= every && running.size === 0 && !dropping) void drop();
  };
  const EVENTS = [
    ['Network.requestWillBeSent', started],
    ['Network.loadingFinished', finished],
    ['Network.loadingFailed', finished],
  ] as const;

  // The driver opens a new session when the page's main frame moves to another process.
  const follow = (): DriverSession | null => {
    const now = driverSession(page);
    if (now === session) return session;
    if (session) for (const [event, listener] of EVENTS) session.off(event, listener);
    session = now;
    running.clear();
    if (session) for (const [event, listener] of EVENTS) session.on(event, listener);
    return session;
  };

  async function drop(): Promise<void> {
    const current = follow();
    if (!current) return;
    dropping = true;
    ended = 0;
    try {
      await current.send('Network.disable');
      await current.send('Network.enable');
      // A request that began meanwhile ended unseen, or will be seen ending without its start.
      running.clear();
    } catch (error) {
      log('request records not dropped:', error instanceof Error ? error.message : String(error));
    } finally {
      dropping = false;
    }
  }

  if (!follow()) {
    log('request records are kept: the driver session was not found');
    return () => undefined;
  }
  const onNavigated = (frame: ReturnType<Page['mainFrame']>) => {
    if (frame === page.mainFrame()) follow();
  };
  page.on('framenavigated', onNavigated);
  return () => {
    page.off('framenavigated', onNavigated);
    if (session) for (const [event, listener] of EVENTS) session.off(event, listener);
    session = null;
  };
}
