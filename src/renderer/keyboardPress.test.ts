/*
 * Checks which key presses the document-wide listener turns into a click. Each case puts one
 * element on the page, counts its clicks and sends it a synthetic keydown, which bubbles up to the
 * listener on the document. The table covers the roles and keys that press, and the conditions
 * that must leave the count at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyboardPress } from './keyboardPress';

let uninstall: () => void;
beforeEach(() => {
  // Installed anew for each test and removed after it, so a press is handled by one listener and
  // counted once.
  uninstall = installKeyboardPress();
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

/**
 * The event has to bubble, because the listener sits on the document, and be cancelable, because
 * otherwise preventDefault would leave defaultPrevented false.
 */
function press(el: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

function element(html: string): { el: HTMLElement; clicks: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const clicks = vi.fn();
  el.addEventListener('click', clicks);
  return { el, clicks };
}

describe('Enter and Space press what acts as a button', () => {
  it.each([
    ['a picture button, Enter', '<img role="button" tabindex="0" alt="返回">', 'Enter', {}, 1],
    ['a picture button, Space', '<img role="button" tabindex="0" alt="返回">', ' ', {}, 1],
    ['a row acting as a link', '<div role="link" tabindex="0">作业</div>', 'Enter', {}, 1],
    ['another key', '<img role="button" tabindex="0" alt="返回">', 'a', {}, 0],
    ['a held key repeating', '<img role="button" tabindex="0" alt="返回">', 'Enter', { repeat: true }, 0],
    ['with Ctrl', '<img role="button" tabindex="0" alt="返回">', 'Enter', { ctrlKey: true }, 0],
    ['no role', '<div tabindex="0">x</div>', 'Enter', {}, 0],
    ['a disabled one', '<div role="button" tabindex="0" aria-disabled="true">x</div>', 'Enter', {}, 0],
    // A real button presses itself; a second click would press it twice.
    ['a real button', '<button role="button">提交</button>', 'Enter', {}, 0],
  ])('%s', (_label, html, key, init, expected) => {
    const { el, clicks } = element(html);
    press(el, key, init);
    expect(clicks).toHaveBeenCalledTimes(expected);
  });

  it('leaves a control that handled the key itself', () => {
    const { el, clicks } = element('<div role="button" tabindex="0">折叠</div>');
    // This listener sits on the element, so it runs before the document's one, which then finds
    // defaultPrevented set and returns.
    el.addEventListener('keydown', (e) => e.preventDefault());
    press(el, 'Enter');
    expect(clicks).not.toHaveBeenCalled();
  });

  it('a press does not scroll the page (Space) nor reach other handlers as unhandled', () => {
    const { el } = element('<div role="button" tabindex="0">x</div>');
    expect(press(el, ' ').defaultPrevented).toBe(true);
  });
});
