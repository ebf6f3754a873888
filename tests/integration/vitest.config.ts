import { defineConfig, mergeConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import viteConfig from '../../vite.config.ts';

// Client modules against a running devservice, in Node: `npx vitest run --config tests/integration/vitest.config.ts`.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'integration',
      root: fileURLToPath(new URL('../..', import.meta.url)),
      environment: 'node',
      include: ['tests/integration/**/*.integration.test.ts'],
      setupFiles: ['tests/runClock.setup.ts'],
      testTimeout: 60_000,
      hookTimeout: 60_000,
      server: { deps: { inline: ['element-plus', 'vant'] } },
    },
  }),
);
