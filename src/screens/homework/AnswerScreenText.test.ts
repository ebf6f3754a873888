/*
 * Mounts the answer field under a small parent that owns the text, then checks that text passes
 * both ways and that the field's height is set by script only where the engine lacks field-sizing.
 * Layout is replaced by a computed scrollHeight, and the engine's support by a stubbed CSS global,
 * which has to stand before the mount and is taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import AnswerScreenText from './AnswerScreenText.vue';

// Wired as the answer screen wires it: a model owned by the parent, attributes for the field.
function mountField(initial: string) {
  // The parent's render function reads this ref, so assigning to it from a test redraws the field
  // just as a restored draft would.
  const model = ref(initial);
  const Parent = defineComponent({
    setup: () => () => h(AnswerScreenText, { modelValue: model.value, 'onUpdate:modelValue': (v: string) => (model.value = v), placeholder: '请输入答案', 'aria-label': '答案', 'data-test': 'answer-text' }),
  });
  const wrapper = mount(Parent, { attachTo: document.body });
  return { wrapper, model, field: wrapper.find('textarea').element as HTMLTextAreaElement };
}

/** A field whose text needs `lines` lines of 21 px. */
function measured(field: HTMLTextAreaElement): void {
  // Test DOMs do no layout, so scrollHeight is computed from the value at the moment it is read.
  // Three lines give 10 + 63 = 73, and an empty text still counts as one line, 31.
  Object.defineProperty(field, 'scrollHeight', { configurable: true, get: () => 10 + 21 * Math.max(1, field.value.split('\n').length) });
}

afterEach(() => vi.unstubAllGlobals());

describe('the answer text field', () => {
  it('carries the text both ways and its attributes on the textarea itself', async () => {
    const { wrapper, model, field } = mountField('起');
    expect(field.value).toBe('起');
    expect(field.getAttribute('aria-label')).toBe('答案');
    expect(field.getAttribute('data-test')).toBe('answer-text');
    expect(field.placeholder).toBe('请输入答案');
    // Its own form: the engine's form filling reads no other field of the page on each change.
    expect(field.form && [...field.form.elements]).toEqual([field]);
    await wrapper.find('textarea').setValue('起承转合');
    expect(model.value).toBe('起承转合');
    model.value = '恢复的草稿';
    await nextTick();
    expect(field.value).toBe('恢复的草稿');
    wrapper.unmount();
  });

  it('without field-sizing, follows its text in height, typed or set from outside, and shrinks back', async () => {
    vi.stubGlobal('CSS', { supports: () => false });
    const { wrapper, model, field } = mountField('');
    measured(field);
    await wrapper.find('textarea').setValue('一\n二\n三');
    expect(field.style.height).toBe(`${10 + 21 * 3}px`);
    // Set from outside, with no input event: the height must drop from 73px to 31px after the
    // redraw alone.
    model.value = '一';
    await nextTick();
    expect(field.style.height).toBe(`${10 + 21}px`);
    wrapper.unmount();
  });

  it('leaves its height to an engine that sizes it by itself', async () => {
    vi.stubGlobal('CSS', { supports: (property: string, value: string) => property === 'field-sizing' && value === 'content' });
    const { wrapper, field } = mountField('');
    measured(field);
    await wrapper.find('textarea').setValue('一\n二\n三');
    expect(field.style.height).toBe('');
    wrapper.unmount();
  });
});
