import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import LoginScreen from './LoginScreen.vue';
import { STATIC_LOGIN_ID } from './loginTakeover';
import staticMarkup from './loginStatic.html?raw';

vi.mock('@/service/api/session', () => ({ login: vi.fn() }));
vi.mock('@/service/firstFrame', () => ({ afterFirstFrame: () => new Promise<void>(() => undefined) }));

const Blank = defineComponent({ render: () => h('div') });

async function mountLogin() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push('/login');
  const holder = document.createElement('div');
  document.body.prepend(holder);
  const wrapper = mount(LoginScreen, { global: { plugins: [router] }, attachTo: holder });
  await flushPromises();
  return wrapper;
}

const input = (root: ParentNode, field: string) => root.querySelector<HTMLInputElement>(`input[data-test="${field}"]`)!;
const box = (root: ParentNode) => root.querySelector<HTMLInputElement>('[data-test="remember"] input[type="checkbox"]')!;

/** The page as it starts: the plain copy of the form, with the focus in the account field. */
function pageWithStaticLogin(): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', staticMarkup);
  const root = document.getElementById(STATIC_LOGIN_ID)!;
  input(root, 'loginId').focus();
  return root;
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the login form drawn by the page before the scripts run', () => {
  // The page carries this file (vite.staticLogin.ts). After a change to the screen, `npx vitest run -u`
  // writes it anew; look at the login before and after.
  it('is the screen as it first shows, focused on the account field', async () => {
    const wrapper = await mountLogin();
    const shown = wrapper.element.cloneNode(true) as HTMLElement;
    input(shown, 'loginId').setAttribute('autofocus', '');
    const page = `<div id="${STATIC_LOGIN_ID}" style="position:fixed;inset:0">${shown.outerHTML}</div>\n`;
    expect(shown.querySelector('.is-focus input')?.getAttribute('data-test')).toBe('loginId');
    await expect(page).toMatchFileSnapshot('./loginStatic.html');
    wrapper.unmount();
  });

  it('is taken over with every key typed and the box ticked, the caret where it was', async () => {
    const root = pageWithStaticLogin();
    input(root, 'loginId').value = ' student01';
    input(root, 'password').value = 'pw-secret-91';
    box(root).checked = true;
    input(root, 'password').focus();
    input(root, 'password').setSelectionRange(2, 2);

    const wrapper = await mountLogin();
    expect(document.getElementById(STATIC_LOGIN_ID)).toBeNull();
    const login = wrapper.element as HTMLElement;
    expect([input(login, 'loginId').value, input(login, 'password').value, box(login).checked]).toEqual(['student01', 'pw-secret-91', true]);
    expect(document.activeElement).toBe(input(login, 'password'));
    expect([input(login, 'password').selectionStart, input(login, 'password').selectionEnd]).toEqual([2, 2]);
    expect(login.querySelector<HTMLButtonElement>('[data-test="submit"]')!.disabled).toBe(false);
    wrapper.unmount();
  });

  it('keeps what was typed over the remembered account, and the remembered one where nothing was typed', async () => {
    localStorage.setItem('newAccount', JSON.stringify({ loginId: 'remembered', password: 'remembered-pw1' }));
    localStorage.setItem('remmberPass', 'true');
    const root = pageWithStaticLogin();
    input(root, 'loginId').value = 'typed-id';
    const wrapper = await mountLogin();
    const login = wrapper.element as HTMLElement;
    // No password of the remembered account beside another account ID; the remembered tick applies.
    expect([input(login, 'loginId').value, input(login, 'password').value, box(login).checked]).toEqual(['typed-id', '', true]);
    wrapper.unmount();

    document.body.innerHTML = '';
    // An older release's password in the clear is used once and dropped: put it back for the second start.
    localStorage.setItem('newAccount', JSON.stringify({ loginId: 'remembered', password: 'remembered-pw1' }));
    const untouched = pageWithStaticLogin();
    box(untouched).checked = false;
    const again = await mountLogin();
    expect([input(again.element, 'loginId').value, input(again.element, 'password').value, box(again.element).checked]).toEqual(['remembered', 'remembered-pw1', true]);
    expect(document.activeElement).toBe(input(again.element, 'loginId'));
    again.unmount();
  });
});
