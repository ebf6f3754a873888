import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

const nodeSide = ['src/shell/main/**/*.test.ts', 'src/shell/preload/**/*.test.ts', 'src/shell/chromium/**/*.test.ts', 'src/shell/desktop/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      setupFiles: ['tests/runClock.setup.ts'],
      projects: [
        {
          extends: true,
          test: { name: 'page', environment: 'happy-dom', include: ['src/**/*.test.ts'], exclude: nodeSide, server: { deps: { inline: ['element-plus', 'vant'] } } },
        },
        {
          extends: true,
          test: { name: 'node', environment: 'node', include: nodeSide },
        },
      ],
    },
  }),
);
