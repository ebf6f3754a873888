// A history card: the unknown class name, the recording's length, the entries a row offers.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { HistoryRow } from '@/service/api/history';

vi.mock('@/service/oss', () => ({ setImage: (k: string) => `img:${k}` }));

import ClassHistoryCard from './ClassHistoryCard.vue';

const base: HistoryRow = { id: 7, liveId: 9, liveName: '课', className: '', teacherName: '李静', beginTimestamp: new Date(2021, 2, 5, 8, 30).getTime(), coverUrl: null, duration: 3600, isAttendance: false, feedback: 1, favorite: 1 };

describe('history card', () => {
  it('an empty class name reads 未知课堂; no cover draws no picture', () => {
    const w = mount(ClassHistoryCard, { props: { row: base, menuOpen: false } });
    expect(w.get('[data-test=history-name]').text()).toBe('未知课堂');
    expect(w.get('[data-test=history-length]').text()).toBe('1:00:00');
    expect(w.find('[data-test=history-cover] img').exists()).toBe(false);
    expect(w.text()).toContain('2021-03-05');
  });

  it.each([
    [{ isAttendance: false, feedback: 1, favorite: 1 }, ['报告', '查看评价', '取消收藏'], true],
    [{ isAttendance: true, feedback: 0, favorite: 0 }, ['报告', '评价', '收藏'], false],
  ])('%j offers %j', (fields, texts, grey) => {
    const w = mount(ClassHistoryCard, { props: { row: { ...base, ...fields }, menuOpen: true } });
    expect(w.findAll('[role=menuitem]').map((b) => b.text())).toEqual(texts);
    expect(w.get('[data-test=menu-report]').classes('is-grey')).toBe(grey);
    expect(w.get('[data-test=menu-evaluate]').classes('is-grey')).toBe(grey);
    expect(w.get('[data-test=menu-favourite]').classes('is-grey')).toBe(false);
  });
});
