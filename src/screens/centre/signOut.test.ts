import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/service/rest';
import { signOut, type SignOutDeps } from './signOut';

function harness(answer: Envelope<unknown> | Error, local: Record<string, string> = {}) {
  const calls: string[] = [];
  const store = new Map(Object.entries(local));
  const deps: SignOutDeps = {
    logout: async () => {
      calls.push('logout');
      if (answer instanceof Error) throw answer;
      return answer;
    },
    forgetPassword: async (a) => calls.push(`forget ${a}`),
    local: {
      getItem: (k) => store.get(k) ?? null,
      setItem: (k, v) => {
        calls.push(`write ${k}=${v}`);
        store.set(k, v);
      },
    },
    clearSession: () => calls.push('clear session'),
    navigate: (p) => calls.push(`go ${p}`),
    clearTick: () => calls.push('clear tick'),
    successToast: (t, lifetime) => calls.push(`ok ${t} (${lifetime})`),
    failToast: (t) => calls.push(`fail ${t}`),
  };
  return { deps, calls };
}

describe('sign-out', () => {
  it('keeps the account ID and runs the steps in order', async () => {
    const h = harness({ code: 0, msg: '退出成功', data: null }, { newAccount: '{"loginId":"s1","password":"legacy"}' });
    expect(await signOut(h.deps, '/login')).toBe('signedOut');
    expect(h.calls).toEqual(['logout', 'forget s1', 'write newAccount={"loginId":"s1","password":""}', 'clear session', 'go /login', 'clear tick', 'ok 退出成功 (onward)']);
  });

  it.each([[{}], [{ newAccount: 'not json' }]])('without a remembered record writes an empty one', async (local) => {
    const h = harness({ code: '0', msg: 'bye', data: null }, local);
    await signOut(h.deps, '/login');
    expect(h.calls).toContain('write newAccount={"loginId":"","password":""}');
    expect(h.calls.some((c) => c.startsWith('forget'))).toBe(false);
  });

  it.each([
    [{ code: 1, msg: '退出失败', data: null }, 'refused', ['logout', 'fail 退出失败']],
    [new Error('network'), 'failed', ['logout']],
  ])('%j stays signed in', async (answer, outcome, calls) => {
    const h = harness(answer, { newAccount: '{"loginId":"s1","password":""}' });
    expect(await signOut(h.deps, '/login')).toBe(outcome);
    expect(h.calls).toEqual(calls);
  });
});
