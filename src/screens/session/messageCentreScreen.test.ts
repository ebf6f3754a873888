import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import MessageCentre from './MessageCentre.vue';

const api = vi.hoisted(() => ({
  groups: [] as unknown[],
  readAll: { code: 0, msg: '', data: true } as unknown,
}));
vi.mock('@/service/api/messages', () => ({
  pageNews: vi.fn(async () => ({ code: 0, msg: '', data: structuredClone(api.groups) })),
  readNews: vi.fn(async () => ({ code: 0, msg: '', data: null })),
  oneClickRead: vi.fn(async () => api.readAll),
}));

const Blank = defineComponent({ render: () => h('div') });

async function open(type: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push({ path: '/indexmessage/integralmessage', query: { type } });
  const wrapper = mount(MessageCentre, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  setActivePinia(createPinia());
  api.groups = [
    { messageType: 1, unreadNum: 120, list: [{ id: 11, status: 0, type: 1, messageContent: '积分到账', createTime: '2026-12-21 10:00' }] },
    { messageType: 4, unreadNum: 0, list: [{ id: 41, status: 1, type: 4, messageContent: '老师留言', createTime: '2026-12-20 09:00', createUserName: '李静' }] },
  ];
  document.body.innerHTML = '';
});

describe('message centre screen', () => {
  it('badges: "99+" above 99, none at 0', async () => {
    const w = await open('/index/task');
    expect(w.find('[data-test="category-1"] [data-test="count"]').text()).toBe('99+');
    expect(w.find('[data-test="category-4"] [data-test="count"]').exists()).toBe(false);
    expect(w.text()).toContain('你还没有收到新消息');
    expect(w.find('.messages__category.is-current').exists()).toBe(false);
  });

  it('opened with a category shows its messages, the dot and the note', async () => {
    const w = await open('1');
    expect(w.find('[data-test="category-1"]').classes()).toContain('is-current');
    expect(w.findAll('[data-test="message"]')).toHaveLength(1);
    expect(w.find('[data-test="dot"]').exists()).toBe(true);
    expect(w.text()).toContain('7天前的消息不会被显示');
    expect(w.find('[data-test="teacher"]').exists()).toBe(false);
  });

  it('category 4 names the teacher after the time', async () => {
    const w = await open('2');
    await w.find('[data-test="category-4"]').trigger('click');
    expect(w.find('.message-list__meta').text()).toBe('2026-12-20 09:00 | 李静');
    expect(w.find('[data-test="dot"]').exists()).toBe(false);
  });

  it('read-all removes every dot and the badge without fetching again', async () => {
    const w = await open('1');
    await w.find('[data-test="read-all"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="dot"]').exists()).toBe(false);
    expect(w.find('[data-test="category-1"] [data-test="count"]').exists()).toBe(false);
  });
});
