// `npm start`: builds what is missing, starts devservice, writes the local settings and opens the client.
//   npm start -- [--screenshot FILE] [--reset] [--build] [--chromium] [--install-electron] [--dev-token]
import path from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startDevService } from '../devservice/src/index';
import { launchClient } from '../src/shell/chromium/host';
import { screenshotFirstScreen } from '../src/shell/chromium/screenshot';
import { buildShell } from './build-shell';
import { fetchDemoToken } from './devToken';
import { needsVirtualDisplay, onPath, startXvfb, type VirtualDisplay } from './display';
import { ensureSystemPackages } from './systemPackages';

const root = fileURLToPath(new URL('..', import.meta.url));
const local = path.join(root, '.local');
const settingsPath = path.join(local, 'settings.json');

const { values } = parseArgs({
  options: {
    screenshot: { type: 'string' },
    reset: { type: 'boolean', default: false },
    build: { type: 'boolean', default: false },
    chromium: { type: 'boolean', default: false },
    'install-electron': { type: 'boolean', default: false },
    'dev-token': { type: 'boolean', default: false },
  },
});

function electronRuntime(): string | null {
  if (!existsSync(path.join(root, 'node_modules', 'electron', 'dist'))) return null;
  try {
    const bin = createRequire(import.meta.url)('electron') as unknown;
    return typeof bin === 'string' && existsSync(bin) ? bin : null;
  } catch {
    return null;
  }
}

function run(cmd: string, args: string[]): void {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

async function main(): Promise<number> {
  if (values['install-electron'] && !electronRuntime()) {
    console.log("Running Electron's installer (needs network access to its download host)…");
    spawnSync(process.execPath, [path.join(root, 'node_modules', 'electron', 'install.js')], { cwd: root, stdio: 'inherit', timeout: 300_000 });
  }
  const electron = values.chromium ? null : electronRuntime();
  ensureSystemPackages({ chromium: !electron, window: true });

  if (values.build || !existsSync(path.join(root, 'dist', 'app', 'index.html'))) {
    console.log('Building the page (dist/app)…');
    run(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build']);
  }
  if (values.build || !existsSync(path.join(root, 'dist', 'main', 'main.cjs')) || !existsSync(path.join(root, 'dist', 'app', 'lib'))) await buildShell();

  await mkdir(local, { recursive: true });
  const service = await startDevService({ dataDir: path.join(local, 'devservice'), reset: values.reset, quiet: true });
  // The development token stays empty unless asked for: only then do tablet screens load in the window.
  if (values['dev-token']) {
    const account = service.accounts[0];
    service.settings.devToken = await fetchDemoToken(service.apiBase, account);
    console.log(`Development token of ${account.loginId} written to the settings (tablet screens, e.g. #/learningweeklyIpad).`);
  }
  await service.writeSettings(settingsPath);
  console.log(`devservice: ${service.origin} (REST ${service.apiBase}); settings written to ${path.relative(root, settingsPath)}`);
  console.log('Demo accounts:');
  for (const a of service.accounts) console.log(`  ${a.loginId} / ${a.password}  ${a.note}`);

  let display: VirtualDisplay | null = null;
  const env: NodeJS.ProcessEnv = { ...process.env, MAVLO_SETTINGS: settingsPath };
  if (values.screenshot) env.MAVLO_SCREENSHOT = path.resolve(values.screenshot);
  if (needsVirtualDisplay(process.platform, process.env)) {
    // ensureSystemPackages has made sure Xvfb is there
    const xvfb = onPath('Xvfb');
    if (!xvfb) throw new Error('Xvfb was not found');
    display = await startXvfb(xvfb);
    env.DISPLAY = display.display;
    process.env.DISPLAY = display.display;
    console.log(`No display found: the window runs on a virtual display (Xvfb ${display.display}).`);
  }

  const cleanup = async () => {
    await service.close().catch(() => undefined);
    display?.stop();
  };

  try {
    if (electron) {
      console.log('Opening the client in Electron.');
      const args = ['.'];
      if (process.platform === 'linux' && process.getuid?.() === 0) args.push('--no-sandbox');
      const child = spawn(electron, args, { cwd: root, env, stdio: 'inherit' });
      for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal));
      const code = await new Promise<number>((resolve) => child.once('exit', (c) => resolve(c ?? 0)));
      if (values.screenshot && code === 0) console.log(`Screenshot of the first screen written to ${env.MAVLO_SCREENSHOT}`);
      return code;
    }
    console.log(
      values.chromium
        ? 'Opening the client in the Chromium host.'
        : "Electron's runtime is not installed (node_modules/electron/dist is missing): opening the client in the Chromium host.",
    );
    const client = await launchClient({ settingsPath, headless: false });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void client.close());
    if (values.screenshot) {
      const file = path.resolve(values.screenshot);
      await screenshotFirstScreen(client.page, file);
      console.log(`Screenshot of the first screen written to ${file}`);
      await client.close();
    }
    return await client.exited;
  } finally {
    await cleanup();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
