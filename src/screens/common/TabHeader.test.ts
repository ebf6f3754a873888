import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { useRootStore } from '@/state';
import TabHeader from './TabHeader.vue';

const counters = vi.hoisted(() => ({ answer: { code: 0 as number | string, msg: '', data: { integralCount: 0, messageCount: 0 } as unknown } }));
vi.mock('@/service/api/counters', () => ({ queryMessageAndIntegral: vi.fn(async () => counters.answer) }));

const Blank = defineComponent({ render: () => h('div') });

async function mountAt(path: string, props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/index/pointsmall', component: Blank },
      { path: '/index/curriculum', component: Blank },
      { path: '/personal', component: Blank },
      { path: '/indexmessage/integralmessage', component: Blank },
    ],
  });
  await router.push(path);
  const wrapper = mount(TabHeader, { props, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  configureService({ settings: parseSettings({ oss: { sharedBase: 'http://share.test/', privateBase: 'http://private.test/' } }) });
  sessionStorage.clear();
  useRootStore().setUserInfo({ id: 1, studentName: '林晓雨', imageUrl: '' });
});

describe('tab header', () => {
  it.each([
    [100, '99+', '消息，99+条未读'],
    [99, '99', '消息，99条未读'],
    [1, '1', '消息，1条未读'],
    [0, null, '消息'],
  ])('messageCount %d shows badge %j; the button is named %j', async (messageCount, text, name) => {
    counters.answer = { code: '0', msg: '', data: { integralCount: 35, messageCount } };
    const { wrapper } = await mountAt('/index/curriculum');
    const badge = wrapper.find('[data-test="badge"]');
    expect(badge.exists() ? badge.text() : null).toBe(text);
    // Named by what it opens, with the count; the picture and the badge add no words of their own.
    const button = wrapper.get('[data-test="message"]');
    expect(button.attributes('aria-label')).toBe(name);
    expect(button.get('img').attributes('alt')).toBe('');
    expect(wrapper.find('[data-test="points"]').text()).toBe('35');
  });

  it('a refused counter answer shows no balance and no badge', async () => {
    counters.answer = { code: 1, msg: 'no', data: null };
    const { wrapper } = await mountAt('/index/curriculum');
    expect(wrapper.find('[data-test="badge"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="points"]').text()).toBe('');
  });

  it('uses counters handed in without fetching', async () => {
    const { wrapper } = await mountAt('/index/curriculum', { counters: { integralCount: 7, messageCount: 120 } });
    expect(wrapper.find('[data-test="badge"]').text()).toBe('99+');
    expect(wrapper.find('[data-test="points"]').text()).toBe('7');
  });

  it('the avatar remembers the tab and opens the personal centre', async () => {
    const { wrapper, router } = await mountAt('/index/pointsmall');
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe('http://share.test/P/cover/user/touxiang1.png');
    await wrapper.find('[data-test="name"]').trigger('click');
    await flushPromises();
    expect(sessionStorage.getItem('fromurl')).toBe('/index/pointsmall');
    expect(router.currentRoute.value.path).toBe('/personal');
  });

  it('avatar and name are one button named "个人中心", described by the name, with the balance outside it', async () => {
    const { wrapper, router } = await mountAt('/index/curriculum', { counters: { integralCount: 7, messageCount: 0 } });
    const personal = wrapper.get('button[data-test="personal"]');
    expect(personal.attributes('aria-label')).toBe('个人中心');
    expect(personal.find('[data-test="avatar"]').attributes('alt')).toBe('');
    const description = personal.attributes('aria-describedby') ?? '';
    expect(personal.find(`[id="${description}"]`).text()).toBe('林晓雨');
    expect(personal.find('[data-test="points"]').exists()).toBe(false);
    // The header's tab stops: this button and the message button, nothing else.
    expect(wrapper.findAll('button, [tabindex]').map((e) => e.attributes('data-test'))).toEqual(['personal', 'message']);
    await personal.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/personal');
  });

  it('the message icon opens the centre with the tab path as type', async () => {
    const { wrapper, router } = await mountAt('/index/curriculum');
    await wrapper.find('[data-test="message"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/indexmessage/integralmessage');
    expect(router.currentRoute.value.query.type).toBe('/index/curriculum');
  });
});
