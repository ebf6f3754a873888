// @vitest-environment jsdom
// DOMPurify walks the markup with a NodeIterator that happy-dom ends after the first removal (so it
// cleans nothing there); jsdom is the DOM it is built and tested against.
import { describe, expect, it } from 'vitest';
import { HOSTILE, PNG, RUN } from '../../tests/hostileMarkup';
import { cleanStyle, sanitizeMarkup } from './markupSanitizer';

/** The cleaned markup as elements, for checks on every tag, attribute and address that is left. */
function parsed(markup: string): Element[] {
  const box = document.createElement('div');
  // The cleaned text is parsed again, so the checks see the elements a page would build from it.
  box.innerHTML = sanitizeMarkup(markup);
  return [...box.querySelectorAll('*')];
}

const FORMATTING_TAGS = /^(p|br|div|span|h[1-6]|strong|b|em|i|u|s|strike|del|ins|sub|sup|small|mark|font|blockquote|pre|code|ul|ol|li|dl|dt|dd|hr|a|img|figure|figcaption|table|caption|colgroup|col|thead|tbody|tfoot|tr|th|td)$/;
/**
 * 'rel' is not among the attributes markup may bring; it is here because the sanitizer sets it on
 * every link.
 */
const FORMATTING_ATTRS = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color', 'size', 'start', 'style', 'rel']);

describe('layout in a style', () => {
  const LAYOUT = ['position: fixed', 'top: 0', 'left: 0', 'z-index: 9999', 'transform: scale(3)', 'inset: 0', 'right: 0', 'bottom: 0'];

  it.each(LAYOUT)('%s is dropped, the colour beside it kept', (declaration) => {
    expect(cleanStyle(`${declaration}; color: red`)).toBe('color: red');
    // With its only declaration dropped the style is empty, and then the whole attribute goes, not
    // just its value.
    expect(sanitizeMarkup(`<div style="${declaration}">字</div>`)).toBe('<div>字</div>');
  });

  it('a notice laid over the whole window keeps only its formatting', () => {
    // Properties are refused by name, whatever their value. The one kept is written again as
    // "name: value", which is why a space appears in the result.
    const [div] = parsed(`<div style="position:fixed;inset:0;top:0;left:0;z-index:2147483647;transform:translateY(0);font-weight:700">中奖了</div>`);
    expect(div?.getAttribute('style')).toBe('font-weight: 700');
  });
});

describe('pictures', () => {
  // Without a src there is no address to test, so the picture falls to the later check for a
  // missing src; the other samples lose their src first and then meet the same check. The svg
  // address passes the library's data:image/ pattern, so it is the PICTURE pattern that refuses
  // it.
  it.each([
    ['no address', '<img alt="图">'],
    ['an empty address', '<img src="" alt="图">'],
    ['a relative address', '<img src="x.png" alt="图">'],
    ['a script address', `<img src="javascript:${RUN}">`],
    ['an svg data address', `<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">`],
    ['a data address that is not a picture', '<img src="data:text/html;base64,PHA+">'],
    ['a file address', '<img src="file:///etc/passwd">'],
  ])('a picture with %s is removed', (_name, markup) => {
    // The text on both sides must survive, so only the picture itself is taken out.
    expect(sanitizeMarkup(`<p>前${markup}后</p>`)).toBe('<p>前后</p>');
  });

  it.each([
    ['a web address', '<img src="https://mavloshare.example/P/a.png" alt="图">'],
    ['an inline png', `<img src="${PNG}" alt="图">`],
  ])('a picture with %s stays', (_name, markup) => {
    expect(parsed(markup).map((e) => e.tagName)).toEqual(['IMG']);
  });
});

describe('hostile samples', () => {
  it.each(HOSTILE)('%s leaves nothing that can run', (_name, markup) => {
    const html = sanitizeMarkup(markup);
    expect(html).not.toMatch(/<(script|iframe|object|embed|form|style|meta|base|link|svg|math|input|template|noscript|video|audio|source|details|body)\b/i);
    // This searches the whole text, not only the tags, so a sample also fails if such a word is
    // left as visible text.
    expect(html).not.toMatch(/\son\w+\s*=|javascript|url\(|expression\(|srcdoc|data:text|data:image\/svg/i);
    // The second look is at the parsed elements and works by what is allowed, so a tag or
    // attribute that the two patterns above do not name still fails.
    for (const el of parsed(markup)) {
      expect(el.tagName.toLowerCase()).toMatch(FORMATTING_TAGS);
      for (const attr of el.getAttributeNames()) expect(FORMATTING_ATTRS.has(attr), `${el.tagName} ${attr}`).toBe(true);
      if (el.hasAttribute('href')) expect(el.getAttribute('href')).toMatch(/^(https?:|mailto:)/i);
      // Only the start of the address is compared here; PICTURE also checks the characters of the
      // inline data to the end.
      if (el.hasAttribute('src')) expect(el.getAttribute('src')).toMatch(/^(https?:\/\/|data:image\/(png|jpe?g|gif|webp);base64,)/i);
    }
  });
});
