/*
 * Checks when a page may load relative to the host's token, and which texts are accepted as one.
 * Each test picks its surroundings, an Android host or a plain window, passes a spy as the page's
 * load function and counts its calls. In the host the exchange has two halves: the code asks
 * through getNativeToken, and the test then answers by calling the global getNativeTokenReply
 * itself. Session storage, service settings and globals are shared, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { configureHostFallback } from '@/service/hostBridge';
import { accessToken, configureService, resetServiceConfig } from '@/service/config';
import { MAX_TOKEN_LENGTH, loadAfterHostToken, loadWhenTokenStored, loadWithHostToken } from './hostToken';
import { startSession } from './session';

const g = globalThis as Record<string, unknown>;
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pad) AppleWebKit/537.36';

/**
 * Sets up both the bridge object and an Android user agent. The returned list records each request
 * for a token, so a test can tell asking from loading.
 */
function androidHost(): string[] {
  const asked: string[] = [];
  g.android = { getNativeToken: () => asked.push('getNativeToken') };
  vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
  return asked;
}

// Storage and settings are cleared before startSession, which connects accessToken to the stored
// token.
beforeEach(() => {
  sessionStorage.clear();
  resetServiceConfig();
  setActivePinia(createPinia());
  // The service layer reads the token where the session keeps it.
  startSession({ router: createRouter({ history: createMemoryHistory(), routes: [] }), tabletTokenReaction: () => undefined });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  delete g.android;
  // Removes the reply function too, so a test cannot answer through one left by an earlier test.
  delete g.getNativeTokenReply;
  configureHostFallback({ devToken: '' });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the token handover', () => {
  it('inside the host nothing loads before the reply; the reply is stored and sent from then on', () => {
    const asked = androidHost();
    const load = vi.fn();
    loadWithHostToken(load);
    expect(asked).toEqual(['getNativeToken']);
    expect(load).not.toHaveBeenCalled();
    (g.getNativeTokenReply as (t: string) => void)('tok-9');
    expect(load).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('token')).toBe('tok-9');
    expect(accessToken()).toBe('tok-9');
  });

  // An empty `stored` means nothing is put into storage. The host is asked in the first row alone;
  // in the other two, load runs at once.
  it.each([
    ['inside the host, no token stored', true, '', ['getNativeToken'], 0],
    ['inside the host, a token stored', true, 'kept', [], 1],
    ['desktop window', false, '', [], 1],
  ])('only when missing: %s', (_name, host, stored, askedFor, loadedAtOnce) => {
    const asked = host ? androidHost() : [];
    if (stored) sessionStorage.setItem('token', stored);
    const load = vi.fn();
    loadWhenTokenStored(load);
    expect(asked).toEqual(askedFor);
    expect(load).toHaveBeenCalledTimes(loadedAtOnce);
  });

  // A token already stored does not spare the question here, unlike with loadWhenTokenStored. The
  // first load is still waiting when the bridge goes, so the single call counted at the end comes
  // from the second one.
  it('always inside the host, never in the desktop window', () => {
    const asked = androidHost();
    sessionStorage.setItem('token', 'old');
    const load = vi.fn();
    loadAfterHostToken(load);
    expect(asked).toEqual(['getNativeToken']);
    expect(load).not.toHaveBeenCalled();
    delete g.android;
    loadAfterHostToken(load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the desktop window with a development token gets it at once; without one the page waits', () => {
    const load = vi.fn();
    loadWithHostToken(load);
    expect(load).not.toHaveBeenCalled();
    configureHostFallback({ devToken: 'dev.tok' });
    loadWithHostToken(load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('token')).toBe('dev.tok');
  });

  // Refusal leaves the stored token as it was, and the log line gives the length of the text, not
  // the text itself.
  it.each([
    ['100 KB', 'a'.repeat(100 * 1024)],
    ['one character over the limit', 'a'.repeat(MAX_TOKEN_LENGTH + 1)],
    ['a line end that would end the header', 'tok\r\nX-Other: 1'],
    ['a space', 'tok 9'],
    ['a non-ASCII letter', 'tök-9'],
    ['a JSON text', '{"token":"tok-9"}'],
    ['nothing', ''],
  ])('a host text that is no token (%s) is never sent: one log line and the refused-token reaction', (_what, text) => {
    const asked = androidHost();
    const refused = vi.fn();
    configureService({ onTokenInvalid: refused });
    sessionStorage.setItem('token', 'kept');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn();
    loadWithHostToken(load);
    expect(asked).toEqual(['getNativeToken']);
    (g.getNativeTokenReply as (t: string) => void)(text);
    expect(load).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem('token')).toBe('kept');
    expect(logged.mock.calls).toEqual([[`host token refused: not a token (${text.length} characters)`]]);
  });

  // The limit is inclusive: exactly MAX_TOKEN_LENGTH characters are taken, while one more is
  // refused above.
  it.each([
    ['the local service\'s token', 'Xz9_-' + 'a'.repeat(38)],
    ['a signed token of the school\'s service', `eyJhbGciOiJIUzI1NiJ9.${'e'.repeat(500)}.${'s'.repeat(43)}`],
    ['the longest taken', 'a'.repeat(MAX_TOKEN_LENGTH)],
  ])('%s is taken', (_what, token) => {
    androidHost();
    const load = vi.fn();
    loadWithHostToken(load);
    (g.getNativeTokenReply as (t: string) => void)(token);
    expect(load).toHaveBeenCalledTimes(1);
    expect(accessToken()).toBe(token);
  });
});
