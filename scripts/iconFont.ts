// Font faces keep only the sources bundled with the app: a library's fallback to a font host (Vant's icon font
// names one beside its inlined copy) would be a request to an address the settings do not name, blocked anyway.
import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
// One source: url(…) (a data address holds ";" and ",", never an unquoted ")"), or local(…), with its hints.
const ONE = String.raw`(?:url\(\s*(?:"[^"]*"|'[^']*'|[^)'"]*)\s*\)|local\([^)]*\))(?:\s*format\([^)]*\))?(?:\s*tech\([^)]*\))?`;
const SRC = new RegExp(String.raw`(\bsrc\s*:\s*)(${ONE}(?:\s*,\s*${ONE})*)`);
const SOURCE = new RegExp(ONE, 'g');

function addressOf(source: string): string | null {
  const m = /^url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*?))\s*\)/.exec(source);
  return m ? (m[1] ?? m[2] ?? m[3] ?? '') : null;
}

function isRemote(address: string): boolean {
  return /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(address) && !/^data:/i.test(address);
}

/** The CSS with every remote font source dropped; throws when a face would be left with no source at all. */
export function dropRemoteFontSources(css: string, where = 'a style sheet'): string {
  return css.replace(FONT_FACE, (face) =>
    face.replace(SRC, (_m, head: string, list: string) => {
      const sources = list.match(SOURCE) ?? [];
      const kept = sources.filter((src) => {
        const address = addressOf(src);
        return address === null || !isRemote(address);
      });
      if (kept.length === sources.length) return head + list;
      if (kept.length === 0) throw new Error(`${where}: a font face has only remote sources (${list.slice(0, 120)}); bundle the font`);
      return head + kept.join(',');
    }),
  );
}

export function bundledFontsOnly(): Plugin {
  return {
    name: 'mavlo-bundled-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      const out = dropRemoteFontSources(code, id);
      return out === code ? null : { code: out, map: null };
    },
  };
}
