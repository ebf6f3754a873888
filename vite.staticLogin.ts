// Puts the login form into the page as plain markup, so it is drawn and accepts keys before any
// script has run; the login screen takes it over when it mounts. The markup is the screen's own
// rendering, written by its test (src/screens/session/loginStatic.test.ts) and checked there.
// The first frame waits for no file: the start-path script and the start-up styles are in the page.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { START_PATH_SCRIPT, STARTS_ELSEWHERE_CLASS } from './src/shared/startPath.ts';

const STATIC_LOGIN_FILE = fileURLToPath(new URL('./src/screens/session/loginStatic.html', import.meta.url));
/** The client's page only: other pages built with this configuration (the bench's) stay as they are. */
const CLIENT_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));
const PAGE_ROOT = '<div id="page"></div>';
/** Hides the form before the first frame where the page starts on another screen (src/shared/startPath.ts). */
const START_PATH_TAGS: HtmlTagDescriptor[] = [
  { tag: 'script', children: START_PATH_SCRIPT, injectTo: 'head-prepend' },
  { tag: 'style', children: `.${STARTS_ELSEWHERE_CLASS} #login-static { display: none; }`, injectTo: 'head-prepend' },
];
/** The build's start-up style sheets, as Vite links them into the page. */
const STYLE_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;

function isClientPage(ctx: IndexHtmlTransformContext): boolean {
  return path.resolve(ctx.filename) === CLIENT_PAGE;
}

/**
 * The start-up style sheet goes into the page itself: a linked sheet holds the first frame until the
 * app server has answered it, which on a busy machine took longer than drawing the form. The file is
 * then left out of the build: nothing else names it.
 */
export function inlineStartStyles(html: string, bundle: NonNullable<IndexHtmlTransformContext['bundle']>): string {
  return html.replace(STYLE_LINK, (link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') throw new Error(`the page links ${file}, which the build did not write`);
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} holds "</style", which would end the page's style element`);
    delete bundle[file];
    return `<style>${css}</style>`;
  });
}

export function staticLoginMarkup(): Plugin[] {
  return [
    {
      name: 'mavlo-static-login',
      transformIndexHtml: {
        // Before Vite's own pass, which turns the picture's source address into the built asset.
        order: 'pre',
        handler(html, ctx) {
          if (!isClientPage(ctx) || !html.includes(PAGE_ROOT)) return html;
          return { html: html.replace(PAGE_ROOT, `${PAGE_ROOT}\n    ${readFileSync(STATIC_LOGIN_FILE, 'utf8').trim()}`), tags: START_PATH_TAGS };
        },
      },
    },
    {
      name: 'mavlo-inline-start-styles',
      apply: 'build',
      transformIndexHtml: {
        // After Vite has linked the built sheets.
        order: 'post',
        handler: (html, ctx) => (isClientPage(ctx) && ctx.bundle ? inlineStartStyles(html, ctx.bundle) : html),
      },
    },
  ];
}
