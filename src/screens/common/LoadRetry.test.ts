import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import LoadRetry from './LoadRetry.vue';

function pending() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('failed')))));
  return { promise, settle };
}

// Wired the way screens wire it: a listener whose handler answers the load's promise.
function mountWith(load: () => Promise<void>) {
  const Parent = defineComponent({ render: () => h(LoadRetry, { onRetry: () => load() }) });
  return mount(Parent, { attachTo: document.body });
}

describe('load retry', () => {
  it.each([
    ['a load that succeeds', true],
    ['a load that fails', false],
  ])('sends one load while %s runs, and a new one after it settled', async (_name, ok) => {
    const loads: ReturnType<typeof pending>[] = [];
    const wrapper = mountWith(() => {
      const p = pending();
      loads.push(p);
      return p.promise;
    });
    const button = wrapper.find('[data-test="retry"]');
    await button.trigger('click');
    await button.trigger('click');
    (button.element as HTMLButtonElement).click();
    expect(loads).toHaveLength(1);
    loads[0].settle(ok);
    await flushPromises();
    await button.trigger('click');
    expect(loads).toHaveLength(2);
    wrapper.unmount();
  });

  it('says what happened and names the way out', () => {
    const wrapper = mountWith(async () => undefined);
    expect(wrapper.text()).toContain('内容没有加载出来');
    expect(wrapper.find('[data-test="retry"]').text()).toBe('重试');
    wrapper.unmount();
  });
});
