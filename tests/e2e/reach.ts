// Keyboard reach, checked after every screenshot beside axe: whatever the pointer can press on the
// screen (it shows the hand cursor) is a control Tab reaches, or sits inside or around one.
import type { Page } from 'playwright-core';
import { expect } from '@playwright/test';
import { VENDOR_PARTS } from './axe';

/** Elements that look pressable (hand cursor, shown, not disabled) yet are out of the tab order. */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate((vendor) => {
    const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), summary, iframe, [contenteditable="true"], [tabindex]:not([tabindex="-1"])';
    const reachable = (el: Element) => el.matches(FOCUSABLE) && (el as HTMLElement).tabIndex >= 0;
    const pressable = (el: Element) => getComputedStyle(el).cursor === 'pointer';
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const describe = (el: Element) => {
      const data = el.getAttribute('data-test');
      const cls = [...el.classList].slice(0, 2).join('.');
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 20);
      return `${el.tagName.toLowerCase()}${data ? `[data-test=${data}]` : ''}${cls ? `.${cls}` : ''}${text ? ` "${text}"` : ''}`;
    };
    // A kit's widget draws its face beside its focusable input: the element, or a box up to three
    // levels around it, holds exactly one control.
    const frameOfOne = (el: Element) => {
      let box: Element | null = el;
      for (let level = 0; box && level <= 3; level++, box = box.parentElement) {
        const inside = [...box.querySelectorAll(FOCUSABLE)].filter(reachable).length;
        if (inside === 1) return true;
        if (inside > 1) return false;
      }
      return false;
    };
    const found: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      if (!pressable(el) || !shown(el)) continue;
      if (el.closest(vendor.join(', ')) || el.closest('[inert], [aria-hidden="true"], [aria-disabled="true"], .is-disabled')) continue;
      // Inside a control, or the frame of one (a field's box, a kit's wrapper around its input).
      if (el.closest(FOCUSABLE) && reachable(el.closest(FOCUSABLE) as Element)) continue;
      // A row or card whose click does what its named control inside does (a title link, a file name).
      if ([...el.querySelectorAll(FOCUSABLE)].some(reachable)) continue;
      if (frameOfOne(el)) continue;
      // Inside a composite widget with one Tab stop (a day grid): the arrow keys reach the rest.
      const composite = el.closest('[role="grid"], [role="listbox"], [role="tablist"], [role="radiogroup"], [role="menu"], [role="toolbar"]');
      if (composite && [...composite.querySelectorAll(FOCUSABLE)].some(reachable)) continue;
      // A label presses its field, which has its own tab stop.
      const label = el.closest('label');
      if (label && (label.control || label.querySelector(FOCUSABLE))) continue;
      // The outermost of a pressable group is the one named.
      const parent = el.parentElement;
      if (parent && pressable(parent) && !parent.matches(FOCUSABLE) && shown(parent)) continue;
      found.push(describe(el));
    }
    return found;
  }, VENDOR_PARTS);
}

export async function checkKeyboardReach(page: Page, name: string): Promise<void> {
  expect.soft(await unreachableControls(page), `controls of ${name} that Tab does not reach`).toEqual([]);
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

/** Whatever Tab reaches on the screen with no name for a screen reader to say, as the browser computes it. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: string[] = [];
    for (const n of nodes) {
      const focusable = n.properties?.some((p) => p.name === 'focusable' && p.value.value === true);
      const role = String(n.role?.value ?? '');
      if (n.ignored || !focusable || String(n.name?.value ?? '').trim() !== '' || role === 'RootWebArea' || n.backendDOMNodeId === undefined) continue;
      const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId })) as { object: { objectId?: string } };
      if (!object.objectId) continue;
      const { result } = (await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        arguments: [{ value: VENDOR_PARTS.join(', ') }],
        functionDeclaration: `function (vendor) {
          if (!(this instanceof Element) || this.closest(vendor) || this.tabIndex < 0) return null;
          const data = this.getAttribute('data-test');
          const cls = [...this.classList].slice(0, 2).join('.');
          return this.tagName.toLowerCase() + (data ? '[data-test=' + data + ']' : '') + (cls ? '.' + cls : '');
        }`,
      })) as { result: { value?: string | null } };
      if (result.value) found.push(`${role} ${result.value}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

export async function checkControlNames(page: Page, name: string): Promise<void> {
  expect.soft(await unnamedControls(page), `controls of ${name} without a name`).toEqual([]);
}
