/* eslint-disable vue/one-component-per-file -- two small stand-ins for the tab's neighbours */
// The realtime tab: picture tabs swap the list and the right-hand control, and coming back
// to the live tab starts the list afresh and forgets the chosen range.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';

const api = vi.hoisted(() => ({ liveRoomList: vi.fn(), push: vi.fn() }));

vi.mock('@/service/api/live', () => ({ liveRoomList: api.liveRoomList, classStudentList: vi.fn() }));
vi.mock('@/service/sdk', () => ({ getSDKSign: vi.fn() }));
vi.mock('@/service/oss', () => ({ setImage: (k: string | null) => `img:${k}` }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: api.push }), useRoute: () => ({ name: 'realtime', path: '/index/realtime' }) }));

import RealtimeTab from './RealtimeTab.vue';
import liveOn from '@/assets/classes/tab-live-on.svg';
import liveOff from '@/assets/classes/tab-live.svg';
import historyOn from '@/assets/classes/tab-history-on.svg';
import historyOff from '@/assets/classes/tab-history.svg';

const TabHeaderStub = defineComponent({
  setup(_, { slots }) {
    return () => h('header', [slots.default?.(), slots.right?.()]);
  },
});
const HistoryStub = defineComponent({
  props: { range: { type: Object, required: true } },
  setup(props) {
    return () => h('div', { 'data-test': 'history' }, JSON.stringify(props.range));
  },
});

function mountTab() {
  return mount(RealtimeTab, { global: { stubs: { TabHeader: TabHeaderStub, ClassHistory: HistoryStub, ElDialog: true, ElDatePicker: true, ElButton: true } } });
}

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  api.liveRoomList.mockReset().mockResolvedValue({ ok: true, data: { total: 0, list: [] } });
  api.push.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('Realtime tab', () => {
  it('starts on the live list with the timetable icon leading to the schedule', async () => {
    const w = mountTab();
    await flushPromises();
    expect(w.find('[data-test=live-list]').exists()).toBe(true);
    expect(w.find('[data-test=range-selector]').exists()).toBe(false);
    await w.get('[data-test=timetable]').trigger('click');
    expect(api.push).toHaveBeenCalledWith('/schedule');
    w.unmount();
  });

  it('the history tab removes the live list and its timer, and shows the range selector', async () => {
    const w = mountTab();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(1);
    await w.get('[data-test=tab-history]').trigger('click');
    expect(w.find('[data-test=live-list]').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(w.find('[data-test=timetable]').exists()).toBe(false);
    expect(w.get('[data-test=range-button]').text()).toBe('最近30天');
    expect(JSON.parse(w.get('[data-test=history]').text())).toEqual({ id: 3, startTime: '', endTime: '' });
    w.unmount();
  });

  it('hands the chosen range to the history list and resets it on return to live', async () => {
    const w = mountTab();
    await w.get('[data-test=tab-history]').trigger('click');
    await w.get('[data-test=range-button]').trigger('click');
    const rows = w.findAll('[data-test=range-row]');
    expect(rows.map((r) => r.text())).toEqual(['今天', '最近7天', '最近30天›', '自定义时间段']);
    await rows[0]?.trigger('click');
    expect(w.find('[data-test=range-menu]').exists()).toBe(false);
    expect(w.get('[data-test=range-button]').text()).toBe('今天');
    expect(JSON.parse(w.get('[data-test=history]').text())).toMatchObject({ id: 1 });

    await w.get('[data-test=tab-live]').trigger('click');
    await flushPromises();
    expect(api.liveRoomList).toHaveBeenCalledTimes(2); // a fresh list
    await w.get('[data-test=tab-history]').trigger('click');
    expect(w.get('[data-test=range-button]').text()).toBe('最近30天');
    expect(JSON.parse(w.get('[data-test=history]').text())).toEqual({ id: 3, startTime: '', endTime: '' });
    w.unmount();
  });

  it('picture tabs show the highlighted picture of the chosen tab', async () => {
    const w = mountTab();
    const src = (sel: string) => w.get(`${sel} img`).attributes('src') ?? '';
    expect([src('[data-test=tab-live]'), src('[data-test=tab-history]')]).toEqual([liveOn, historyOff]);
    await w.get('[data-test=tab-history]').trigger('click');
    expect([src('[data-test=tab-live]'), src('[data-test=tab-history]')]).toEqual([liveOff, historyOn]);
    w.unmount();
  });
});
