// Bundles the Electron main process and the preload into one file each under dist/main/,
// and completes the app folder with what the page build leaves out (settings.json, lib/).
import path from 'node:path';
import { cp, copyFile, mkdir, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.join(root, 'dist', 'main');
const appFolder = path.join(root, 'dist', 'app');

async function exists(p: string): Promise<boolean> {
  return stat(p).then(
    () => true,
    () => false,
  );
}

export async function buildShell(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const entries = [
    // The native credential store binding stays a package of its own.
    { input: 'src/shell/main/index.ts', file: 'main.cjs', external: ['electron', '@napi-rs/keyring'] },
    // A sandboxed preload may require only electron: everything else is inlined.
    { input: 'src/shell/preload/preload.ts', file: 'preload.cjs', external: ['electron'] },
  ];
  for (const entry of entries) {
    await build({
      input: path.join(root, entry.input),
      platform: 'node',
      external: entry.external,
      resolve: { alias: { '@': path.join(root, 'src') } },
      output: { file: path.join(outDir, entry.file), format: 'cjs', sourcemap: true },
      logLevel: 'warn',
    });
  }
  if (await exists(appFolder)) {
    const settings = path.join(appFolder, 'settings.json');
    if (!(await exists(settings))) await copyFile(path.join(root, 'config', 'settings.production.json'), settings);
    await cp(path.join(root, 'lib'), path.join(appFolder, 'lib'), { recursive: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildShell().then(
    () => console.log(`main process and preload bundled into ${path.relative(root, outDir)}/`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
