import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import ChangePassword from './ChangePassword.vue';

const api = vi.hoisted(() => ({ updatePWD: vi.fn() }));
vi.mock('@/service/api/session', () => api);

const RULE = '密码长度8-20位，必须包含字母和数字';
// The form shows a field's error after a short debounce.
const settle = async (): Promise<void> => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 150));
};
const Blank = defineComponent({ render: () => h('div') });

async function mountPage() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/login', component: Blank }] });
  await router.push('/');
  const wrapper = mount(ChangePassword, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  api.updatePWD.mockReset().mockResolvedValue({ code: '0', msg: '', data: null });
});

describe('change password page', () => {
  it.each([
    ['abc', true],
    ['abcdefgh', true],
    ['abcd1234', false],
  ])('new password %j shows the rule: %s, and only after leaving the field', async (value, shown) => {
    const { wrapper } = await mountPage();
    expect(wrapper.text()).not.toContain(RULE);
    await wrapper.get('input[data-test="old"]').setValue('old12345');
    const field = wrapper.get('input[data-test="new"]');
    await field.setValue(value);
    await field.trigger('blur');
    await settle();
    expect(wrapper.text().includes(RULE)).toBe(shown);
    wrapper.unmount();
  });

  it('sends the repeated new password and goes to the login screen', async () => {
    const { wrapper, router } = await mountPage();
    await wrapper.get('input[data-test="old"]').setValue('old12345');
    await wrapper.get('input[data-test="new"]').setValue('new12345');
    await wrapper.get('input[data-test="check"]').setValue('new12345');
    await wrapper.get('[data-test="save"]').trigger('click');
    await flushPromises();
    expect(api.updatePWD).toHaveBeenCalledWith('old12345', 'new12345');
    expect(router.currentRoute.value.path).toBe('/login');
    wrapper.unmount();
  });
});
