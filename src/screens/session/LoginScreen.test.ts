import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { BRIDGE_GLOBAL } from '@/shared/bridge';
import { installNotifier, type Notifier } from '@/service/notices';
import LoginScreen from './LoginScreen.vue';

const api = vi.hoisted(() => ({ login: vi.fn() }));
vi.mock('@/service/api/session', () => api);
// The version check and the log folder wait for the first frame; this screen test does not need them.
vi.mock('@/service/firstFrame', () => ({ afterFirstFrame: () => new Promise<void>(() => undefined) }));

const Blank = defineComponent({ render: () => h('div') });
const g = globalThis as Record<string, unknown>;
const PASSWORD = 'pw-secret-91';

/** A desktop bridge whose credential store refuses every call, in the way given. */
function refusingBridge(refuse: 'answers no' | 'throws') {
  const fail = refuse === 'throws' ? () => Promise.reject(new Error('refused: credential store locked')) : null;
  const bridge = {
    credentialGet: vi.fn((_a: string) => fail?.() ?? Promise.resolve(null)),
    credentialSet: vi.fn((_a: string, _s: string) => fail?.() ?? Promise.resolve(false)),
    credentialDelete: vi.fn((_a: string) => fail?.() ?? Promise.resolve(false)),
    openDevTools: vi.fn(),
  };
  g[BRIDGE_GLOBAL] = bridge;
  return bridge;
}

function spyNotifier(): Record<keyof Notifier, ReturnType<typeof vi.fn>> {
  const spy = {
    notifyHint: vi.fn(),
    notifySticky: vi.fn(),
    alertBox: vi.fn(async () => undefined),
    errorMessage: vi.fn(),
    successMessage: vi.fn(),
    failToast: vi.fn(),
    successToast: vi.fn(),
    textToast: vi.fn(),
    confirmBox: vi.fn(async () => false),
  };
  installNotifier(spy);
  return spy;
}

async function openLogin() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push('/login');
  const wrapper = mount(LoginScreen, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  const el = <T extends Element>(selector: string): T => {
    const found = document.querySelector<T>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  const rememberBox = (): HTMLInputElement => {
    const host = el<HTMLElement>('[data-test="remember"]');
    return host instanceof HTMLInputElement ? host : el<HTMLInputElement>('[data-test="remember"] input[type="checkbox"]');
  };
  const type = async (field: 'loginId' | 'password', text: string) => {
    const input = el<HTMLInputElement>(`input[data-test="${field}"]`);
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await flushPromises();
  };
  return { wrapper, router, el, rememberBox, type };
}

function storedTexts(): string[] {
  const all: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) all.push(`${store.key(i)}=${store.getItem(store.key(i)!)}`);
  }
  return all;
}

// Each test an hour later: a notice told in one test is no longer fresh in the next.
let clock = Date.parse('2026-12-01T08:00:00Z');
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((clock += 3_600_000));
  setActivePinia(createPinia());
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
  api.login.mockReset().mockResolvedValue({ code: '0', msg: '', data: { token: 'T-login', userInfo: { accountName: 'stu1' } } });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  delete g[BRIDGE_GLOBAL];
  installNotifier(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('"记住密码" when the credential store of the desktop refuses', () => {
  it.each(['answers no', 'throws'] as const)('a store that %s: told once, the box unticked, no password kept anywhere', async (refuse) => {
    const bridge = refusingBridge(refuse);
    const notices = spyNotifier();
    // Remembered last time: the refused read leaves the password empty but the box ticked.
    localStorage.setItem('newAccount', JSON.stringify({ loginId: 's1', password: '' }));
    localStorage.setItem('remmberPass', 'true');
    const { wrapper, router, el, rememberBox, type } = await openLogin();
    expect(bridge.credentialGet).toHaveBeenCalledWith('s1');
    expect(el<HTMLInputElement>('input[data-test="loginId"]').value).toBe('s1');
    expect(el<HTMLInputElement>('input[data-test="password"]').value).toBe('');
    expect(rememberBox().checked).toBe(true);

    await type('password', PASSWORD);
    el<HTMLButtonElement>('[data-test="submit"]').click();
    await flushPromises();

    expect(api.login).toHaveBeenCalledWith('s1', PASSWORD);
    expect(bridge.credentialSet.mock.calls).toEqual([['s1', PASSWORD]]);
    expect(notices.notifyHint.mock.calls).toEqual([['这台电脑无法保存密码，下次登录时需要重新输入']]);
    expect(rememberBox().checked).toBe(false);
    expect(localStorage.getItem('remmberPass')).toBe('false');
    expect(JSON.parse(localStorage.getItem('newAccount') ?? 'null')).toEqual({ loginId: 's1', password: '' });
    expect(storedTexts().filter((t) => t.includes(PASSWORD))).toEqual([]);
    // The sign-in itself goes on.
    expect(sessionStorage.getItem('token')).toBe('T-login');
    expect(router.currentRoute.value.path).toBe('/index');
    wrapper.unmount();
  });

  it('a store that keeps the password says nothing and leaves the box ticked', async () => {
    const bridge = refusingBridge('answers no');
    bridge.credentialSet.mockResolvedValue(true);
    const notices = spyNotifier();
    const { wrapper, rememberBox, el, type } = await openLogin();
    await type('loginId', 's1');
    await type('password', PASSWORD);
    rememberBox().click();
    await flushPromises();
    expect(rememberBox().checked).toBe(true);
    el<HTMLButtonElement>('[data-test="submit"]').click();
    await flushPromises();
    expect(bridge.credentialSet.mock.calls).toEqual([['s1', PASSWORD]]);
    expect(notices.notifyHint).not.toHaveBeenCalled();
    expect(rememberBox().checked).toBe(true);
    expect(localStorage.getItem('remmberPass')).toBe('true');
    wrapper.unmount();
  });
});

describe('"记住密码" where there is no credential store at all (no desktop host: the tablet host, a browser)', () => {
  it('tells the student as a refusing store does, unticks the box and keeps nothing', async () => {
    const notices = spyNotifier();
    const logged = vi.spyOn(console, 'log');
    const { wrapper, router, el, rememberBox, type } = await openLogin();
    await type('loginId', 's1');
    await type('password', PASSWORD);
    rememberBox().click();
    await flushPromises();
    el<HTMLButtonElement>('[data-test="submit"]').click();
    await flushPromises();
    expect(notices.notifyHint.mock.calls).toEqual([['这台电脑无法保存密码，下次登录时需要重新输入']]);
    expect(logged.mock.calls.flat()).toContain('no credential store; the password is not remembered');
    expect(rememberBox().checked).toBe(false);
    expect(localStorage.getItem('remmberPass')).toBe('false');
    expect(storedTexts().filter((t) => t.includes(PASSWORD))).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/index');
    wrapper.unmount();
  });
});
