// Bundles the Electron main process and the preload into one file each under dist/main/,
// and completes the app folder with what the page build leaves out (settings.json, lib/).
import path from 'node:path';
import { cp, copyFile, mkdir, readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { releaseSettingsProblems } from './releaseSettings';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.join(root, 'dist', 'main');
const appFolder = path.join(root, 'dist', 'app');

async function exists(p: string): Promise<boolean> {
  return stat(p).then(
    () => true,
    () => false,
  );
}

export interface ShellBuildOptions {
  /** A release build refuses settings that cannot ship; other builds only warn. */
  release?: boolean;
  /** The school's settings file for the app folder (default: config/settings.production.json). */
  settingsFile?: string;
}

/**
 * The app folder's settings.json is what an installer ships. Checked here, after the page build, because that
 * is where it is written; `npm run build:release` refuses, `npm run build` (local runs and tests, which serve
 * their own settings) warns loudly so a forgotten SDK list cannot go unnoticed.
 */
async function checkShippedSettings(file: string, release: boolean): Promise<void> {
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(file, 'utf8')) as unknown;
  } catch (error) {
    raw = error;
  }
  const problems = releaseSettingsProblems(raw);
  if (problems.length === 0) return;
  const text = [`${path.relative(root, file)} cannot ship in a release:`, ...problems.map((p) => `  - ${p}`)].join('\n');
  if (release) throw new Error(`${text}\nFix the settings (see README, Settings) and build again.`);
  const bar = '!'.repeat(78);
  console.warn(`${bar}\nWARNING: ${text}\n(\`npm run build:release\` refuses to build with these settings.)\n${bar}`);
}

export async function buildShell(opts: ShellBuildOptions = {}): Promise<void> {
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
    if (opts.settingsFile) await copyFile(path.resolve(opts.settingsFile), settings);
    else if (!(await exists(settings))) await copyFile(path.join(root, 'config', 'settings.production.json'), settings);
    await checkShippedSettings(settings, opts.release ?? false);
    await cp(path.join(root, 'lib'), path.join(appFolder, 'lib'), { recursive: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildShell({ release: process.argv.includes('--release'), settingsFile: process.env.MAVLO_RELEASE_SETTINGS || undefined }).then(
    () => console.log(`main process and preload bundled into ${path.relative(root, outDir)}/`),
    (error: unknown) => {
      console.error(error instanceof Error && error.message.includes('cannot ship') ? error.message : error);
      process.exit(1);
    },
  );
}
