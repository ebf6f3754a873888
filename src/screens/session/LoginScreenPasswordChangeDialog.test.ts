import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import LoginScreenPasswordChangeDialog from './LoginScreenPasswordChangeDialog.vue';

const api = vi.hoisted(() => ({ updatePWD: vi.fn() }));
vi.mock('@/service/api/session', () => api);
const notices = vi.hoisted(() => ({ alertBox: vi.fn<(message: string, title?: string) => Promise<void>>() }));
vi.mock('@/service/notices', () => notices);

async function openDialog() {
  const wrapper = mount(LoginScreenPasswordChangeDialog, { props: { modelValue: true }, attachTo: document.body });
  await flushPromises();
  const field = (name: string) => document.querySelector<HTMLInputElement>(`input[data-test="${name}"]`);
  for (const [name, value] of [['old', 'old12345'], ['new', 'new12345'], ['check', 'new12345']]) {
    const input = field(name);
    if (!input) throw new Error(`no field ${name}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  await flushPromises();
  const submit = () => {
    document.querySelector<HTMLButtonElement>('[data-test="submit"]')?.click();
    return flushPromises();
  };
  return { wrapper, field, submit };
}

beforeEach(() => {
  document.body.innerHTML = '';
  api.updatePWD.mockReset().mockResolvedValue({ code: '0', msg: '', data: null });
  notices.alertBox.mockReset().mockResolvedValue(undefined);
});

describe('forced password change', () => {
  it('tells the student to sign in again, and reports the change only once that alert is closed', async () => {
    let close: () => void = () => undefined;
    notices.alertBox.mockReturnValue(new Promise<void>((r) => (close = r)));
    const { wrapper, field, submit } = await openDialog();
    await submit();
    expect(api.updatePWD).toHaveBeenCalledWith('old12345', 'new12345');
    expect(notices.alertBox).toHaveBeenCalledWith('需要重新登陆', '密码修改成功');
    expect(wrapper.emitted('changed')).toBeUndefined();
    close();
    await flushPromises();
    expect(wrapper.emitted('changed')).toHaveLength(1);
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    expect(field('old')?.value ?? '').toBe('');
    wrapper.unmount();
  });

  it.each([
    ['a refused change', () => api.updatePWD.mockResolvedValue({ code: 1, msg: '原密码错误', data: null })],
    ['a transport failure', () => api.updatePWD.mockRejectedValue(new Error('offline'))],
  ])('%s keeps the dialog open with what was typed, and no alert', async (_, answer) => {
    answer();
    const { wrapper, field, submit } = await openDialog();
    await submit();
    expect(notices.alertBox).not.toHaveBeenCalled();
    expect([wrapper.emitted('changed'), wrapper.emitted('update:modelValue')]).toEqual([undefined, undefined]);
    expect(field('old')?.value).toBe('old12345');
    wrapper.unmount();
  });
});
