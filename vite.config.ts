import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver, VantResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';
import { prefetchScreens } from './vite.prefetch.ts';
import { bundledFontsOnly } from './scripts/iconFont.ts';
import { FACE_SAMPLE_HTML, FACE_SAMPLE_ID, FACE_SAMPLE_STYLE } from './src/renderer/faceSample.ts';
import { staticLoginMarkup } from './vite.staticLogin.ts';

// The libraries the first screen runs go into a few chunks by library, so the engine parses them side
// by side instead of one large script in turn. Style modules stay with the app's own chunk, which keeps
// the start-up sheet in import order. Builds without code splitting (one-file test bundles) are left alone.
const STARTUP_GROUPS: { name: string; packages: RegExp }[] = [
  { name: 'vue', packages: /node_modules[\\/](@vue|vue)[\\/]/ },
  { name: 'router', packages: /node_modules[\\/](vue-router|pinia)[\\/]/ },
  { name: 'libs', packages: /node_modules[\\/](?!element-plus[\\/])/ },
  { name: 'ui', packages: /node_modules[\\/]element-plus[\\/]/ },
];
const STYLE_MODULE = /\.css($|\?)|[\\/](style|theme-chalk)[\\/]/;

function splitStartupLibraries(): Plugin {
  return {
    name: 'mavlo-split-startup',
    apply: 'build',
    outputOptions(out) {
      if (out.format !== 'es' || out.codeSplitting !== undefined) return null;
      const groups = STARTUP_GROUPS.map(({ name, packages }, i) => ({
        name,
        test: (id: string) => packages.test(id) && !STYLE_MODULE.test(id),
        // Only what the start-up script loads: a library used by later screens alone stays with them.
        tags: ['$initial' as const],
        priority: STARTUP_GROUPS.length - i,
      }));
      return { ...out, codeSplitting: { groups } };
    },
  };
}

function sampleTextFaces(): Plugin {
  return {
    name: 'mavlo-sample-text-faces',
    transformIndexHtml: () => [
      { tag: 'div', attrs: { id: FACE_SAMPLE_ID, 'aria-hidden': 'true', style: FACE_SAMPLE_STYLE }, children: FACE_SAMPLE_HTML, injectTo: 'body' },
    ],
  };
}

// The page is served from the app folder under a private scheme, so every address is relative.
export default defineConfig({
  base: './',
  publicDir: 'public',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    bundledFontsOnly(),
    // Scope ids from the file path alone: the login's plain copy in the page is rendered by a test run
    // and must carry the ids the build gives the screen's styles.
    vue({ features: { componentIdGenerator: 'filepath' } }),
    staticLoginMarkup(),
    prefetchScreens(),
    splitStartupLibraries(),
    sampleTextFaces(),
    Components({
      dts: false,
      resolvers: [ElementPlusResolver({ importStyle: 'css' }), VantResolver({ importStyle: true })],
    }),
  ],
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'chrome120',
    chunkSizeWarningLimit: 800,
  },
  server: { port: 5173, strictPort: false, host: '127.0.0.1' },
});
