// Accessibility check run after every screenshot: no serious or critical axe violation on what is shown.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { Result } from 'axe-core';
import { expect } from '@playwright/test';

/**
 * What we do not own and so cannot fix: the classroom SDK draws its own classroom into the areas we
 * hand it, and the service's player pages run in frames of their own.
 */
const VENDOR_PARTS = [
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
  // What the screenshot showed: finite animations (a toast fading in or out) at their end state.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) if (a.effect?.getTiming().iterations !== Infinity) a.finish();
  });
  let builder = new AxeBuilder({ page });
  for (const sel of VENDOR_PARTS) builder = builder.exclude(sel);
  const results = await builder.analyze();
  expect.soft(describeViolations(results.violations), `accessibility of ${name}`).toEqual([]);
}
