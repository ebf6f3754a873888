// Command line of the Chromium host:
//   tsx src/shell/chromium/cli.ts [--settings FILE] [--headless] [--fake-media] [--dev-server URL] [--screenshot FILE]
import { parseArgs } from 'node:util';
import { launchClient } from './host';
import { screenshotFirstScreen } from './screenshot';

const { values } = parseArgs({
  options: {
    settings: { type: 'string' },
    headless: { type: 'boolean', default: false },
    'fake-media': { type: 'boolean', default: false },
    'dev-server': { type: 'string' },
    'user-data-dir': { type: 'string' },
    screenshot: { type: 'string' },
  },
});

const client = await launchClient({
  settingsPath: values.settings,
  headless: values.headless || undefined,
  fakeMedia: values['fake-media'] || undefined,
  devServer: values['dev-server'],
  userDataDir: values['user-data-dir'],
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void client.close());
if (values.screenshot) {
  await screenshotFirstScreen(client.page, values.screenshot);
  console.log(`screenshot written to ${values.screenshot}`);
  await client.close();
}
process.exit(await client.exited);
