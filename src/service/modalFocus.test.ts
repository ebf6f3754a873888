/* eslint-disable vue/one-component-per-file -- small layers built for each case */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { useDialogFocus, useModalFocus, vDialogLabel } from './modalFocus';

/**
 * Builds a dialog whose element `useModalFocus` receives through `root`. The disabled button fails
 * the module's selector for controls, so the Tab order here is `close`, then `mall`. The root's
 * `tabindex` of -1 keeps it out of that order while still letting a script focus it.
 */
function layer(onEscape?: () => void, inertBehind = false) {
  return defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null);
      useModalFocus(root, onEscape, { inertBehind });
      return () =>
        h('div', { ref: root, role: 'dialog', tabindex: -1 }, [
          h('button', { id: 'close', 'aria-label': '关闭' }),
          h('button', { id: 'disabled', disabled: true }),
          h('button', { id: 'mall' }, '去积分商城看看'),
        ]);
    },
  });
}

let opened: VueWrapper | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied because it runs `letGo`, which takes the layer off
  // the module's shared `held` stack and its listeners off `document`. Clearing the markup alone
  // would leave both behind for the next case. Cases that unmount for themselves set `opened` to
  // null so it isn't done twice.
  opened?.unmount();
  opened = null;
  document.body.innerHTML = '';
});

/**
 * The opener must have the focus before the mount, since `hold` records `document.activeElement`
 * as the place to return to. Attaching to the body matters too, as a detached element can't take
 * the focus. The module's watch is immediate inside the mounted hook, so the focus has moved by
 * the time this returns.
 */
function openFrom(onEscape?: () => void, inertBehind = false): HTMLButtonElement {
  const opener = document.createElement('button');
  opener.id = 'opener';
  document.body.appendChild(opener);
  opener.focus();
  opened = mount(layer(onEscape, inertBehind), { attachTo: document.body });
  return opener;
}

/**
 * Dispatches on the focused element because the module looks at the event's target to decide whose
 * key it is. `cancelable` is what lets `preventDefault` show up in `defaultPrevented`. A scripted
 * Tab moves no focus by itself, so any move seen afterwards was made by the module.
 */
function key(k: string, shiftKey = false): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

