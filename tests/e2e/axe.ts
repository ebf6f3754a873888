// Accessibility check run after every screenshot: no serious or critical axe violation on what is shown.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Result } from 'axe-core';
import { expect } from '@playwright/test';

/**
 * What we do not own and so cannot fix: the classroom SDK draws its own classroom into the areas we
 * hand it, and the service's player pages run in frames of their own.
 */
export const VENDOR_PARTS = [
  '[data-test="live-classroom"]',
  '[data-test="recorder-area"]',
  'iframe[name="upimePlayer"]',
  'iframe.annotation-player',
];

const BLOCKING = new Set(['serious', 'critical']);

/** One line per failing element: rule, impact, the element's selector and what axe says is wrong. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ').trim() ?? v.help}`),
    );
}

/**
 * Runs axe on the page as it stands. A finding fails the test softly, so one run reports every screen
 * the scenario reaches, not only the first one that fails.
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  // What the screenshot showed: finite animations (a toast fading in or out) at their end state,
  // including those that start from the end of another.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let pass = 0; pass < 5; pass++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      for (const a of running) a.finish();
      await frame();
    }
  });
  // Passing feedback (toasts, messages, notices) is checked as it stands once shown, not half faded.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.van-toast, .el-message, .el-notification')].every((el) => {
          const style = getComputedStyle(el);
          return style.display === 'none' || style.opacity === '1';
        }),
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // Feedback that appears while axe runs (a retry's toast) is measured as shown, not mid-fade.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
  let builder = new AxeBuilder({ page });
  for (const sel of VENDOR_PARTS) builder = builder.exclude(sel);
  const results = await builder.analyze().finally(() => still.evaluate((el) => el.parentNode?.removeChild(el)).catch(() => undefined));
  expect.soft(describeViolations(results.violations), `accessibility of ${name}`).toEqual([]);
}
