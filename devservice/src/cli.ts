import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HOOK_SECRET_HEADER } from './hooks';
import { startDevService } from './index';

const DEFAULT_PORT = 8787;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string', default: '.local/devservice' },
    settings: { type: 'string', default: '.local/settings.json' },
    reset: { type: 'boolean', default: false },
    'test-hooks': { type: 'boolean', default: false },
    'hook-secret': { type: 'string' },
  },
});

const chosen = values.port ?? process.env.MAVLO_DEVSERVICE_PORT;
const port = Number(chosen ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port number: ${chosen}`);
  process.exit(2);
}

async function start(p: number) {
  return startDevService({
    port: p,
    dataDir: resolve(values.data),
    reset: values.reset,
    testHooks: values['test-hooks'],
    hookSecret: values['hook-secret'] ?? process.env.MAVLO_TEST_HOOK_SECRET,
  });
}

let service: Awaited<ReturnType<typeof start>>;
try {
  service = await start(port);
} catch (e) {
  // The default port may be taken; a port the user named is not silently replaced.
  if ((e as { code?: string }).code !== 'EADDRINUSE' || chosen !== undefined) {
    console.error(`devservice could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`port ${port} is in use; taking a free one`);
  service = await start(0);
}
const settingsPath = resolve(values.settings);
await service.writeSettings(settingsPath);

console.log(`devservice listening on ${service.origin}`);
console.log(`  REST      ${service.apiBase}`);
console.log(`  objects   ${service.settings.oss.privateBase}  ${service.settings.oss.sharedBase}`);
console.log(`  player    ${service.settings.player.production}`);
console.log(`  settings  ${settingsPath}`);
if (service.hookSecret) console.log(`  test hooks ${service.origin}/__test/  (header ${HOOK_SECRET_HEADER}: ${service.hookSecret})`);
console.log('demo accounts (initial passwords):');
for (const a of service.accounts) console.log(`  ${a.loginId.padEnd(12)} ${a.password.padEnd(14)} ${a.note}`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log('devservice stopping');
  await service.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
