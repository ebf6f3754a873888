// Keyboard and screen-reader behaviour of every layer over the page, the client's own and the kit's
// dialogs: the focus moves in when the layer opens, stays inside while it is open, and goes back to
// the control that opened it when it closes.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Directive, type Ref } from 'vue';
import { focusWhenAwake, holdPageInert } from './pageInert';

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

/** The part of the page directly under the body that holds `el`. */
function topLevelPart(el: HTMLElement): HTMLElement {
  let part = el;
  while (part.parentElement && part.parentElement !== part.ownerDocument.body) part = part.parentElement;
  return part;
}

/** Inside another dialog or notice (an alert raised over the layer): its keys and focus are its own. */
function inOtherLayer(root: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || root.contains(target)) return false;
  const other = target.closest('[role="dialog"], [role="alertdialog"], .el-notification');
  return other !== null && !other.contains(root);
}

export interface ModalFocusOptions {
  /** The rest of the page is inert while the layer shows; the layer must then sit directly on the body (teleported). */
  inertBehind?: boolean;
  /**
   * The box the focus is held in, from the element `layer` names: for a kit's dialog, the dialog
   * around the content the screen draws (its title and close mark included).
   */
  holdIn?: (el: HTMLElement) => HTMLElement;
}

interface HeldLayer {
  root: HTMLElement;
  /** Where the focus goes back to when the layer goes. */
  opener: Element | null;
}

/** The layers holding the focus now, the one opened last on top. */
const held: HeldLayer[] = [];

/** A kit dialog's whole box around an element of its content. */
export function kitDialogOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('[role="dialog"]') ?? el;
}

/**
 * Holds the focus inside a layer over the page while `layer` names an element (a layer shown by
 * `v-if`, or a computed that is null while the layer is closed): the focus moves in when it shows,
 * Tab stays inside, and the focus goes back to the control that opened it when it goes. `onEscape`,
 * when given, is what Escape does; without it Escape does nothing (a layer closed only by its own
 * close control). One mechanism for the client's own layers and the kit's dialogs alike.
 */
export function useModalFocus(layer: Readonly<Ref<HTMLElement | null>>, onEscape?: () => void, options: ModalFocusOptions = {}): void {
  let me: HeldLayer | null = null;
  let release: (() => void) | null = null;

  // Only the layer on top answers: one opened over another (the code over the report) has the keys.
  const top = (): HTMLElement | null => (me !== null && held.at(-1) === me ? me.root : null);
  // A layer under this one (the report under its code) is no place of its own for the focus: the
  // kit hands the focus back there when the dialog it opened closes, as the next one opens.
  const inLayerBelow = (target: EventTarget | null): boolean => target instanceof Node && held.some((other) => other !== me && other.root.contains(target));
  const elsewhere = (root: HTMLElement, target: EventTarget | null): boolean => !inLayerBelow(target) && inOtherLayer(root, target);

  function onKeydown(e: KeyboardEvent): void {
    const root = top();
    if (!root || elsewhere(root, e.target)) return;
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
    const root = top();
    if (root && e.target instanceof Node && !root.contains(e.target) && !elsewhere(root, e.target)) (focusablesIn(root)[0] ?? root).focus();
  }

  function hold(el: HTMLElement): void {
    const root = options.holdIn ? options.holdIn(el) : el;
    me = { root, opener: document.activeElement };
    held.push(me);
    if (options.inertBehind) release = holdPageInert([topLevelPart(root)]);
    if (!root.contains(document.activeElement)) (focusablesIn(root)[0] ?? root).focus();
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn);
  }

  function letGo(): void {
    const going = me;
    if (!going) return;
    me = null;
    const at = held.indexOf(going);
    const wasTop = at === held.length - 1;
    held.splice(at, 1);
    // A layer this one opened (the code opened from the share dialog, closing as it opens) gives
    // the focus back to where this one would have.
    for (const other of held) if (other.opener && going.root.contains(other.opener)) other.opener = going.opener;
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn);
    // The page wakes first: an inert opener would refuse the focus.
    release?.();
    release = null;
    if (wasTop && going.opener instanceof HTMLElement && going.opener.isConnected) focusWhenAwake(going.opener);
  }

  onMounted(() => {
    watch(
      layer,
      (el) => {
        if (el && !me) hold(el);
        else if (!el) letGo();
      },
      { immediate: true, flush: 'post' },
    );
  });
  onBeforeUnmount(letGo);
}

/**
 * `useModalFocus` for a kit's dialog: bind the answered ref to an element of the dialog's content;
 * the focus is held in the whole dialog while `open()` says it shows (the kit keeps a closed
 * dialog's content in the page, hidden).
 */
export function useDialogFocus(open: () => boolean, onEscape?: () => void): Ref<HTMLElement | null> {
  const content = ref<HTMLElement | null>(null);
  useModalFocus(
    computed(() => (open() ? content.value : null)),
    onEscape,
    { holdIn: kitDialogOf },
  );
  return content;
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
