/*
 * Runs the session module against the real request function and service configuration, with only
 * fetch and the notices replaced. Each request is parked in `answers` with its address and token
 * until the case replies, so a case can check what was sent or hold a reply back. A refusal code
 * in a reply sets off the session's reaction, which ends in the mocked alert and then the router
 * or the tablet callback. The service configuration is module-wide, so it is reset after every
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, nextTick } from 'vue';
import { parseSettings } from '@/shared/settings';
import { LOCAL_KEYS, SESSION_KEYS } from '@/shared/storageKeys';
import { configureService, resetServiceConfig } from '@/service/config';

const notices = vi.hoisted(() => ({ alertBox: vi.fn<(message: string) => Promise<void>>(), notifyHint: vi.fn() }));
vi.mock('@/service/notices', () => notices);

import { get } from '@/service/rest';
import { useAppInfoStore } from './appInfo';
import { acceptHostToken } from './hostToken';
import { beginSession, endSession, sessionToken, startSession } from './session';

/**
 * Two different hosts, so a request's address tells which environment it used.
 */
const settings = parseSettings({ api: { development: 'http://dev.test/kerrow', production: 'http://prod.test/kerrow' } });

let answers: { url: string; token: string; reply(body: string): void }[];

/**
 * A request stays pending until its reply is called; cases interested only in what was sent leave
 * it so and discard the promise with void.
 */
function installFetch(): void {
  answers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          const token = (init.headers as Record<string, string>)['X-Access-Token'];
          answers.push({ url, token, reply: (body) => resolve(new Response(body)) });
        }),
    ),
  );
}

const envelope = (code: number | string): string => JSON.stringify({ code, msg: 'expired', data: null });
/**
 * Ten rounds of microtasks let the chained awaits of a request or a refusal run through without
 * timers.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function makeRouter(): Router {
  const blank = defineComponent({ render: () => null });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: blank },
      { path: '/index', name: 'index', component: blank },
    ],
  });
}

/**
 * Replies to the first entry of `answers`, so that list must be empty beforehand. The refused call
 * still resolves with its envelope; the last flush gives the session's reaction time to run.
 */
async function refusedAnswer(code: number | string = 502): Promise<void> {
  const call = get('/a');
  await flush();
  answers[0].reply(envelope(code));
  await expect(call).resolves.toMatchObject({ code });
  await flush();
}

let router: Router;
let tabletTokenReaction: ReturnType<typeof vi.fn<() => void>>;

/** The start-up as the page makes it. */
function startUp(): void {
  startSession({ router, tabletTokenReaction });
}

beforeEach(async () => {
  // A plain Pinia without the persistence plugin, so no saved state turns up in session storage
  // and an emptied storage stays empty.
  setActivePinia(createPinia());
  sessionStorage.clear();
  localStorage.clear();
  installFetch();
  // Drops an alert left unanswered by an earlier case; by default the alert counts as confirmed at
  // once.
  notices.alertBox.mockReset().mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  router = makeRouter();
  tabletTokenReaction = vi.fn<() => void>();
  configureService({ settings });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetServiceConfig();
  delete (globalThis as Record<string, unknown>).android;
});

describe('token and environment', () => {
  // No flush separates the three requests, so their tokens can differ only if each is read at the
  // moment get is called.
  it('the stored token is sent from start-up on; sign-in replaces it, sign-out drops it', async () => {
    sessionStorage.setItem(SESSION_KEYS.token, 'kept');
    startUp();
    void get('/one');
    beginSession('fresh');
    void get('/two');
    endSession();
    void get('/three');
    await flush();
    expect(answers.map((a) => a.token)).toEqual(['kept', 'fresh', '']);
    expect(sessionToken()).toBe('');
  });

  it.each([
    ['development', 'http://dev.test/kerrow/one'],
    ['production', 'http://prod.test/kerrow/one'],
  ])('a remembered "%s" is the environment of the very first request', async (env, url) => {
    localStorage.setItem(LOCAL_KEYS.env, env);
    // Has to follow the stored environment: start-up opens the store and hands its environment to
    // the service layer immediately.
    startUp();
    void get('/one');
    await flush();
    expect(answers.map((a) => a.url)).toEqual([url]);
  });

  it('switching the environment between two requests sends the second to the other host', async () => {
    startUp();
    void get('/one');
    useAppInfoStore().set_apiENV('development');
    // The environment watcher runs on the next tick; without this wait the second request would
    // still go to the first host.
    await nextTick();
    void get('/two');
    await flush();
    expect(answers.map((a) => a.url)).toEqual(['http://prod.test/kerrow/one', 'http://dev.test/kerrow/two']);
  });
});

