// `npm run dev`: the page on the vite dev server (hot reload) in Electron's development mode, or in the Chromium host.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { startDevService } from '../devservice/src/index';
import { launchClient } from '../src/shell/chromium/host';
import { buildShell } from './build-shell';
import { needsVirtualDisplay, onPath, startXvfb } from './display';

const root = fileURLToPath(new URL('..', import.meta.url));
const local = path.join(root, '.local');
const settingsPath = path.join(local, 'settings.json');

/** The dev server answers settings.json from the local profile, as the hosts do. */
function localSettings(): Plugin {
  return {
    name: 'mavlo-local-settings',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_req, res) => {
        void readFile(settingsPath).then(
          (body) => {
            res.setHeader('content-type', 'application/json');
            res.end(body);
          },
          () => {
            res.statusCode = 404;
            res.end();
          },
        );
      });
    },
  };
}

await mkdir(local, { recursive: true });
const service = await startDevService({ dataDir: path.join(local, 'devservice'), quiet: true });
await service.writeSettings(settingsPath);
console.log(`devservice: ${service.origin}`);
for (const a of service.accounts) console.log(`  ${a.loginId} / ${a.password}  ${a.note}`);

const vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), plugins: [localSettings()] });
await vite.listen();
const devServer = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
console.log(`vite dev server: ${devServer}`);

const env: NodeJS.ProcessEnv = { ...process.env, MAVLO_DEV_SERVER: devServer, MAVLO_SETTINGS: settingsPath };
let stopDisplay = () => undefined as void;
if (needsVirtualDisplay(process.platform, process.env)) {
  const xvfb = onPath('Xvfb');
  if (!xvfb) throw new Error('No display and no Xvfb: development mode needs a window');
  const display = await startXvfb(xvfb);
  env.DISPLAY = process.env.DISPLAY = display.display;
  stopDisplay = display.stop;
  console.log(`No display found: the window runs on a virtual display (Xvfb ${display.display}).`);
}

const shutdown = async (code: number) => {
  await vite.close().catch(() => undefined);
  await service.close().catch(() => undefined);
  stopDisplay();
  process.exit(code);
};

let electron: string | null = null;
if (existsSync(path.join(root, 'node_modules', 'electron', 'dist'))) {
  const bin = createRequire(import.meta.url)('electron') as unknown;
  electron = typeof bin === 'string' ? bin : null;
}
if (electron) {
  await buildShell();
  console.log('Opening the client in Electron (development mode).');
  const args = ['.'];
  if (process.platform === 'linux' && process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(electron, args, { cwd: root, env, stdio: 'inherit' });
  child.once('exit', (code) => void shutdown(code ?? 0));
  process.once('SIGINT', () => child.kill('SIGINT'));
} else {
  console.log("Electron's runtime is not installed: opening the client in the Chromium host (development mode).");
  const client = await launchClient({ devServer, settingsPath });
  process.once('SIGINT', () => void client.close());
  void client.exited.then((code) => shutdown(code));
}
