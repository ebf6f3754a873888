import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver, VantResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';
import { prefetchScreens } from './vite.prefetch.ts';

// The page is served from the app folder under a private scheme, so every address is relative.
export default defineConfig({
  base: './',
  publicDir: 'public',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  plugins: [
    vue(),
    prefetchScreens(),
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
