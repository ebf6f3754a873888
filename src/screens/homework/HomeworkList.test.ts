import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { useRootStore, useZuoyeStore } from '@/state';
import type { HomeworkRecord } from '@/service/api/homework';
import HomeworkList from './HomeworkList.vue';

const api = vi.hoisted(() => ({
  lists: [] as { classId: unknown; isComplete: number }[],
  rows: [] as HomeworkRecord[],
  lookCode: 0 as number | string,
  looked: [] as unknown[],
  code: 0 as number | string,
}));
vi.mock('@/service/api/homework', () => ({
  completedList: vi.fn(async (args: { classId: unknown; isComplete: number }) => {
    api.lists.push(args);
    return { code: api.code, msg: '', data: api.rows };
  }),
  modifyIsLook: vi.fn(async (record: HomeworkRecord) => {
    api.looked.push(record.id);
    return { code: api.lookCode, msg: '', data: null };
  }),
}));

const Blank = defineComponent({ render: () => h('div') });

async function mountList(kind: 'done' | 'pending', shown?: boolean) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/index/task', component: Blank }, { path: '/zuoyexiangqing', component: Blank }, { path: '/daan', component: Blank }],
  });
  await router.push('/index/task');
  const wrapper = mount(HomeworkList, { props: { kind, shown }, global: { plugins: [router] } });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  configureService({ settings: parseSettings({ oss: { sharedBase: 'http://share.test/', privateBase: 'http://private.test/' } }) });
  sessionStorage.clear();
  api.lists = [];
  api.looked = [];
  api.lookCode = 0;
  api.code = 0;
  api.rows = [
    { id: 1, classId: 7, title: 'A', createTime: '2020-09-14 08:00:00', isLook: 0, commitType: 1, isAnswerContent: 1 },
    { id: 2, classId: 7, title: 'B', createTime: '2020-09-15 08:00:00', isLook: 1, commitType: 3, isAnswerContent: '1', endTime: '' },
  ];
});

describe('homework list', () => {
  it('groups newest day first and shows the answer link only for the number 1', async () => {
    const { wrapper } = await mountList('done');
    expect(wrapper.findAll('[data-test="day"]').map((d) => d.text())).toEqual(['2020-09-15  星期二', '2020-09-14  星期一']);
    expect(wrapper.findAll('[data-test="status"]').map((s) => s.text())).toEqual(['已批改', '已提交']);
    expect(wrapper.findAll('[data-test="answer"]')).toHaveLength(1);
    expect(wrapper.findAll('[data-test="deadline"]')).toHaveLength(0);
    expect(api.lists).toEqual([{ classId: undefined, isComplete: 1 }]);
  });

  it('reloads with the chosen class when it changes', async () => {
    await mountList('pending');
    useRootStore().CHAGE_HOME_WORK({ classId: 9, id: 9, className: 'X' });
    await flushPromises();
    expect(api.lists).toEqual([
      { classId: undefined, isComplete: 0 },
      { classId: 9, isComplete: 0 },
    ]);
  });

  it.each([
    [0, '/zuoyexiangqing', { type: '0' }],
    ['0', '/zuoyexiangqing', { type: '0' }],
    [500, '/index/task', {}],
  ])('opens a pending row only when modifyIsLook answers %s', async (code, path, query) => {
    api.lookCode = code;
    const { wrapper, router } = await mountList('pending');
    await wrapper.findAll('[data-test="row"]')[1].trigger('click');
    await flushPromises();
    expect(api.looked).toEqual([1]);
    expect(router.currentRoute.value.path).toBe(path);
    expect(router.currentRoute.value.query).toEqual(query);
    const opened = path !== '/index/task';
    expect(useZuoyeStore().homeWorkDate.id).toBe(opened ? 1 : undefined);
    expect(sessionStorage.getItem('zuoyeDetail') !== null).toBe(opened);
  });

  it('opens a completed row at once with the record in the state', async () => {
    const { wrapper, router } = await mountList('done');
    await wrapper.findAll('[data-test="row"]')[0].trigger('click');
    await flushPromises();
    expect(api.looked).toEqual([]);
    expect(router.currentRoute.value.fullPath).toBe('/zuoyexiangqing?type=1');
    expect(useZuoyeStore().openedTeacherHomework.id).toBe(2);
  });

  it.each([
    ['a row\'s title', '[data-test="title"]', 1, '/zuoyexiangqing?type=1', 1],
    ['a row\'s status', '[data-test="status"]', 0, '/zuoyexiangqing?type=1', 2],
    ['the text of "答案"', '[data-test="answer"] span', 0, '/daan?type=1', 1],
    ['a day heading', '[data-test="day"]', 0, '/index/task', undefined],
  ] as const)('a click on %s of the completed list', async (_, selector, at, fullPath, id) => {
    const { wrapper, router } = await mountList('done');
    await wrapper.findAll(selector)[at].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(fullPath);
    expect(useZuoyeStore().homeWorkDate.id).toBe(id);
  });

  it('keeps the shown rows when a reload is refused', async () => {
    const { wrapper } = await mountList('done');
    api.code = 500;
    api.rows = [];
    useRootStore().CHAGE_HOME_WORK({ classId: 9, id: 9, className: 'X' });
    await flushPromises();
    expect(api.lists).toHaveLength(2);
    expect(wrapper.findAll('[data-test="title"]').map((t) => t.text())).toEqual(['B', 'A']);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
  });

  it.each([
    ['done', '/daan?type=1'],
    ['pending', '/daan'],
  ] as const)('"答案" on the %s tab opens %s', async (kind, fullPath) => {
    const { wrapper, router } = await mountList(kind);
    await wrapper.find('[data-test="answer"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(fullPath);
    expect(useZuoyeStore().homeWorkDate.id).toBe(1);
    expect(api.looked).toEqual([]);
  });
});

describe('a list that is not shown', () => {
  const idle = { waiting: new Map<number, () => void>(), next: 1 };

  beforeEach(() => {
    idle.waiting.clear();
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => {
      idle.waiting.set(idle.next, cb);
      return idle.next++;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.waiting.delete(handle));
  });
  afterEach(() => vi.unstubAllGlobals());

  const runIdle = () => {
    const callbacks = [...idle.waiting.values()];
    idle.waiting.clear();
    callbacks.forEach((cb) => cb());
  };

  it('loads with the other list but draws its rows once the page is idle', async () => {
    const { wrapper } = await mountList('done', false);
    expect(api.lists).toEqual([{ classId: undefined, isComplete: 1 }]);
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    runIdle();
    await flushPromises();
    expect(wrapper.findAll('[data-test="title"]').map((t) => t.text())).toEqual(['B', 'A']);
  });

  it('draws at once when shown, without waiting for the idle moment', async () => {
    const { wrapper } = await mountList('done', false);
    await wrapper.setProps({ shown: true });
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(2);
    expect(idle.waiting.size).toBe(0);
  });

  it('gives up its idle request when it ends', async () => {
    const { wrapper } = await mountList('pending', false);
    expect(idle.waiting.size).toBe(1);
    wrapper.unmount();
    expect(idle.waiting.size).toBe(0);
  });

  it('a failed first load shows a retry, not the empty picture; the retry loads', async () => {
    api.code = 500;
    const { wrapper } = await mountList('pending', true);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false);
    api.code = 0;
    await wrapper.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="load-retry"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(2);
  });

  it('shows the empty picture for an empty answer without waiting', async () => {
    api.rows = [];
    const { wrapper } = await mountList('pending', false);
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
  });
});
