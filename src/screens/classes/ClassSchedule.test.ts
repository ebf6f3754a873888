// The timetable's day grid is one Tab stop: the arrows move between the days, Enter picks one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/service/api/schedule', () => ({ viewClassTable: vi.fn(async () => ({ ok: true, data: [] })) }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock('@/service/hostQueries', () => ({ isDesktopClient: () => true, isTabletHost: () => false }));

import ClassSchedule from './ClassSchedule.vue';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Wednesday in the middle of a month.
  vi.setSystemTime(new Date(2026, 2, 11, 9, 0));
});
afterEach(() => vi.useRealTimers());

async function openGrid() {
  const w = mount(ClassSchedule, { attachTo: document.body, global: { stubs: { PictureHeader: true, ElButton: true, LoadRetry: true } } });
  await flushPromises();
  const stops = () => w.findAll('[data-test=day-cell]').filter((c) => c.attributes('tabindex') === '0' && c.attributes('disabled') === undefined);
  const focused = () => (document.activeElement as HTMLElement | null)?.dataset.date;
  const press = async (key: string) => {
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  return { w, stops, focused, press };
}

describe('the day grid by keyboard', () => {
  it('Tab reaches one day, the selected one; the arrows move the focus and that day becomes the stop', async () => {
    const { w, stops, focused, press } = await openGrid();
    expect(w.get('[data-test=day-grid]').attributes('role')).toBe('grid');
    expect(w.findAll('[role=row]')).toHaveLength(7);
    expect(w.findAll('[role=gridcell]')).toHaveLength(42);
    expect(stops().map((c) => c.attributes('data-date'))).toEqual(['2026.03.11']);
    (stops()[0]!.element as HTMLElement).focus();
    await press('ArrowRight');
    expect(focused()).toBe('2026.03.12');
    await press('ArrowDown');
    expect(focused()).toBe('2026.03.19');
    await press('ArrowLeft');
    await press('ArrowUp');
    expect(focused()).toBe('2026.03.11');
    await press('End');
    expect(focused()).toBe('2026.03.15');
    expect(stops().map((c) => c.attributes('data-date'))).toEqual(['2026.03.15']);
    // Moving picks nothing: the selected day is still today.
    expect(w.get('[data-test=day-heading]').text()).toBe('3/11课程');
    w.unmount();
  });

  it('Enter picks the day the focus is on', async () => {
    const { w, stops, press, focused } = await openGrid();
    (stops()[0]!.element as HTMLElement).focus();
    await press('ArrowDown');
    expect(focused()).toBe('2026.03.18');
    // A button's Enter is its click.
    (document.activeElement as HTMLElement).click();
    await flushPromises();
    expect(w.get('[data-test=day-heading]').text()).toBe('3/18课程');
    expect(w.get('[data-date="2026.03.18"]').element.closest('[role=gridcell]')?.getAttribute('aria-selected')).toBe('true');
    expect(stops().map((c) => c.attributes('data-date'))).toEqual(['2026.03.18']);
    w.unmount();
  });
});
