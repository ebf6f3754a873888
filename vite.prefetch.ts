// Lists every screen's script and style as prefetch hints inside a <template>, so the page can
// activate them once the first screen shows instead of letting them compete with it.
import type { Plugin, HtmlTagDescriptor } from 'vite';
import { PREFETCH_TEMPLATE_ID } from './src/renderer/prefetchHints.ts';

/** Libraries fetched only when a screen needs them (the upload library): never hinted at start. */
const ON_DEMAND_PACKAGES = /node_modules[\\/]ali-oss[\\/]/;

export function prefetchScreens(): Plugin {
  return {
    name: 'mavlo-prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const links: HtmlTagDescriptor[] = [];
        for (const [fileName, output] of Object.entries(ctx.bundle)) {
          const isScreenChunk = output.type === 'chunk' && !output.isEntry && output.isDynamicEntry;
          const isStyle = output.type === 'asset' && fileName.endsWith('.css');
          if (!isScreenChunk && !isStyle) continue;
          if (output.type === 'chunk' && output.moduleIds.some((id) => ON_DEMAND_PACKAGES.test(id))) continue;
          if (html.includes(fileName)) continue;
          links.push({ tag: 'link', attrs: { rel: 'prefetch', href: `./${fileName}` } });
        }
        return { html, tags: [{ tag: 'template', attrs: { id: PREFETCH_TEMPLATE_ID }, children: links, injectTo: 'body' }] };
      },
    },
  };
}
