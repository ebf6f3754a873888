import type { PartRef } from './storage';

export function esc(s: string | number): string {
  return String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);
}

function unesc(s: string): string {
  return s.replace(/&(amp|lt|gt|quot|apos|#34|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#34': '"', '#39': "'" })[e] ?? '');
}

type Tree = { [name: string]: string | number | Tree | Tree[] | string[] | undefined };

/** A small writer: nested records become elements, arrays repeat their element name. */
export function toXml(root: string, body: Tree): string {
  const render = (name: string, v: Tree[string]): string => {
    if (v === undefined) return '';
    if (Array.isArray(v)) return v.map((x) => render(name, x)).join('');
    if (typeof v === 'object') return `<${name}>${Object.entries(v).map(([k, x]) => render(k, x)).join('')}</${name}>`;
    return `<${name}>${esc(v)}</${name}>`;
  };
  return `<?xml version="1.0" encoding="UTF-8"?>\n${render(root, body)}`;
}

/**
 * Reads the part list of a CompleteMultipartUpload body. Gives null for a body that is not
 * such a document, so the caller can answer MalformedXML.
 */
export function parseCompleteBody(xml: string): PartRef[] | null {
  if (!/<CompleteMultipartUpload[\s>]/.test(xml) || !/<\/CompleteMultipartUpload>/.test(xml)) return null;
  const parts: PartRef[] = [];
  const re = /<Part>([\s\S]*?)<\/Part>/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(xml))) {
    const n = /<PartNumber>\s*(\d+)\s*<\/PartNumber>/.exec(m[1]);
    const e = /<ETag>([\s\S]*?)<\/ETag>/.exec(m[1]);
    if (!n || !e) return null;
    const partNumber = Number(n[1]);
    if (partNumber < 1 || partNumber > 10000) return null;
    parts.push({ partNumber, etag: unesc(e[1].trim()) });
  }
  return parts;
}
