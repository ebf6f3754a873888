// Puts the login form into the page as plain markup, so it is drawn and accepts keys before any
// script has run; the login screen takes it over when it mounts. The markup is the screen's own
// rendering, written by its test (src/screens/session/loginStatic.test.ts) and checked there.
// The first frame waits for no file and shares the machine with nothing the app fetches (scripts/startPage.ts).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';
import { START_SCRIPT, STARTS_ELSEWHERE_CLASS } from './src/shared/startScript.ts';
import { checkEncodingDeclared, deferAppStart, inlineStartStyles } from './scripts/startPage.ts';

const STATIC_LOGIN_FILE = fileURLToPath(new URL('./src/screens/session/loginStatic.html', import.meta.url));
/** The client's page only: other pages built with this configuration (the bench's) stay as they are. */
const CLIENT_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));
const PAGE_ROOT = '<div id="page"></div>';
/** Hides the form before the first frame where the page starts on another screen, and starts the app after it (src/shared/startScript.ts). */
const START_TAGS: HtmlTagDescriptor[] = [
  { tag: 'script', children: START_SCRIPT, injectTo: 'head' },
  { tag: 'style', children: `.${STARTS_ELSEWHERE_CLASS} #login-static { display: none; }`, injectTo: 'head' },
];

function isClientPage(ctx: IndexHtmlTransformContext): boolean {
  return path.resolve(ctx.filename) === CLIENT_PAGE;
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
          return { html: html.replace(PAGE_ROOT, `${PAGE_ROOT}\n    ${readFileSync(STATIC_LOGIN_FILE, 'utf8').trim()}`), tags: START_TAGS };
        },
      },
    },
    {
      name: 'mavlo-start-page',
      apply: 'build',
      transformIndexHtml: {
        // After Vite has linked the built sheets and scripts.
        order: 'post',
        handler: (html, ctx) => (isClientPage(ctx) && ctx.bundle ? checkEncodingDeclared(deferAppStart(inlineStartStyles(html, ctx.bundle))) : html),
      },
    },
  ];
}
