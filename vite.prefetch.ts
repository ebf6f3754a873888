// Adds a prefetch hint for every screen's script and style, so a screen opens without
// waiting for its code while the first screen stays small.
import type { Plugin, HtmlTagDescriptor } from 'vite';

export function prefetchScreens(): Plugin {
  return {
    name: 'mavlo-prefetch-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const tags: HtmlTagDescriptor[] = [];
        for (const [fileName, output] of Object.entries(ctx.bundle)) {
          const isScreenChunk = output.type === 'chunk' && !output.isEntry && output.isDynamicEntry;
          const isStyle = output.type === 'asset' && fileName.endsWith('.css');
          if (!isScreenChunk && !isStyle) continue;
          if (html.includes(fileName)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'prefetch', href: `./${fileName}` }, injectTo: 'head' });
        }
        return { html, tags };
      },
    },
  };
}
