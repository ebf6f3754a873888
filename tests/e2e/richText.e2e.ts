// Service markup shown in the window: every hostile sample is cleaned so nothing in it runs
// (a page binding and a global flag stay untouched), formatting survives, links go outside.
import { test, expect } from './harness';
import { useBundledPages } from './pageBundle';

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

// Each sample calls the page binding and sets the flag if any of it runs.
const RUN = 'hostileRan(),window.__ran=1';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

const HOSTILE: [string, string][] = [
  ['script element', `<script>${RUN}</script><p>正文</p>`],
  ['img onerror', `<img src=x onerror="${RUN}">`],
  ['img onerror with a web address', `<img src="http://127.0.0.1:9/none.png" onerror="${RUN}">`],
  ['body onload', `<body onload="${RUN}">`],
  ['svg script', `<svg><script>${RUN}</script></svg>`],
  ['svg onload', `<svg onload="${RUN}"><circle r="4"/></svg>`],
  ['svg animate href', `<svg><a><animate attributeName="href" values="javascript:${RUN}"/><text y="20">点我</text></a></svg>`],
  ['javascript link', `<a href="javascript:${RUN}">链接</a>`],
  ['encoded javascript link', `<a href="JaVaScRiPt&colon;${RUN}">链接</a>`],
  ['entity-split javascript link', `<a href="jav&#x09;ascript:${RUN}">链接</a>`],
  ['data html link', `<a href="data:text/html,<script>${RUN}</script>">链接</a>`],
  ['iframe javascript', `<iframe src="javascript:parent.${RUN}"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.hostileRan()</script>"></iframe>`],
  ['object and embed', `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`],
  ['form action', `<form action="javascript:${RUN}"><button>提交</button></form>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base and link', `<base href="javascript:/"><link rel="stylesheet" href="javascript:${RUN}">`],
  ['style element with url()', `<style>body{background:url("javascript:${RUN}")}@import "javascript:${RUN}";</style><p>样式</p>`],
  ['style attribute url()', `<div style="background-image:url(javascript:${RUN});color:red">红字</div>`],
  ['style attribute expression', `<p style="width: expression(${RUN})">宽</p>`],
  ['svg data picture', `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${RUN}'/>">`],
  ['details ontoggle', `<details open ontoggle="${RUN}"><summary>概要</summary></details>`],
  ['video source onerror', `<video><source onerror="${RUN}"></video><audio src=x onerror="${RUN}"></audio>`],
  ['input autofocus onfocus', `<input autofocus onfocus="${RUN}">`],
  ['mXSS noscript title', `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`],
  ['mXSS svg style', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['mXSS math mglyph', `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`],
  ['mXSS form math', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}>`],
  ['malformed nesting', `<p><b><i>粗斜</b></i></p><div <img src=x onerror=${RUN}>>`],
  ['comment breakout', `<!--><img src=x onerror=${RUN}>-->`],
  ['template content', `<template><img src=x onerror="${RUN}"></template>`],
];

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
  const { page } = await openPage();
  const hits: string[] = [];
  await page.exposeBinding('hostileRan', (source) => {
    hits.push(source.frame.url());
  });
  const shown: Record<string, string> = {};
  for (const [name, markup] of HOSTILE) {
    shown[name] = await page.evaluate((m) => (window as unknown as { mavloRichTextTest: RichTextApi }).mavloRichTextTest.mount(m), markup);
  }
  // Clicking every link and button that survived must run nothing either.
  for (const a of await page.locator('.sample a, .sample button').all()) await a.click({ timeout: 1000 }).catch(() => undefined);
  // Waits out what the clicks could start (requests, navigations, timers of a script): nothing may run.
  await page.waitForTimeout(800);
  expect(hits).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
  expect(page.url()).toMatch(/\/index\.html$/);
  for (const [name, html] of Object.entries(shown)) {
    expect.soft(html, name).not.toMatch(/<(script|iframe|object|embed|form|style|meta|base|link|svg|math|input|template)\b/i);
    expect.soft(html, name).not.toMatch(/\son\w+=|javascript:|url\(|expression\(|srcdoc/i);
  }
  expect(shown['style attribute url()']).toContain('color: red');
  expect(shown['script element']).toBe('<p>正文</p>');

  for (const [name, markup, selector] of HARMLESS) {
    const html = await page.evaluate((m) => (window as unknown as { mavloRichTextTest: RichTextApi }).mavloRichTextTest.mount(m), markup);
    expect.soft(await page.locator('.sample').last().locator(selector).count(), `${name}: ${html}`).toBeGreaterThan(0);
  }

  // A link opens in the system browser through the host, never in the window.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as Record<string, unknown>).__opened = opened;
    (window as unknown as Record<string, unknown>).mavloDesktop = { openExternal: async (url: string) => void opened.push(url) };
  });
  await page.locator('.sample a[href="https://example.com/a"]').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://example.com/a']);
  expect(page.url()).toMatch(/\/index\.html$/);
});
