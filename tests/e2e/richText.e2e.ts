// Service markup shown in the window: every hostile sample is cleaned so nothing in it runs
// (a page binding and a global flag stay untouched), formatting survives, links go outside.
import { test, expect } from './harness';
import { useBundledPages } from './pageBundle';
import { HOSTILE, PNG } from '../hostileMarkup';

/**
 * Each mount appends a new box and leaves the earlier ones, so samples pile up in the page. It
 * returns the markup as the DOM holds it after cleaning.
 */
const entry = `
import { mountRichText, sanitizeMarkup } from '@/service/markupSanitizer';
window.mavloRichTextTest = {
  mount(markup) {
    const box = document.createElement('div');
    box.className = 'sample';
    document.getElementById('page').append(box);
    mountRichText(box, markup);
    return box.innerHTML;
  },
  sanitizeMarkup,
};
`;

interface RichTextApi {
  mount(markup: string): string;
  sanitizeMarkup(markup: string): string;
}

const openPage = useBundledPages(entry, 'mavloRichTextTest');

/**
 * Each row holds a name, the markup, and a selector that must still match once the markup is
 * cleaned.
 */
const HARMLESS: [string, string, string][] = [
  ['bold and italic', '<p><strong>重点</strong>和<em>强调</em></p>', 'strong, em'],
  ['list', '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>', 'ul > li + li, ol > li'],
  ['table', '<table><thead><tr><th>规格</th></tr></thead><tbody><tr><td rowspan="2">参数</td></tr></tbody></table>', 'table td[rowspan="2"], th'],
  ['inline picture', `<p><img src="${PNG}" alt="图"></p>`, 'img[src^="data:image/png"]'],
  ['web picture', '<img src="https://mavloshare.example/P/a.png">', 'img[src="https://mavloshare.example/P/a.png"]'],
  ['coloured text', '<span style="color: #e6502f; font-weight: 700">橙色</span>', 'span[style*="color"]'],
  ['web link', '<a href="https://example.com/a">外链</a>', 'a[href="https://example.com/a"][rel~="noopener"]'],
];

test('no hostile sample runs; formatting survives; links leave through the host', async () => {
  // No service is passed, so the page runs without the service's clock and without a sign-in.
  const { page } = await openPage();
  const hits: string[] = [];
  // Must be in place before the first sample is mounted, so that a call from a sample is recorded
  // with the address of its frame.
  await page.exposeBinding('hostileRan', (source) => {
    hits.push(source.frame.url());
  });
  const shown: Record<string, string> = {};
  for (const [name, markup] of HOSTILE) {
    // The markup is kept as first shown, before any click could change the page.
    shown[name] = await page.evaluate((m) => (window as unknown as { mavloRichTextTest: RichTextApi }).mavloRichTextTest.mount(m), markup);
  }
  // Clicking every link and button that survived must run nothing either.
  for (const a of await page.locator('.sample a, .sample button').all()) await a.click({ timeout: 1000 }).catch(() => undefined);
  // Waits out what the clicks could start (requests, navigations, timers of a script): nothing may run.
  await page.waitForTimeout(800);
  expect(hits).toEqual([]);
  // A second trace beside the binding: a script that only sets this flag would leave hits empty.
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
  // Neither a sample nor a click on one may have navigated the window.
  expect(page.url()).toMatch(/\/index\.html$/);
  for (const [name, html] of Object.entries(shown)) {
    // Soft checks, so one run reports every sample that fails, each under its name.
    expect.soft(html, name).not.toMatch(/<(script|iframe|object|embed|form|style|meta|base|link|svg|math|input|template)\b/i);
    expect.soft(html, name).not.toMatch(/\son\w+=|javascript:|url\(|expression\(|srcdoc/i);
  }
  // Cleaning a style works by declaration: url() is gone by the check above, while the harmless
  // colour beside it stays.
  expect(shown['style attribute url()']).toContain('color: red');
  expect(shown['script element']).toBe('<p>正文</p>');

  for (const [name, markup, selector] of HARMLESS) {
    const html = await page.evaluate((m) => (window as unknown as { mavloRichTextTest: RichTextApi }).mavloRichTextTest.mount(m), markup);
    // The newest box is the last one; earlier samples could otherwise satisfy the selector. The
    // message carries the cleaned markup.
    expect.soft(await page.locator('.sample').last().locator(selector).count(), `${name}: ${html}`).toBeGreaterThan(0);
  }

  // A link opens in the system browser through the host, never in the window.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as Record<string, unknown>).__opened = opened;
    (window as unknown as Record<string, unknown>).mavloDesktop = { openExternal: async (url: string) => void opened.push(url) };
  });
  await page.locator('.sample a[href="https://example.com/a"]').click();
  // Polled because the host may be called a moment after the click; the address must arrive
  // unchanged.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/a']);
  expect(page.url()).toMatch(/\/index\.html$/);
});
