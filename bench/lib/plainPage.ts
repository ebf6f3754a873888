// A page of the app folder in a bare Chromium, served by a loopback HTTP server through the
// host's own resolver: what the engine allows without the host's window, profile and bridge.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveAppRequest } from '../../src/shell/desktop/appResolver';
import { findChromium } from '../../src/shell/chromium/findChromium';

export interface PlainPage {
  page: Page;
  close(): Promise<void>;
}

export async function openPlainPage(appFolder: string, settingsPath: string): Promise<PlainPage> {
  const server = http.createServer((req, res) => {
    void serveAppRequest(`http://127.0.0.1${req.url ?? '/'}`, { appFolder, overrides: { '/settings.json': settingsPath }, log: () => undefined }).then((answer) => {
      if (answer.contentType) res.setHeader('content-type', answer.contentType);
      res.statusCode = answer.status;
      res.end(Buffer.from(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('Chromium was not found');
  const browser: Browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  return {
    page,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