describe('one copy of the token', () => {
  /** The token the next request carries. */
  async function sent(): Promise<string> {
    // Earlier requests stay in the list, so the index is noted before sending.
    const before = answers.length;
    void get('/next');
    await flush();
    return answers[before].token;
  }

  // Between the requests only the session changes; the service layer is told nothing.
  it('each request carries the token the session holds at that moment, whichever way it got there', async () => {
    sessionStorage.setItem(SESSION_KEYS.token, 'restored');
    // The start-up after a reload finds the window's session.
    startUp();
    expect(await sent()).toBe('restored');
    beginSession('signed-in');
    expect(await sent()).toBe('signed-in');
    expect(acceptHostToken('from-host')).toBe(true);
    expect(await sent()).toBe('from-host');
    // Whatever stands under the token's key is sent: there is no copy beside it to fall behind.
    sessionStorage.setItem(SESSION_KEYS.token, 'under-the-key');
    expect(await sent()).toBe('under-the-key');
    endSession();
    expect(await sent()).toBe('');
    beginSession('again');
    const refused = get('/refused');
    await flush();
    expect(answers.at(-1)?.token).toBe('again');
    answers.at(-1)?.reply(envelope(502));
    await refused;
    await flush();
    expect(await sent()).toBe('');
    expect(sessionToken()).toBe('');
  });
});

describe('a refused token', () => {
  it.each([
    ['on another screen', '/index', '/login'],
    ['on the login screen', '/login', '/login'],
  ])('%s: alert, session storage emptied, ends on the login screen', async (_label, start, end) => {
    await router.push(start);
    // Spied on only after the opening navigation, which must not be counted.
    const push = vi.spyOn(router, 'push');
    sessionStorage.setItem(SESSION_KEYS.token, 'stale');
    sessionStorage.setItem(SESSION_KEYS.state, '{}');
    startUp();
    await refusedAnswer();
    // Waits for a navigation the reaction started, so that the current route is settled before it
    // is checked.
    await Promise.all(push.mock.results.map((r) => r.value));
    expect(notices.alertBox).toHaveBeenCalledWith('token失效，可能是账号在别处被登录');
    expect(notices.notifyHint).not.toHaveBeenCalled();
    expect(sessionStorage.length).toBe(0);
    expect(router.currentRoute.value.path).toBe(end);
    expect(push).toHaveBeenCalledTimes(start === '/login' ? 0 : 1);
    expect(tabletTokenReaction).not.toHaveBeenCalled();
  });

  it('inside the tablet host tells the host and keeps session storage', async () => {
    // The presence of this global is what makes the page count as running inside the tablet host.
    (globalThis as Record<string, unknown>).android = {};
    const push = vi.spyOn(router, 'push');
    sessionStorage.setItem(SESSION_KEYS.token, 'stale');
    startUp();
    // The refusal code is recognised as text as well as a number.
    await refusedAnswer('502');
    expect(tabletTokenReaction).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(SESSION_KEYS.token)).toBe('stale');
    expect(push).not.toHaveBeenCalled();
  });


  it('the envelope comes before the alert is confirmed; a second refusal while it is open shows no second alert', async () => {
    let confirm!: () => void;
    // The promise executor runs at once, so confirm is set before anything calls it.
    notices.alertBox.mockReturnValue(new Promise<void>((r) => (confirm = r)));
    sessionStorage.setItem(SESSION_KEYS.token, 'stale');
    startUp();
    await refusedAnswer();
    // Without this the helper would reply to the first request again instead of the second.
    answers = [];
    await refusedAnswer();
    // The session is ended only after the confirmation, so the token is still stored while the
    // alert is open.
    expect(sessionStorage.getItem(SESSION_KEYS.token)).toBe('stale');
    expect(notices.alertBox).toHaveBeenCalledTimes(1);
    confirm();
    await flush();
    expect(sessionStorage.getItem(SESSION_KEYS.token)).toBeNull();
  });
});
