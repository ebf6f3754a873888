import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/service/rest';
import type { LoginAnswer } from '@/service/api/session';
import { applyRestoredForm, CANNOT_REMEMBER_TEXT, leftByStudent, readEyeSetting, restoreForm, signIn, type CredentialStore, type LoginForm, type SignInDeps } from './loginFlow';

class MemoryStore {
  data = new Map<string, string>();
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
}

function memoryCredentials(init: Record<string, string> = {}): CredentialStore & { secrets: Map<string, string> } {
  const secrets = new Map(Object.entries(init));
  return {
    secrets,
    get: async (a) => secrets.get(a) ?? null,
    set: async (a, s) => (secrets.set(a, s), true),
    delete: async (a) => secrets.delete(a),
  };
}

function harness(answer: Envelope<LoginAnswer | null> | Error, opts: { local?: Record<string, string>; credentials?: CredentialStore | null } = {}) {
  const calls: string[] = [];
  const local = new MemoryStore(opts.local);
  const credentials = opts.credentials === undefined ? memoryCredentials() : opts.credentials;
  const wrap = <T extends object>(name: string, store: T): T =>
    new Proxy(store, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(`${name}.${String(prop)}(${args.map((a) => JSON.stringify(a)).join(',')})`);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  const deps: SignInDeps = {
    service: {
      login: async (id, pw) => {
        calls.push(`login(${id},${pw})`);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    remembered: { local: wrap('local', local), credentials: credentials ? wrap('cred', credentials) : null },
    session: {
      begin: (t) => calls.push(`beginSession(${JSON.stringify(t)})`),
      setUser: (u) => calls.push(`user(${JSON.stringify(u)})`),
      setApiEnv: (e) => calls.push(`env(${e})`),
    },
    notices: {
      error: (t) => calls.push(`error(${t})`),
      success: (t, lifetime) => calls.push(`toast(${t},${lifetime})`),
      hint: (t, lifetime) => calls.push(`notice(${t},${lifetime})`),
      closeScreen: () => calls.push('closeNotices'),
      log: (l) => calls.push(`log(${l})`),
    },
    eye: {
      set_datetime: (s) => calls.push(`datetime(${s})`),
      set_eyeSet: (r) => calls.push(`eyeSet(${JSON.stringify(r)})`),
      current_time: () => calls.push('tick'),
    },
    next: {
      openPasswordDialog: () => calls.push('dialog'),
      navigate: (p) => calls.push(`go(${p})`),
    },
  };
  return { deps, calls, local };
}

const ok = (userInfo: Record<string, unknown>): Envelope<LoginAnswer> => ({ code: '0', msg: '', data: { token: 'T1', userInfo } });

describe('sign-in sequence', () => {
  it('runs the success steps in order with remember ticked', async () => {
    const h = harness(ok({ id: 7, accountName: 'stu', imageUrl: '' }), { local: { stu_eyeSetting: '{"sel":true,"timeOutTime":7200}' } });
    const form: LoginForm = { loginId: ' s1 ', password: 'pw1 ', remember: true };
    expect(await signIn(form, h.deps, '/index')).toBe('signedIn');
    expect(h.calls).toEqual([
      'login(s1,pw1)',
      // The refused attempts' notices go once the password is right; the success is told onward.
      'closeNotices',
      'local.setItem("newAccount","{\\"loginId\\":\\"s1\\",\\"password\\":\\"\\"}")',
      'cred.set("s1","pw1")',
      'local.setItem("remmberPass","true")',
      'toast(登录成功,onward)',
      'beginSession("T1")',
      'user({"id":7,"accountName":"stu","imageUrl":"P/cover/user/touxiang1.png"})',
      'local.getItem("stu_eyeSetting")',
      'datetime(0)',
      'eyeSet({"sel":true,"timeOutTime":7200})',
      'tick',
      'go(/index)',
    ]);
    expect(form.password).toBe('pw1 ');
  });

  it('empties the password and forgets it when remember is not ticked; no eye setting means no tick', async () => {
    const h = harness(ok({ accountName: 'stu', imageUrl: 'M/a.png' }));
    const form: LoginForm = { loginId: 's1', password: 'pw1', remember: false };
    expect(await signIn(form, h.deps, '/index')).toBe('signedIn');
    expect(form.password).toBe('');
    expect(h.calls).toContain('cred.delete("s1")');
    expect(h.calls).toContain('eyeSet({"sel":false,"timeOutTime":""})');
    expect(h.calls).not.toContain('tick');
    expect(h.local.getItem('remmberPass')).toBe('false');
    expect(h.calls.some((c) => c.startsWith('user(') && c.includes('"imageUrl":"M/a.png"'))).toBe(true);
  });

  it.each([
    [true, 'forcedChange'],
    [1, 'forcedChange'],
    [false, 'signedIn'],
    [0, 'signedIn'],
  ])('isEditPassWord %j → %s', async (flag, outcome) => {
    const h = harness(ok({ accountName: 'stu', isEditPassWord: flag }), { local: { stu_eyeSetting: '{"sel":true,"timeOutTime":3600}' } });
    expect(await signIn({ loginId: 's', password: 'p', remember: true }, h.deps, '/index')).toBe(outcome);
    const forced = outcome === 'forcedChange';
    expect(h.calls.includes('dialog')).toBe(forced);
    expect(h.calls.includes('tick')).toBe(!forced);
    expect(h.calls.includes('go(/index)')).toBe(!forced);
    expect(h.calls).toContain('beginSession("T1")');
  });

  it.each([
    [{ loginId: '', password: 'x' }, ['error(请输入账号密码)'], 'empty'],
    [{ loginId: '  ', password: 'x' }, ['error(请输入账号密码)'], 'empty'],
    [{ loginId: 'a', password: '' }, ['error(请输入账号密码)'], 'empty'],
    [{ loginId: 'q!', password: 'anything' }, ['env(development)'], 'switched'],
    [{ loginId: 'z!', password: '1' }, ['env(production)'], 'switched'],
  ])('%j sends nothing', async (fields, calls, outcome) => {
    const h = harness(ok({}));
    expect(await signIn({ ...fields, remember: false }, h.deps, '/index')).toBe(outcome);
    expect(h.calls).toEqual(calls);
  });

  it.each([
    [{ code: 1, msg: '密码错误', data: null }],
    [new Error('network')],
  ])('a refused or failed login keeps the form and writes nothing', async (answer) => {
    const h = harness(answer);
    const form: LoginForm = { loginId: 's', password: 'p', remember: false };
    expect(await signIn(form, h.deps, '/index')).toBe('rejected');
    expect(form).toEqual({ loginId: 's', password: 'p', remember: false });
    expect(h.calls).toEqual(['login(s,p)']);
  });

  it.each([
    ['no credential store', null],
    ['a store that refuses', { ...memoryCredentials(), set: async () => false }],
    ['a store that throws', { ...memoryCredentials(), set: () => Promise.reject(new Error('AccessDenied')) }],
  ] as [string, CredentialStore | null][])('with %s a ticked box is told once, unticked and remembered as unticked', async (_n, credentials) => {
    const h = harness(ok({}), { credentials });
    const form: LoginForm = { loginId: 's', password: 'p', remember: true };
    expect(await signIn(form, h.deps, '/index')).toBe('signedIn');
    expect(form.remember).toBe(false);
    expect(h.calls.filter((c) => c.startsWith('notice('))).toEqual([`notice(${CANNOT_REMEMBER_TEXT},onward)`]);
    expect(h.local.getItem('remmberPass')).toBe('false');
    expect(h.calls.filter((c) => c.startsWith('log('))).toHaveLength(1);
    expect([...h.local.data.values()].join()).not.toContain('"p"');
  });

  it('an unticked box says nothing even when forgetting fails', async () => {
    const h = harness(ok({}), { credentials: { ...memoryCredentials(), delete: async () => false } });
    await signIn({ loginId: 's', password: 'p', remember: false }, h.deps, '/index');
    expect(h.calls.some((c) => c.startsWith('notice('))).toBe(false);
  });
});

describe('restoring the form', () => {
  it.each([
    ['nothing stored', {}, {}, { loginId: '', password: '', remember: false }],
    ['remembered in the store', { newAccount: '{"loginId":"s1","password":""}', remmberPass: 'true' }, { s1: 'secret1' }, { loginId: 's1', password: 'secret1', remember: true }],
    ['remember off ignores the store', { newAccount: '{"loginId":"s1","password":""}', remmberPass: 'false' }, { s1: 'secret1' }, { loginId: 's1', password: '', remember: false }],
    ['a legacy password is honoured', { newAccount: '{"loginId":"s1","password":"old1"}' }, {}, { loginId: 's1', password: 'old1', remember: false }],
    ['unreadable record', { newAccount: '{oops', remmberPass: 'true' }, {}, { loginId: '', password: '', remember: true }],
  ])('%s', async (_name, local, secrets, form) => {
    expect(await restoreForm(new MemoryStore(local), memoryCredentials(secrets), () => {})).toEqual(form);
  });

  it('honours a legacy password once and removes it from storage', async () => {
    const local = new MemoryStore({ newAccount: '{"loginId":"s1","password":"old1"}' });
    expect((await restoreForm(local, null, () => {})).password).toBe('old1');
    expect(local.getItem('newAccount')).toBe('{"loginId":"s1","password":""}');
    expect((await restoreForm(local, null, () => {})).password).toBe('');
  });
});

describe('a remembered form that arrives late', () => {
  const restored: LoginForm = { loginId: 'student01', password: 'kept-in-store', remember: true };

  it.each([
    ['nothing typed yet: the remembered form fills in', { loginId: '', password: '', remember: false }, restored],
    ['an account typed: nothing is overwritten', { loginId: 'student02', password: '', remember: false }, { loginId: 'student02', password: '', remember: false }],
    ['a password typed: nothing is overwritten', { loginId: '', password: 'typed', remember: false }, { loginId: '', password: 'typed', remember: false }],
  ])('%s', (_label, form: LoginForm, expected: LoginForm) => {
    const current = { ...form };
    applyRestoredForm(current, restored);
    expect(current).toEqual(expected);
  });
});

describe('the eye setting read from local storage', () => {
  it.each([
    ['{"sel":true,"timeOutTime":3600}', { sel: true, timeOutTime: 3600 }],
    ['{"sel":"true","timeOutTime":"7200"}', { sel: false, timeOutTime: '7200' }],
    ['{"sel":true,"timeOutTime":null}', { sel: true, timeOutTime: '' }],
    ['[true]', null],
    ['oops', null],
  ])('eye setting %j → %j', (stored, expected) => {
    expect(readEyeSetting(new MemoryStore({ stu_eyeSetting: stored }), 'stu')).toEqual(expected);
  });
});

describe('a blur the student made', () => {
  it('counts a move to another control or the page, not one into a dialog or out of the window', () => {
    document.body.innerHTML = '<input id="other"><div class="el-overlay"><div role="dialog"><input id="inDialog"></div></div><div aria-modal="true"><button id="inModal"></button></div>';
    const el = (id: string) => document.getElementById(id);
    expect(leftByStudent(el('other'), true)).toBe(true);
    expect(leftByStudent(null, true)).toBe(true);
    expect(leftByStudent(el('inDialog'), true)).toBe(false);
    expect(leftByStudent(el('inModal'), true)).toBe(false);
    expect(leftByStudent(el('other'), false)).toBe(false);
  });
});
