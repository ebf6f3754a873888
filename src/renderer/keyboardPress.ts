// Pictures and rows that act as buttons carry role="button" and tabindex="0"; this makes Enter and
// Space press them as they press a real button. Controls that handle their own keys (the kits'
// collapses, rates, sliders) stop the event first and are left alone.

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  const role = target.getAttribute('role');
  if (role !== 'button' && role !== 'link') return null;
  if (target.matches(NATIVE) || target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

export function onPressKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const target = pressable(e.target);
  if (!target) return;
  e.preventDefault();
  target.click();
}

export function installKeyboardPress(doc: Document = document): () => void {
  doc.addEventListener('keydown', onPressKey);
  return () => doc.removeEventListener('keydown', onPressKey);
}
