/*
 * Feeds dropRemoteFontSources small style sheets with one font face, then Vant's real icon style
 * sheet. The results are compared as text, so a change to the rules around the face would show as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dropRemoteFontSources } from './iconFont';

const face = (src: string) => `a{b:c}@font-face{font-family:x;src:${src};font-display:auto}p{}`;
/**
 * The address holds ";" and ",", which elsewhere end a declaration and separate sources: splitting
 * on them would cut it apart.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==)format("woff2")';

describe('dropRemoteFontSources', () => {
  it.each([
    ['a remote fallback after the inlined copy', `${DATA},url(//at.cdn.test/f.woff?t=1)format("woff")`, DATA],
    ['https and quoted addresses', `url("https://cdn.test/f.woff2") format("woff2"), ${DATA}`, DATA],
    ['bundled files stay', 'url(./assets/f.woff2)format("woff2"),local("X")', 'url(./assets/f.woff2)format("woff2"),local("X")'],
  ])('%s', (_what, src, kept) => {
    expect(dropRemoteFontSources(face(src))).toBe(face(kept));
  });

  it('refuses a face that has only remote sources', () => {
    expect(() => dropRemoteFontSources(face('url(https://cdn.test/f.woff)'), 'lib.css')).toThrow(/lib\.css: .*only remote/);
  });

  it("Vant's icon style sheet keeps its inlined font and loses the font host", () => {
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
    // Makes sure the installed style sheet names a font host at all; otherwise the check on the
    // result would hold with nothing dropped.
    expect(css).toMatch(/url\(\/\/[^)]+\.woff/);
    const out = dropRemoteFontSources(css);
    expect(out).not.toMatch(/url\((['"]?)(https?:)?\/\//);
    expect(out).toContain('url(data:font/woff2');
  });
});
