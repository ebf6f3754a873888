// How the built page starts: its first frame waits for no file and shares the machine with nothing the
// app fetches. The start-up style sheet goes into the page; the app's script and preload tags go into a
// template that the page's start script (src/shared/startScript.ts) puts in place after that frame.
import { APP_START_TEMPLATE_ID } from '../src/shared/startScript.ts';

/** An asset of the build as Vite hands it to the page's transform. */
export interface BuiltAsset {
  type: 'asset' | 'chunk';
  source?: string | Uint8Array;
}

/** The build's start-up style sheets, as Vite links them into the page. */
const STYLE_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
/** What the app fetches at start: its entry, its modules, the settings. */
const APP_TAG = /[ \t]*(?:<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|preload)"[^>]*>)\n?/g;

/**
 * Each linked start-up sheet goes into the page itself: a linked sheet holds the first frame until the
 * app server has answered it. The file is then left out of the build: nothing else names it.
 */
export function inlineStartStyles(html: string, bundle: Record<string, BuiltAsset>): string {
  return html.replace(STYLE_LINK, (_link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset' || asset.source === undefined) throw new Error(`the page links ${file}, which the build did not write`);
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
    if (/<\/style/i.test(css)) throw new Error(`${file} holds "</style", which would end the page's style element`);
    delete bundle[file];
    return `<style>${css}</style>`;
  });
}

/** The app's script and preload tags move, in their order, into the start template at the end of the head. */
export function deferAppStart(html: string): string {
  const head = html.indexOf('<head>');
  const end = html.indexOf('</head>');
  if (head < 0 || end < head) throw new Error('the page has no head');
  const inHead = html.slice(head, end);
  const tags = (inHead.match(APP_TAG) ?? []).map((t) => t.trim());
  if (!tags.some((t) => t.startsWith('<script type="module"'))) throw new Error('the page has no module script to start the app with');
  const template = `  <template id="${APP_START_TEMPLATE_ID}">${tags.join('')}</template>\n  `;
  return `${html.slice(0, head)}${inHead.replace(APP_TAG, '')}${template}${html.slice(end)}`;
}

/**
 * The page is served without a character set in its type, so the engine reads it from the page's first
 * 1024 bytes: the declaration must stay there, ahead of anything the build puts first.
 */
export function checkEncodingDeclared(html: string): string {
  const at = Buffer.from(html, 'utf8').indexOf('<meta charset="UTF-8"');
  if (at < 0 || at > 1024 - 24) throw new Error('the page must declare <meta charset="UTF-8"> within its first 1024 bytes');
  return html;
}
