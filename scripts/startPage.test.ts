/*
 * Runs the page transforms on a small built page held in a string, with no build behind them. Each
 * transform takes the page's text and either returns text or throws, so the checks compare
 * strings. Inlining also changes the bundle it is handed, so its cases bring their own.
 */
import { describe, expect, it } from 'vitest';
import { checkEncodingDeclared, deferAppStart, inlineStartStyles, type BuiltAsset } from './startPage';

/**
 * The link and script tags keep the exact attribute order the transforms' patterns match on;
 * reordering them here would make the patterns miss.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>t</title>
    <link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" />
    <script>start()</script>
    <script type="module" crossorigin src="./assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/vue-b.js">
    <link rel="stylesheet" crossorigin href="./assets/index-c.css">
  </head>
  <body><div id="page"></div><template id="screen-prefetch"><link rel="prefetch" href="./assets/x.js"></template></body>
</html>
`;

describe('the built page\'s start', () => {
  it('carries the start-up sheet in the page and leaves its file out of the build', () => {
    const bundle: Record<string, BuiltAsset> = { 'assets/index-c.css': { type: 'asset', source: '.a{color:red}' }, 'assets/index-a.js': { type: 'chunk' } };
    const html = inlineStartStyles(PAGE, bundle);
    expect(html).toContain('<style>.a{color:red}</style>');
    expect(html).not.toContain('index-c.css');
    // The sheet's entry is deleted from the very object passed in. Keys carry no `./`, as the
    // pattern captures the path after it.
    expect(Object.keys(bundle)).toEqual(['assets/index-a.js']);
  });

  it.each([
    ['a sheet the build did not write', {}],
    ['a sheet that would end the style element', { 'assets/index-c.css': { type: 'asset', source: '.a{content:"</style>"}' } }],
  ] as [string, Record<string, BuiltAsset>][])('refuses %s', (_what, bundle) => {
    expect(() => inlineStartStyles(PAGE, bundle)).toThrow();
  });

  it('moves the app\'s entry, module and settings preloads into the start template, in order, and nothing else', () => {
    const html = deferAppStart(PAGE);
    // `.` does not match a line break, so this also requires the moved tags to be joined on one
    // line.
    const template = /<template id="app-start">(.*?)<\/template>/.exec(html)?.[1];
    expect(template).toBe(
      '<link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" /><script type="module" crossorigin src="./assets/index-a.js"></script><link rel="modulepreload" crossorigin href="./assets/vue-b.js">',
    );
    // With the template cut out, a tag that was copied instead of moved would still show up here.
    const outside = html.replace(/<template id="app-start">.*?<\/template>/, '');
    expect(outside).not.toMatch(/type="module"|modulepreload|rel="preload"/);
    expect(outside).toContain('<script>start()</script>');
    expect(outside).toContain('<link rel="prefetch" href="./assets/x.js">');
    expect(html.indexOf('<template id="app-start">')).toBeLessThan(html.indexOf('</head>'));
  });

  it('refuses a page without a module script to start', () => {
    expect(() => deferAppStart(PAGE.replace(/<script type="module".*?<\/script>/, ''))).toThrow();
  });

  // The whole 24-byte tag has to fit, so it may start at byte 1000 at the latest; 1100 filler
  // characters push it past that.
  it.each([
    ['declared first', PAGE, true],
    ['pushed past the first 1024 bytes', PAGE.replace('<head>', `<head><script>${'x'.repeat(1100)}</script>`), false],
    ['missing', PAGE.replace('<meta charset="UTF-8" />', ''), false],
  ])('the encoding %s: accepted %s', (_what, html, ok) => {
    if (ok) expect(checkEncodingDeclared(html)).toBe(html);
    else expect(() => checkEncodingDeclared(html)).toThrow();
  });
});
