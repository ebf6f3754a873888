// Puts the login form into the page as plain markup, so it is drawn and accepts keys before any
// script has run; the login screen takes it over when it mounts. The markup is the screen's own
// rendering, written by its test (src/screens/session/loginStatic.test.ts) and checked there.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

const STATIC_LOGIN_FILE = fileURLToPath(new URL('./src/screens/session/loginStatic.html', import.meta.url));
/** The client's page only: other pages built with this configuration (the bench's) stay as they are. */
const CLIENT_PAGE = fileURLToPath(new URL('./index.html', import.meta.url));
const PAGE_ROOT = '<div id="page"></div>';
/** Hides the form before the first frame where the page starts on another screen (public/start-path.js). */
const START_PATH_TAGS: HtmlTagDescriptor[] = [
  { tag: 'script', attrs: { src: './start-path.js' }, injectTo: 'head-prepend' },
  { tag: 'style', children: '.starts-elsewhere #login-static { display: none; }', injectTo: 'head-prepend' },
];

export function staticLoginMarkup(): Plugin {
  return {
    name: 'mavlo-static-login',
    transformIndexHtml: {
      // Before Vite's own pass, which turns the picture's source address into the built asset.
      order: 'pre',
      handler(html, ctx) {
        if (path.resolve(ctx.filename) !== CLIENT_PAGE || !html.includes(PAGE_ROOT)) return html;
        return { html: html.replace(PAGE_ROOT, `${PAGE_ROOT}\n    ${readFileSync(STATIC_LOGIN_FILE, 'utf8').trim()}`), tags: START_PATH_TAGS };
      },
    },
  };
}
