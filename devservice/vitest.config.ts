/*
 * Runs the devservice tests in Node, allowing hooks twice as long as tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'devservice',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['../tests/runClock.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
