import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { useRootStore } from '@/state';
import HomePage from './HomePage.vue';

const api = vi.hoisted(() => ({ news: (): Promise<unknown> => Promise.resolve(null) }));
vi.mock('@/service/api/home', () => ({ pageRecentNews: vi.fn(() => api.news()) }));
vi.mock('@/service/api/counters', () => ({
  queryMessageAndIntegral: vi.fn(async () => ({ code: 0, msg: '', data: { integralCount: 5, messageCount: 0 } })),
  whetherRegistration: vi.fn(async () => ({ code: 0, msg: '', data: false })),
  registration: vi.fn(async () => ({ code: 1, msg: '', data: null })),
}));

const Blank = defineComponent({ render: () => h('div') });

const list = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    type: (i % 5) + 1,
    messageContent: `消息${i + 1}`,
    createTime: `2026-12-2${i % 10} 10:00`,
    createUserName: '李静',
  }));

async function open() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push('/index/homepage');
  const wrapper = mount(HomePage, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  configureService({ settings: parseSettings({ oss: { sharedBase: 'http://share.test/', privateBase: 'http://private.test/' } }) });
  useRootStore().setUserInfo({ id: 1, studentName: '林晓雨', imageUrl: '' });
  document.body.innerHTML = '';
});

describe('home page messages', () => {
  it('five messages: three rows, the last with one card and a hidden place', async () => {
    api.news = async () => ({ code: '0', msg: '', data: { list: list(5) } });
    const { wrapper } = await open();
    const rows = wrapper.findAll('[data-test="row"]');
    expect(rows.map((r) => r.findAll('[data-test="card"]').length)).toEqual([2, 2, 1]);
    expect(rows[2].find('.is-placeholder').exists()).toBe(true);
    expect(rows[0].find('.is-placeholder').exists()).toBe(false);
    expect(wrapper.findAll('.home__card-content').map((c) => c.text())).toEqual(list(5).map((m) => m.messageContent));
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });

  it('only the teacher category names the teacher after the time', async () => {
    api.news = async () => ({ code: 0, msg: '', data: { list: list(5) } });
    const { wrapper } = await open();
    const metas = wrapper.findAll('.home__card-meta').map((m) => m.text());
    expect(metas[3]).toBe('2026-12-23 10:00 | 李静');
    expect(metas.filter((_, i) => i !== 3).some((t) => t.includes('李静'))).toBe(false);
    expect(wrapper.findAll('[data-test="teacher"]')).toHaveLength(1);
    expect(wrapper.findAll('[data-test="card"] .home__card-pic').map((p) => p.classes().find((c) => c.startsWith('is-cat-')))).toEqual(
      ['is-cat-1', 'is-cat-2', 'is-cat-3', 'is-cat-4', 'is-cat-5'],
    );
  });

  it('a click anywhere on a card opens the centre on its message and category', async () => {
    api.news = async () => ({ code: 0, msg: '', data: { list: list(5) } });
    const { wrapper, router } = await open();
    await wrapper.findAll('[data-test="card"]')[3].find('.home__card-meta').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/indexmessage/');
    expect(router.currentRoute.value.query).toEqual({ id: '103', type: '4' });
  });

  it('a click beside the cards goes nowhere', async () => {
    api.news = async () => ({ code: 0, msg: '', data: { list: list(3) } });
    const { wrapper, router } = await open();
    await wrapper.find('.is-placeholder').trigger('click');
    await wrapper.find('.home__title').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/index/homepage');
  });

  it('an empty answer shows the empty state', async () => {
    api.news = async () => ({ code: 0, msg: '', data: { list: [] } });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="empty"]').text()).toContain('你还没有收到新消息');
    expect(wrapper.find('[data-test="load-retry"]').exists()).toBe(false);
  });

  it.each([
    ['a failed code', async () => ({ code: 500, msg: '失败', data: { list: list(2) } })],
    ['no list', async () => ({ code: 0, msg: '', data: null })],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('%s shows no empty state but a retry, which loads once the service answers', async (_name, answer) => {
    api.news = answer;
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="card"]').exists()).toBe(false);
    const retry = wrapper.find('[data-test="retry"]');
    expect(retry.text()).toBe('重试');
    api.news = async () => ({ code: 0, msg: '', data: { list: list(3) } });
    await retry.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(3);
    expect(wrapper.find('[data-test="load-retry"]').exists()).toBe(false);
  });

  it('a failed sign-in question offers to ask again instead of claiming "已签到"', async () => {
    const counters = await import('@/service/api/counters');
    vi.mocked(counters.whetherRegistration).mockRejectedValueOnce(new Error('offline'));
    api.news = async () => ({ code: 0, msg: '', data: { list: [] } });
    const { wrapper } = await open();
    expect(wrapper.find('[data-test="sign"]').exists()).toBe(false);
    await wrapper.find('[data-test="sign-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="sign-retry"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="sign"]').text()).toContain('签到');
  });

  it('the sign-in button keeps the focus through the reward popup and stays reachable, pressing nothing, as "已签到"', async () => {
    const counters = await import('@/service/api/counters');
    vi.mocked(counters.whetherRegistration).mockResolvedValueOnce({ code: 0, msg: '', data: 0 });
    const reward = { addIntegral: 8, count: 1, currentIntegral: 13, cycle: 7, map: { '1': 8 } };
    vi.mocked(counters.registration).mockClear().mockResolvedValueOnce({ code: 0, msg: '', data: reward });
    api.news = async () => ({ code: 0, msg: '', data: { list: [] } });
    const { wrapper } = await open();
    const button = wrapper.get('[data-test="sign"]');
    (button.element as HTMLButtonElement).focus();
    await button.trigger('click');
    await flushPromises();
    // The popup lies on the body, over a page that sleeps while it shows.
    const popup = document.querySelector<HTMLElement>('[data-test="sign-popup"]');
    expect(popup?.parentElement).toBe(document.body);
    expect(popup?.contains(document.activeElement)).toBe(true);
    const page = wrapper.element.parentElement as HTMLElement;
    expect([page.hasAttribute('inert'), popup?.hasAttribute('inert')]).toEqual([true, false]);
    popup?.querySelector<HTMLElement>('[data-test="sign-close"]')?.click();
    await flushPromises();
    expect(document.querySelector('[data-test="sign-popup"]')).toBeNull();
    expect(page.hasAttribute('inert')).toBe(false);
    const done = wrapper.get('[data-test="sign"]');
    expect(document.activeElement).toBe(done.element);
    expect([done.text(), done.attributes('aria-disabled'), done.attributes('disabled')]).toEqual(['已签到', 'true', undefined]);
    await done.trigger('click');
    await flushPromises();
    expect(counters.registration).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('after a sign-in the header shows the balance the sign-in answer reported, as the popup does, and asks no counters again', async () => {
    const counters = await import('@/service/api/counters');
    vi.mocked(counters.queryMessageAndIntegral).mockClear();
    vi.mocked(counters.whetherRegistration).mockResolvedValueOnce({ code: 0, msg: '', data: 0 });
    vi.mocked(counters.registration).mockClear().mockResolvedValueOnce({ code: 0, msg: '', data: { addIntegral: 8, count: 1, currentIntegral: 13, cycle: 7, map: { '1': 8 } } });
    api.news = async () => ({ code: 0, msg: '', data: { list: [] } });
    const { wrapper } = await open();
    expect(wrapper.get('[data-test="points"]').text()).toBe('5');
    await wrapper.get('[data-test="sign"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('[data-test="sign-popup"]')?.textContent).toContain('当前13积分');
    expect(wrapper.get('[data-test="points"]').text()).toBe('13');
    document.querySelector<HTMLElement>('[data-test="sign-close"]')?.click();
    await flushPromises();
    expect(wrapper.get('[data-test="points"]').text()).toBe('13');
    expect(counters.queryMessageAndIntegral).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a refused sign-in leaves the balance the counters gave, whatever an earlier reward record holds', async () => {
    const counters = await import('@/service/api/counters');
    vi.mocked(counters.whetherRegistration).mockResolvedValueOnce({ code: 0, msg: '', data: 0 });
    vi.mocked(counters.registration).mockClear().mockResolvedValueOnce({ code: 1, msg: '今天已经签过了', data: null });
    api.news = async () => ({ code: 0, msg: '', data: { list: [] } });
    const { wrapper } = await open();
    await wrapper.get('[data-test="sign"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-test="points"]').text()).toBe('5');
    wrapper.unmount();
  });

  it('a thousand messages all become cards', async () => {
    api.news = async () => ({ code: 0, msg: '', data: { list: list(1000) } });
    const { wrapper } = await open();
    expect(wrapper.findAll('[data-test="card"]')).toHaveLength(1000);
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(500);
  });
});
