import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDevService } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.MAVLO_DEVSERVICE_PORT ?? '8787' },
    data: { type: 'string', default: '.local/devservice' },
    settings: { type: 'string', default: '.local/settings.json' },
    reset: { type: 'boolean', default: false },
    'test-hooks': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port: not a port number: ${values.port}`);
  process.exit(2);
}

const service = await startDevService({ port, dataDir: resolve(values.data), reset: values.reset, testHooks: values['test-hooks'] });
const settingsPath = resolve(values.settings);
await service.writeSettings(settingsPath);

console.log(`devservice listening on ${service.origin}`);
console.log(`  REST      ${service.apiBase}`);
console.log(`  objects   ${service.settings.oss.privateBase}  ${service.settings.oss.sharedBase}`);
console.log(`  player    ${service.settings.player.production}`);
console.log(`  settings  ${settingsPath}`);
if (values['test-hooks']) console.log(`  test hooks ${service.origin}/__test/`);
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
