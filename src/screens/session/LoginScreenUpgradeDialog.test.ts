import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { BRIDGE_GLOBAL } from '@/shared/bridge';
import LoginScreenUpgradeDialog from './LoginScreenUpgradeDialog.vue';

const bridge = { exit: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) };

beforeEach(() => {
  vi.useFakeTimers();
  bridge.exit.mockClear();
  bridge.openExternal.mockClear();
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  configureService({ settings: parseSettings({ maker: 'http://maker.test/' }) });
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  document.body.innerHTML = '';
});

function open(decision: 'forced' | 'optional') {
  return mount(LoginScreenUpgradeDialog, {
    props: { modelValue: true, decision, record: { minVersion: '1.6.0', appVersion: '1.6.0', appTips: 'a\n<i>b</i>', updateTime: '2026-12-20' } },
    attachTo: document.body,
  });
}

describe('upgrade dialog', () => {
  it.each([
    ['forced', '[data-test="upgrade"]', true, true],
    ['forced', '[data-test="later"]', false, true],
    ['optional', '[data-test="upgrade"]', true, false],
    ['optional', '[data-test="later"]', false, false],
  ] as const)('%s, %s: opens the download page %s, ends the program %s', async (decision, button, opens, exits) => {
    const wrapper = open(decision);
    await vi.dynamicImportSettled();
    (document.querySelector(button) as HTMLElement).click();
    await wrapper.vm.$nextTick();
    expect(bridge.openExternal.mock.calls).toEqual(opens ? [['http://maker.test/download_file.html']] : []);
    vi.advanceTimersByTime(999);
    expect(bridge.exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(bridge.exit.mock.calls).toEqual(exits ? [[0]] : []);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
  });

  it('shows the notes as text, never as markup', async () => {
    open('optional');
    await vi.dynamicImportSettled();
    const tips = document.querySelector('[data-test="tips"]') as HTMLElement;
    expect(tips.textContent).toBe('a\n<i>b</i>');
    expect(tips.querySelector('i')).toBeNull();
    expect(document.querySelector('[data-test="update-time"]')?.textContent).toBe('更新日期：2026-12-20');
    expect(document.querySelector('[data-test="later"]')?.textContent?.trim()).toBe('下次再说');
  });
});
