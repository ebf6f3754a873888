// Keyboard and screen-reader behaviour of the client's own modal layers (the kits' dialogs have it
// built in): the focus moves in when the layer opens, stays inside while it is open, and goes back
// to the control that opened it when it closes.
import { onBeforeUnmount, onMounted, type Directive, type Ref } from 'vue';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls inside `root` that Tab reaches, in order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert], [aria-hidden="true"]'));
}

/** Inside another dialog or notice (an alert raised over the layer): its keys and focus are its own. */
function inOtherLayer(root: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || root.contains(target)) return false;
  const other = target.closest('[role="dialog"], [role="alertdialog"], .el-notification');
  return other !== null && !other.contains(root);
}

/**
 * Holds the focus inside `layer` while it is mounted. `onEscape`, when given, is what Escape does;
 * without it Escape does nothing (a layer closed only by its own close control).
 */
export function useModalFocus(layer: Ref<HTMLElement | null>, onEscape?: () => void): void {
  let opener: Element | null = null;

  function onKeydown(e: KeyboardEvent): void {
    const root = layer.value;
    if (!root || inOtherLayer(root, e.target)) return;
    if (e.key === 'Escape') {
      e.stopPropagation();
      onEscape?.();
      return;
    }
    if (e.key !== 'Tab') return;
    const all = focusablesIn(root);
    const first = all[0];
    const last = all.at(-1);
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const at = document.activeElement;
    if (e.shiftKey && (at === first || !root.contains(at))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !root.contains(at))) {
      e.preventDefault();
      first.focus();
    }
  }

  // Focus that escapes anyway (a script, a click on the backdrop) is brought back in.
  function onFocusIn(e: FocusEvent): void {
    const root = layer.value;
    if (root && e.target instanceof Node && !root.contains(e.target) && !inOtherLayer(root, e.target)) (focusablesIn(root)[0] ?? root).focus();
  }

  onMounted(() => {
    opener = document.activeElement;
    const root = layer.value;
    if (!root) return;
    (focusablesIn(root)[0] ?? root).focus();
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn);
  });

  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn);
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  });
}

let labelSeq = 0;

/**
 * On an element inside a kit's dialog that has no title: the dialog is named by that element's
 * words, or by the text given as the value (the kit names a dialog only by its title, and hands
 * other attributes to an inner box that is not the dialog).
 */
export const vDialogLabel: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    const dialog = el.closest('[role="dialog"]');
    if (!dialog) return;
    if (value) {
      dialog.setAttribute('aria-label', value);
      return;
    }
    if (!el.id) el.id = `dialog-label-${++labelSeq}`;
    dialog.setAttribute('aria-labelledby', el.id);
  },
};