describe('own modal layers', () => {
  it('take the focus on opening and give it back to the opener on closing', () => {
    const opener = openFrom();
    expect(document.activeElement?.id).toBe('close');
    opened?.unmount();
    opened = null;
    expect(document.activeElement).toBe(opener);
  });

  it.each([false, true])('with the page behind inert (%s) only that part sleeps, and the opener has the focus back awake', (inertBehind) => {
    const opener = openFrom(undefined, inertBehind);
    // `attachTo` puts the layer in a wrapper under the body, so the part that must stay awake is
    // that wrapper, not the dialog element.
    const part = document.getElementById('close')?.closest('body > *');
    expect([opener.hasAttribute('inert'), part?.hasAttribute('inert')]).toEqual([inertBehind, false]);
    // An inert element refuses the focus in the browser; the check makes it so here.
    const focus = vi.spyOn(opener, 'focus').mockImplementation(function (this: HTMLElement) {
      // Goes through the prototype because `this.focus` is the mock itself and would recurse.
      if (!this.hasAttribute('inert')) HTMLElement.prototype.focus.call(this);
    });
    opened?.unmount();
    opened = null;
    expect(opener.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    focus.mockRestore();
  });

  it.each([
    ['Tab from the last control goes to the first', 'mall', false, 'close'],
    ['Shift+Tab from the first goes to the last', 'close', true, 'mall'],
  ])('%s', (_l, from, shift, to) => {
    // Opening leaves the focus on `close`; the row then places it at the edge under test. From
    // `mall`, a plain Tab meets `at === last` and wraps to `close`; from `close`, Shift+Tab meets
    // `at === first` and wraps to `mall`.
    openFrom();
    document.getElementById(from)?.focus();
    const e = key('Tab', shift);
    expect(e.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('Tab between inner controls is left to the browser', () => {
    openFrom();
    // The focus is on `close`, the first of two controls, so without Shift neither wrapping branch
    // applies.
    expect(key('Tab').defaultPrevented).toBe(false);
  });

  it('focus put on the page behind comes back in', () => {
    const opener = openFrom();
    opener.focus();
    expect(document.activeElement?.id).toBe('close');
  });

  it('an alert raised over the layer keeps its focus and its own keys', () => {
    const close = vi.fn();
    openFrom(close);
    // This dialog is plain markup that never joins `held`. `inOtherLayer` recognises it by its
    // role and because it doesn't contain the layer, so both the focus and key handlers stand
    // back.
    const alert = document.createElement('div');
    alert.setAttribute('role', 'dialog');
    const confirm = document.createElement('button');
    alert.appendChild(confirm);
    document.body.appendChild(alert);
    confirm.focus();
    expect(document.activeElement).toBe(confirm);
    expect(key('Tab').defaultPrevented).toBe(false);
    key('Escape');
    expect(close).not.toHaveBeenCalled();
  });

  it('Escape does what the layer says, or nothing', () => {
    const close = vi.fn();
    openFrom(close);
    key('Escape');
    expect(close).toHaveBeenCalledOnce();
    // Escape only calls the callback and the layer is still mounted, so it has to go before one
    // without a callback is opened.
    opened?.unmount();
    opened = null;
    openFrom();
    expect(() => key('Escape')).not.toThrow();
    expect(document.activeElement?.id).toBe('close');
  });
});

describe('layers that show later and stay in the page', () => {
  // A page with a list behind and a kit-like dialog whose content stays in the page when it closes.
  const Page = defineComponent({
    props: { open: Boolean },
    emits: ['close'],
    // Only the inner box carries the `content` ref, while `mark` sits outside it in the title bar.
    // `kitDialogOf` widens the hold to the surrounding dialog, making `mark` the first control and
    // `list` the last.
    setup(props, { emit }) {
      const content = useDialogFocus(
        () => props.open,
        () => emit('close'),
      );
      return () =>
        h('div', [
          h('button', { id: 'opener' }, '报告'),
          h('button', { id: 'behind' }, '下一张卡片'),
          h('div', { role: 'dialog', 'aria-label': '兑换记录', style: props.open ? '' : 'display: none' }, [
            h('button', { id: 'mark', 'aria-label': '关闭' }),
            h('div', { ref: content }, [h('div', { id: 'list', tabindex: 0 }, '记录')]),
          ]),
        ]);
    },
  });

  it('the dialog holds the focus only while it is open, title bar included, and gives it back', async () => {
    const w = mount(Page, { props: { open: false }, attachTo: document.body });
    opened = w;
    document.getElementById('opener')?.focus();
    await nextTick();
    // Closed: the page behind is the page's own.
    document.getElementById('behind')?.focus();
    expect(document.activeElement?.id).toBe('behind');
    // Moves the focus back from `behind`, because whatever has it when the dialog opens becomes
    // the recorded opener.
    document.getElementById('opener')?.focus();
    await w.setProps({ open: true });
    await nextTick();
    expect(document.activeElement?.id).toBe('mark');
    document.getElementById('list')?.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('mark');
    document.getElementById('behind')?.focus();
    expect(document.activeElement?.id).toBe('mark');
    key('Escape');
    // Nothing here answers the event by changing `open`, so the dialog goes on holding the focus
    // until the prop is set below.
    expect(w.emitted('close')).toHaveLength(1);
    await w.setProps({ open: false });
    await nextTick();
    expect(document.activeElement?.id).toBe('opener');
    // With `letGo` done, the `focusin` listener is gone and the page can take the focus freely.
    document.getElementById('behind')?.focus();
    expect(document.activeElement?.id).toBe('behind');
  });
});

describe('a layer opened over another', () => {
  const Two = defineComponent({
    props: { report: Boolean, share: Boolean, code: Boolean },
    setup(props) {
      const report = useDialogFocus(() => props.report);
      // The code's watch runs first, as the page's do: it opens before the share dialog has let go.
      const code = useDialogFocus(() => props.code);
      // Coming after the code's call, this watch lets go only once the code is already on the
      // stack. `letGo` then finds the share dialog below the top: it moves no focus, but hands its
      // own opener on to the code.
      const share = useDialogFocus(() => props.share);
      const dialog = (name: string, shown: boolean, content: typeof report, ids: string[]) =>
        h('div', { role: 'dialog', 'aria-label': name, style: shown ? '' : 'display: none' }, [h('div', { ref: content }, ids.map((id) => h('button', { id }, id)))]);
      return () =>
        h('div', [
          h('button', { id: 'opener' }, '报告'),
          dialog('课堂报告', props.report, report, ['back', 'share-button']),
          dialog('分享历史课堂', props.share, share, ['scan']),
          dialog('二维码', props.code, code, ['save', 'close-code']),
        ]);
    },
  });

  // The stack goes from report, to report and share, briefly to all three, then to report and
  // code. The code first records `scan` as its opener; when share goes, that is replaced by
  // `share-button`, which is why closing the code lands there.
  it('has the keys while it is on top, even when the one it came from closes as it opens; then the focus goes back down', async () => {
    const w = mount(Two, { props: { report: false, share: false, code: false }, attachTo: document.body });
    opened = w;
    document.getElementById('opener')?.focus();
    await w.setProps({ report: true });
    await nextTick();
    document.getElementById('share-button')?.focus();
    await w.setProps({ share: true });
    await nextTick();
    expect(document.activeElement?.id).toBe('scan');
    // "扫码": the share dialog closes and the code opens in one go.
    await w.setProps({ share: false, code: true });
    await nextTick();
    expect(document.activeElement?.id).toBe('save');
    // The kit hands the focus back to the share dialog's opener as it closes: the code keeps it.
    document.getElementById('share-button')?.focus();
    // The report is itself a dialog, yet it is in `held` below the code, so `inLayerBelow` keeps
    // it from counting as a separate layer and the focus is pulled back.
    expect(document.activeElement?.id).toBe('save');
    document.getElementById('close-code')?.focus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('save');
    await w.setProps({ code: false });
    await nextTick();
    expect(document.activeElement?.id).toBe('share-button');
    // The report has the keys again.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('back');
  });
});

describe('dialog named by its words', () => {
  it('names the surrounding dialog by the marked element', () => {
    const w = mount(
      defineComponent({
        directives: { dialogLabel: vDialogLabel },
        template: '<div role="dialog"><p v-dialog-label>你确定要放弃当前编辑的内容并退出吗?</p></div>',
      }),
      { attachTo: document.body },
    );
    const dialog = w.find('[role="dialog"]').element;
    // The paragraph has no id of its own, so the directive gives it one and points
    // `aria-labelledby` at it. Looking it up needs the mount to be attached to the document.
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('你确定要放弃当前编辑的内容并退出吗?');
    w.unmount();
  });

  it('or by the text given', () => {
    const w = mount(
      defineComponent({
        directives: { dialogLabel: vDialogLabel },
        template: `<div role="dialog"><div class="el-dialog"><p v-dialog-label="'兑换记录'">…</p></div></div>`,
      }),
      { attachTo: document.body },
    );
    // The lookup passes the inner `el-dialog` box and stops at the element with the role. A given
    // value is used instead of the paragraph's own text.
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('兑换记录');
    w.unmount();
  });
});
