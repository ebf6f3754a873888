// Service markup (goods introductions and the like) shown as formatted content. The markup is
// untrusted: only formatting survives, nothing in it can run, and a link never opens in the window.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { desktop } from '@/service/desktop';

const TAGS = [
  'p', 'br', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'mark', 'font', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'hr', 'a', 'img',
  'figure', 'figcaption', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'start', 'style'];

/** Addresses a link may carry: the web and mail only. */
const LINK = /^(?:https?:|mailto:)/i;
/** Addresses a picture may carry: the web, or a picture written inline. */
const PICTURE = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$)/i;

/** Style properties that only format; values may not call functions other than colours. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'white-space', 'width', 'height', 'max-width',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'border-color', 'border-style', 'border-width',
]);
const STYLE_VALUE = /^(?:[#\w\s.,%'"+-]|(?:rgba?|hsla?)\([\d\s.,%]*\))*$/i;

/** Keeps the formatting declarations of a style text; everything else (url(), expressions, escapes) goes. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const prop = part.slice(0, colon).trim().toLowerCase();
    const value = part.slice(colon + 1).trim();
    if (!STYLE_PROPS.has(prop) || value === '' || !STYLE_VALUE.test(value)) continue;
    kept.push(`${prop}: ${value}`);
  }
  return kept.join('; ');
}

let purifier: Purifier | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  // An own instance: hooks installed here touch no other user of the library.
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const value = data.attrValue.trim();
    if (name === 'href') data.keepAttr = node.nodeName === 'A' && LINK.test(value);
    else if (name === 'src') data.keepAttr = node.nodeName === 'IMG' && PICTURE.test(value);
    else if (name === 'style') {
      const style = cleanStyle(value);
      data.attrValue = style;
      data.keepAttr = style !== '';
    }
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') node.setAttribute('rel', 'noopener noreferrer');
    // A picture without a usable address would show as broken.
    if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  purifier = p;
  return p;
}

const CONFIG = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  // Every address is checked by the hook above.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|data:image\/)/i,
};

/** The markup as a fragment of harmless nodes, built without parsing the cleaned text a second time. */
export function sanitizeFragment(markup: string): DocumentFragment {
  return instance().sanitize(markup, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/** The cleaned markup as text (for tests and places that need a string). */
export function sanitizeMarkup(markup: string): string {
  return instance().sanitize(markup, { ...CONFIG });
}

/** A link's address to hand to the system browser, or null. */
function outsideAddress(event: MouseEvent): string | null {
  const target = event.target instanceof Element ? event.target.closest('a') : null;
  if (!target) return null;
  const href = target.getAttribute('href') ?? '';
  return /^https?:\/\//i.test(href) ? href : null;
}

/**
 * Shows `markup` inside `container`, replacing what it held. Links go to the system browser
 * through the desktop host; without a host they do nothing. Answers a function that detaches
 * the link handling.
 */
export function mountRichText(container: HTMLElement, markup: string): () => void {
  container.replaceChildren(sanitizeFragment(markup));
  const onClick = (event: MouseEvent): void => {
    const inLink = event.target instanceof Element && event.target.closest('a') !== null;
    if (!inLink) return;
    event.preventDefault();
    const address = outsideAddress(event);
    if (address && event.type === 'click') void desktop()?.openExternal(address);
  };
  container.addEventListener('click', onClick);
  container.addEventListener('auxclick', onClick);
  return () => {
    container.removeEventListener('click', onClick);
    container.removeEventListener('auxclick', onClick);
  };
}
