import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureHostFallback } from '@/service/hostBridge';
import { accessToken, resetServiceConfig } from '@/service/config';
import { loadAfterHostToken, loadWhenTokenStored, loadWithHostToken } from './hostToken';

const g = globalThis as Record<string, unknown>;
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pad) AppleWebKit/537.36';

function androidHost(): string[] {
  const asked: string[] = [];
  g.android = { getNativeToken: () => asked.push('getNativeToken') };
  vi.stubGlobal('navigator', { ...navigator, userAgent: ANDROID_UA });
  return asked;
}

beforeEach(() => {
  sessionStorage.clear();
  resetServiceConfig();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  delete g.android;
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
});
