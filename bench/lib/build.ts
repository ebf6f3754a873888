import { build, type InlineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const repo = fileURLToPath(new URL('../..', import.meta.url));

/** Builds a page folder with the client's own Vite configuration into `outDir`. */
export async function buildPage(root: string, outDir: string): Promise<void> {
  const config: InlineConfig = {
    configFile: path.join(repo, 'vite.config.ts'),
    root,
    publicDir: path.join(repo, 'public'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  };
  await build(config);
}

export const REPO = repo;
