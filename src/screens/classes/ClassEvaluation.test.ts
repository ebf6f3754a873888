/* eslint-disable vue/one-component-per-file -- stand-ins for the widget kit's dialog, rating and button */
// One evaluation per class: "提交评价" waits for a star and stays disabled while its request runs.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { HistoryRow } from '@/service/api/history';

const api = vi.hoisted(() => ({ addFeedBack: vi.fn(), success: vi.fn(), error: vi.fn() }));
vi.mock('@/service/api/history', () => ({ addFeedBack: api.addFeedBack }));
vi.mock('@/service/notices', () => ({ successMessage: api.success, errorMessage: api.error }));

import ClassEvaluation from './ClassEvaluation.vue';

const DialogStub = defineComponent({
  props: { modelValue: Boolean },
  setup(props, { slots }) {
    return () => (props.modelValue ? h('div', [slots.default?.(), slots.footer?.()]) : null);
  },
});
const RateStub = defineComponent({
  props: { modelValue: { type: Number, default: 0 } },
  emits: ['update:modelValue'],
  setup(_, { emit }) {
    return () => h('button', { onClick: () => emit('update:modelValue', 4) });
  },
});
const ButtonStub = defineComponent({
  props: { disabled: Boolean, loading: Boolean },
  setup(props, { slots, attrs }) {
    return () => h('button', { ...attrs, disabled: props.disabled }, slots.default?.());
  },
});

const row: HistoryRow = { id: 7, liveId: 90001, liveName: '课', className: '班', teacherName: '李静', beginTimestamp: 0, coverUrl: null, duration: 0, isAttendance: true, feedback: 0, favorite: 0 };

function mountDialog() {
  return mount(ClassEvaluation, {
    props: { row, modelValue: true },
    global: { stubs: { ElDialog: DialogStub, ElRate: RateStub, ElButton: ButtonStub, ElInput: true } },
  });
}

describe('evaluation dialog', () => {
  it('sends once: disabled until a star, and while the request runs', async () => {
    let finish!: (ok: boolean) => void;
    api.addFeedBack.mockReturnValueOnce(new Promise<boolean>((r) => (finish = r)));
    const w = mountDialog();
    const submit = () => w.get('[data-test=evaluation-submit]');
    expect(submit().attributes('disabled')).toBeDefined();
    await w.get('[data-test=evaluation-stars]').trigger('click');
    expect(submit().attributes('disabled')).toBeUndefined();
    await submit().trigger('click');
    expect(submit().attributes('disabled')).toBeDefined();
    await submit().trigger('click');
    expect(api.addFeedBack).toHaveBeenCalledTimes(1);
    expect(api.addFeedBack).toHaveBeenCalledWith('', 4, 90001);
    finish(true);
    await flushPromises();
    expect(api.success).toHaveBeenCalledWith('评价成功');
    expect(w.emitted('evaluated')).toEqual([[90001]]);
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
  });

  it.each([
    ['a refusal', () => Promise.resolve(false)],
    ['a transport failure', () => Promise.reject(new Error('net'))],
  ])('%s says "系统错误", closes and marks nothing', async (_what, answer) => {
    api.addFeedBack.mockImplementationOnce(answer);
    const w = mountDialog();
    await w.get('[data-test=evaluation-stars]').trigger('click');
    await w.get('[data-test=evaluation-submit]').trigger('click');
    await flushPromises();
    expect(api.error).toHaveBeenCalledWith('系统错误');
    expect(w.emitted('evaluated')).toBeUndefined();
    expect(w.emitted('update:modelValue')).toEqual([[false]]);
  });
});
