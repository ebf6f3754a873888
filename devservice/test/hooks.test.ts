/*
 * Checks who may use the /__test hooks of a running service: requests need the shared secret, a
 * POST also needs a JSON content type, and replies carry no CORS allowance. Raw fetch calls play
 * the caller to be refused, while t.svc.hooks, which is let through, reads the state afterwards to
 * show that nothing changed. The last test starts two more services of its own to compare a named
 * secret with no hooks at all.
 */
import { describe, expect, it } from 'vitest';
import { HOOK_SECRET_HEADER } from '../src/hooks';
import { startDevService } from '../src/index';
import { useSignedInService, type TestService } from './serviceHarness';

let t: TestService;
let token: string;

useSignedInService((s) => ({ t, token } = s));

const hookUrl = (path: string) => `${t.svc.origin}/__test${path}`;
const offset = async () => (await t.svc.hooks.now()).offsetMs;
const tokenWorks = async () => (await t.call('POST', '/student/center/queryMessageAndIntegral', { token })).code === 0;

describe('the test hooks secret', () => {
  // The rows cannot contain the real secret, because this table is built before the service has
  // started; the test adds it, or a shortened copy, according to the row's name. Changing a name
  // can therefore change what a row sends.
  const refused: [string, RequestInit, number][] = [
    ['no secret', { method: 'POST', headers: { 'Content-Type': 'application/json' } }, 403],
    ['a wrong secret', { method: 'POST', headers: { 'Content-Type': 'application/json', [HOOK_SECRET_HEADER]: 'x'.repeat(43) } }, 403],
    ['a secret that is a prefix of the real one', { method: 'POST', headers: { 'Content-Type': 'application/json' } }, 403],
    ['text/plain, with the secret', { method: 'POST', headers: { 'Content-Type': 'text/plain' } }, 415],
    ['a form, with the secret', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
    ['no content type, with the secret', { method: 'POST', headers: {} }, 415],
  ];
  it.each(refused)('refuses a POST with %s and changes nothing', async (name, init, status) => {
    const headers = new Headers(init.headers);
    if (name.includes('with the secret')) headers.set(HOOK_SECRET_HEADER, t.svc.hookSecret!);
    if (name.includes('prefix')) headers.set(HOOK_SECRET_HEADER, t.svc.hookSecret!.slice(0, -1));
    // Each body would leave a visible trace if let through: a clock moved by one day, an ended
    // session, a listed fault. The checks after the loop look for exactly these three.
    for (const [path, body] of [
      ['/now', { offsetMs: 86_400_000 }],
      ['/reset', {}],
      ['/faults', { mode: 'code500', family: 'home' }],
    ] as const) {
      // headers comes after the spread and so replaces the row's own. In the row without a content
      // type, fetch itself labels a string body text/plain, which is refused with 415 all the
      // same.
      const res = await fetch(hookUrl(path), { ...init, headers, body: JSON.stringify(body) });
      expect(res.status).toBe(status);
    }
    expect(await offset()).toBe(0);
    // A reset would have ended the session.
    expect(await tokenWorks()).toBe(true);
    expect(await t.svc.hooks.faults()).toEqual([]);
  });

  it('refuses reads and deletes without the secret', async () => {
    // This call leaves an entry in the request log, so the later checks have something that could
    // be shown or deleted.
    await t.call('POST', '/student/center/queryMessageAndIntegral', { token });
    const read = await fetch(hookUrl('/requests'));
    expect(read.status).toBe(403);
    expect(await read.text()).not.toContain('queryMessageAndIntegral');
    expect((await fetch(hookUrl('/requests'), { method: 'DELETE' })).status).toBe(403);
    expect((await t.svc.hooks.requests()).some((r) => r.path.endsWith('/queryMessageAndIntegral'))).toBe(true);
  });

  it('gives pages of other origins no CORS allowance, where REST does', async () => {
    const origin = 'http://localhost:3000';
    const preflight = await fetch(hookUrl('/reset'), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': `content-type, ${HOOK_SECRET_HEADER}` },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(hookUrl('/requests'), { headers: { Origin: origin, [HOOK_SECRET_HEADER]: t.svc.hookSecret! } });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    // The same origin is one the REST side serves, so the difference is the hooks'.
    const restPreflight = await fetch(`${t.svc.apiBase}/StudentUser/login`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(restPreflight.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('is random per start unless the starter names one, and hooks are absent without --test-hooks', async () => {
    const named = 'a-secret-of-this-run-0123456789';
    const a = await startDevService({ quiet: true, testHooks: true, hookSecret: named });
    const b = await startDevService({ quiet: true });
    try {
      expect(a.hookSecret).toBe(named);
      expect(t.svc.hookSecret).toMatch(/^[\w-]{43}$/);
      expect((await a.hooks.now()).offsetMs).toBe(0);
      expect(b.hookSecret).toBeNull();
      // With hooks off even a well-formed secret gets 404, as if the path did not exist, and not
      // 403.
      expect((await fetch(`${b.origin}/__test/now`, { headers: { [HOOK_SECRET_HEADER]: named } })).status).toBe(404);
      await expect(b.hooks.now()).rejects.toThrow(/without test hooks/);
    } finally {
      await a.close();
      await b.close();
    }
    await expect(startDevService({ quiet: true, testHooks: true, hookSecret: 'short' })).rejects.toThrow(/16 characters/);
  });
});
