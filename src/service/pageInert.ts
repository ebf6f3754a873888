// While a full-window layer covers the page (the loading overlay), what lies behind it is out of
// reach: Tab does not get there and assistive technology does not read it. Holds are counted, so
// the page comes back with the last one, with the focus where it was when the first one came.

const UNDRAWN = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE']);

/** Carried by a top-level part no layer may silence (the live region the notices are read from). */
export const STAYS_AWAKE = 'data-stays-awake';

let holds = 0;
let marked: HTMLElement[] = [];
let focusBefore: HTMLElement | null = null;

/**
 * Makes every top-level part of the page inert except `keep` (the layer itself) and those marked
 * with `STAYS_AWAKE`.
 * Parts already inert are left as they are and stay so afterwards. Answers the release; a second
 * call of it does nothing.
 */
export function holdPageInert(keep: readonly Element[], doc: Document = document): () => void {
  holds += 1;
  if (holds === 1) {
    const active = doc.activeElement;
    focusBefore = active instanceof HTMLElement && active !== doc.body ? active : null;
    marked = [...doc.body.children].filter(
      (el): el is HTMLElement => el instanceof HTMLElement && !UNDRAWN.has(el.tagName) && !keep.includes(el) && !el.hasAttribute('inert') && !el.hasAttribute(STAYS_AWAKE),
    );
    for (const el of marked) el.setAttribute('inert', '');
  } else {
    // A later layer that was already on the page when the first hold came stays usable.
    for (const el of keep) {
      if (el instanceof HTMLElement && marked.includes(el)) el.removeAttribute('inert');
    }
    marked = marked.filter((el) => !keep.includes(el));
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    for (const el of marked) el.removeAttribute('inert');
    marked = [];
    const back = focusBefore;
    focusBefore = null;
    // Inert took the focus to the page body; it goes back unless something else has taken it since.
    const now = doc.activeElement;
    if (back?.isConnected && (now === null || now === doc.body)) back.focus({ preventScroll: true });
  };
}


/**
 * Focuses `el` now, or, while the page behind a layer sleeps and `el` with it (a closing dialog's
 * opener under the loading overlay of a request the closing made), as soon as the page wakes.
 */
export function focusWhenAwake(el: HTMLElement): void {
  if (holds > 0 && el.closest('[inert]')) {
    focusBefore = el;
    return;
  }
  el.focus();
}
