// The page draws the login form as plain markup before any script runs (index.html), with the focus in
// the account field, so the student can type at once. When the screen mounts it takes that form over:
// what was typed or ticked there moves into the screen's form, and the plain copy goes.
import { applyRestoredForm, type LoginForm } from './loginFlow';

export const STATIC_LOGIN_ID = 'login-static';

type Field = 'loginId' | 'password' | 'remember';

/** What the student did in the plain form before the screen took it over. */
export interface EarlyInput {
  /** Only the fields the student changed. */
  values: Partial<LoginForm>;
  focus: Field | null;
  selection: { start: number; end: number; direction: 'forward' | 'backward' | 'none' } | null;
}

function fieldOf(el: Element | null): Field | null {
  const name = el?.getAttribute('data-test');
  return name === 'loginId' || name === 'password' ? name : el?.closest('[data-test="remember"]') ? 'remember' : null;
}

/** Reads the plain form, or null when the page has none (already taken over, or another start page). */
export function readEarlyInput(doc: Document = document): EarlyInput | null {
  const root = doc.getElementById(STATIC_LOGIN_ID);
  if (!root) return null;
  const values: Partial<LoginForm> = {};
  for (const field of ['loginId', 'password'] as const) {
    const input = root.querySelector<HTMLInputElement>(`input[data-test="${field}"]`);
    // Trimmed as the screen trims what is typed.
    const text = input?.value.trim() ?? '';
    if (text !== '') values[field] = text;
  }
  const box = root.querySelector<HTMLInputElement>('[data-test="remember"] input[type="checkbox"]');
  if (box && box.checked !== box.defaultChecked) values.remember = box.checked;
  const active = doc.activeElement && root.contains(doc.activeElement) ? doc.activeElement : null;
  const focus = fieldOf(active);
  const selection =
    active instanceof HTMLInputElement && active.type !== 'checkbox' && active.selectionStart !== null && active.selectionEnd !== null
      ? { start: active.selectionStart, end: active.selectionEnd, direction: active.selectionDirection ?? 'none' }
      : null;
  return { values, focus, selection };
}

/** Puts what the student typed or ticked early into the form, over anything filled in from storage. */
export function keepEarlyInput(form: LoginForm, early: EarlyInput | null): void {
  if (early) Object.assign(form, early.values);
}

/**
 * Fills the form from storage once that is read. A student who typed early keeps the text and gets no
 * remembered password of another account; the remembered tick still applies unless they changed the box.
 */
export function applyRestoredAfterEarly(form: LoginForm, restored: LoginForm, early: EarlyInput | null): void {
  const typedEarly = early !== null && (early.values.loginId !== undefined || early.values.password !== undefined);
  if (!typedEarly) applyRestoredForm(form, restored);
  else if (early.values.remember === undefined) form.remember = restored.remember;
  keepEarlyInput(form, early);
}

/** Removes the plain form; safe to call when it is already gone. */
export function removeStaticLogin(doc: Document = document): void {
  doc.getElementById(STATIC_LOGIN_ID)?.remove();
}

/** Moves the focus (and the caret) to the screen's own field where the student left it in the plain form. */
export function restoreEarlyFocus(early: EarlyInput | null, targets: Record<Field, HTMLInputElement | null>): boolean {
  const field = early?.focus;
  if (!field) return false;
  const target = targets[field];
  if (!target) return false;
  target.focus();
  const sel = early.selection;
  if (sel && target.type !== 'checkbox') {
    const length = target.value.length;
    target.setSelectionRange(Math.min(sel.start, length), Math.min(sel.end, length), sel.direction);
  }
  return true;
}
