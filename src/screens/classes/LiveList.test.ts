// The list screen's wiring: what it asks for, what it draws, and that no timer outlives it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { LiveRoomRow } from '@/service/api/live';

const api = vi.hoisted(() => ({
  liveRoomList: vi.fn(),
  classStudentList: vi.fn(),
  getSDKSign: vi.fn(),
  push: vi.fn(),
  error: vi.fn(),
}));

vi.mock('@/service/api/live', () => ({ liveRoomList: api.liveRoomList, classStudentList: api.classStudentList }));
vi.mock('@/service/sdk', () => ({ getSDKSign: api.getSDKSign }));
vi.mock('@/service/oss', () => ({ setImage: (k: string | null) => `img:${k}` }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: api.push }) }));
vi.mock('@/service/notices', () => ({ errorMessage: api.error }));

import LiveList from './LiveList.vue';
import { REFRESH_MS } from './liveListLoader';

const NOW = new Date(2026, 11, 22, 9, 0, 0).getTime();

function row(i: number, beginOffsetMin: number): LiveRoomRow {
  const begin = NOW + beginOffsetMin * 60_000;
  return { liveId: `L${i}`, liveType: i === 1 ? 6 : 1, className: `班级${i}`, teacherName: i === 1 ? '' : '李老师', teacherId: 'T1', beginTimestamp: begin, endTimestamp: begin + 45 * 60_000 };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setActivePinia(createPinia());
  for (const f of Object.values(api)) f.mockReset();
  api.classStudentList.mockResolvedValue({ ok: true, data: [] });
  api.getSDKSign.mockResolvedValue({ code: '0', msg: '', data: 'sig=1' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LiveList screen', () => {
  it('asks for live classes of today and draws them', async () => {
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 2, list: [row(1, 3), row(2, 90.5)] } });
    const w = mount(LiveList);
    await flushPromises();
    expect(api.liveRoomList).toHaveBeenCalledWith({ isHistory: 0, pageNo: 1, pageSize: 10, timeType: 2, startTime: '', endTime: '' });
    expect(w.get('[data-test=count]').text()).toBe('共2节课');
    const cards = w.findAll('[data-test=live-card]');
    expect(cards).toHaveLength(2);
    expect(cards[0]?.get('[data-test=tag]').text()).toBe('直播');
    expect(cards[0]?.get('[data-test=teacher]').text()).toBe('老师');
    expect(cards[0]?.get('[data-test=distance]').classes()).toContain('is-red');
    expect(cards[1]?.get('[data-test=distance]').text()).toBe('1时30分');
    expect(cards[1]?.get('[data-test=distance]').classes()).toContain('is-blue');
    expect(cards[1]?.get('[data-test=enter]').classes()).toContain('is-faded');
    w.unmount();
  });

  it('claims no count before the first answer or after a failed one', async () => {
    let answer: (v: unknown) => void = () => undefined;
    api.liveRoomList.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const w = mount(LiveList);
    await flushPromises();
    expect(w.get('[data-test=count]').classes()).toContain('is-unknown');
    answer({ ok: false, code: 500, msg: '' });
    await flushPromises();
    expect(w.get('[data-test=count]').classes()).toContain('is-unknown');
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 0, list: [] } });
    await w.get('[data-test=retry]').trigger('click');
    await flushPromises();
    expect(w.get('[data-test=count]').classes()).not.toContain('is-unknown');
    expect(w.get('[data-test=count]').text()).toBe('共0节课');
    w.unmount();
  });

  it('shows the empty state with no rows', async () => {
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 0, list: [] } });
    const w = mount(LiveList);
    await flushPromises();
    expect(w.get('[data-test=empty]').text()).toBe('还没有新的实时课堂');
    w.unmount();
  });

  it('refreshes every minute and stops when removed', async () => {
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 1, list: [row(2, 30)] } });
    const w = mount(LiveList);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(api.liveRoomList).toHaveBeenCalledTimes(2);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(api.liveRoomList).toHaveBeenCalledTimes(2);
  });

  it('opens the classroom with the signed query and members', async () => {
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 1, list: [row(2, 3)] } });
    api.classStudentList.mockResolvedValue({ ok: true, data: [{ loginName: 'a', userName: '甲', roleType: 'speaker', imageUrl: 'M/a.png' }] });
    const w = mount(LiveList);
    await flushPromises();
    await w.get('[data-test=enter]').trigger('click');
    await flushPromises();
    expect(api.getSDKSign).toHaveBeenCalledWith(expect.objectContaining({ meetingId: 'L2', appType: 'liveclassSDK' }));
    expect(api.push).toHaveBeenCalledWith({
      path: '/liveClassroom',
      query: { query: 'sig=1', classMembers: JSON.stringify([{ loginName: 'a', name: '甲', upimeRole: 'speaker', displayAvatarUrl: 'img:M/a.png' }]) },
    });
    w.unmount();
  });

  it('keeps a class that starts later closed', async () => {
    api.liveRoomList.mockResolvedValue({ ok: true, data: { total: 1, list: [row(2, 6)] } });
    const w = mount(LiveList);
    await flushPromises();
    await w.get('[data-test=enter]').trigger('click');
    await flushPromises();
    expect(api.error).toHaveBeenCalledWith('开课前五分钟可进入课堂。');
    expect(api.classStudentList).not.toHaveBeenCalled();
    expect(api.push).not.toHaveBeenCalled();
    w.unmount();
  });
});
