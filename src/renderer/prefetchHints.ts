// Activates the build's prefetch hints for every screen once the first screen is up.
export const PREFETCH_TEMPLATE_ID = 'screen-prefetch';

export function activatePrefetchHints(doc: Document = document): number {
  const template = doc.getElementById(PREFETCH_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return 0;
  const links = template.content.querySelectorAll('link[rel=prefetch]');
  doc.head.append(template.content.cloneNode(true));
  template.remove();
  return links.length;
}
