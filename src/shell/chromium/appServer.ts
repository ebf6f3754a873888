// The app folder over loopback HTTP for the Chromium host, each request through the same resolver as the
// Electron app scheme. Serving it ourselves keeps the driver out of the page's requests (uploads included).
import http from 'node:http';
import { serveAppRequest } from '../desktop/appResolver';
import { NOSNIFF } from '../desktop/csp';
import { listenForProfile } from './appPort';
import { APP_HOST, appOrigin } from './bridgeScript';

export interface AppServerOptions {
  appFolder: string;
  /** Files answered from elsewhere, by decoded path (settings.json). */
  overrides?: Record<string, string>;
  /** Content-Security-Policy sent with HTML answers; it names the origin, so it is built once the port is known. */
  csp: (origin: string) => string;
  log: (...parts: unknown[]) => void;
}

export interface AppServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

/** Where the handler stands: its port (only the page's own host name is answered) and the HTML policy. */
export interface Site {
  port: number;
  csp: string;
}

// The build names every file under assets/ after its content ("index-BnwiWg8d.js"): such a name never
// names other bytes, so the engine may keep the file and the code compiled from it between starts.
// Everything else (the page, settings.json, the shell's own files) is asked for again each time.
const CONTENT_NAMED = /^\/assets\/[^/?#]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:[?#].*)?$/;

export function cacheControl(target: string, status: number): string {
  return status === 200 && CONTENT_NAMED.test(target) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function createAppHandler(opts: Omit<AppServerOptions, 'csp'>, site: Readonly<Site>): http.RequestListener {
  return (req, res) => {
    const fail = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache', ...NOSNIFF });
      res.end(text);
    };
    // Other local programs and web pages may reach a loopback port too; only the client's own host name is
    // served (a rebound DNS name arrives with its own Host).
    if (req.headers.host !== `${APP_HOST}:${site.port}`) return fail(421, 'not this host');
    if (req.method !== 'GET' && req.method !== 'HEAD') return fail(405, 'read only');
    const target = req.url ?? '';
    if (!target.startsWith('/')) return fail(400, 'bad request target');
    void serveAppRequest(`http://${APP_HOST}${target}`, { appFolder: opts.appFolder, overrides: opts.overrides, log: opts.log }).then(
      (answer) => {
        const headers: Record<string, string | number> = { 'cache-control': cacheControl(target, answer.status), 'content-length': answer.body.byteLength, ...NOSNIFF };
        if (answer.contentType) headers['content-type'] = answer.contentType;
        if (answer.contentType === 'text/html') headers['content-security-policy'] = site.csp;
        res.writeHead(answer.status, headers);
        res.end(req.method === 'HEAD' ? undefined : Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength));
      },
      (error: unknown) => {
        opts.log('app request failed', target, error);
        fail(500, 'failed');
      },
    );
  };
}

/** Starts the server on the profile's port (see appPort). */
export async function startAppServer(profileDir: string, opts: AppServerOptions): Promise<AppServer> {
  const site: Site = { port: 0, csp: '' };
  const server = http.createServer(createAppHandler(opts, site));
  site.port = await listenForProfile(server, profileDir, opts.log);
  const origin = appOrigin(site.port);
  site.csp = opts.csp(origin);
  return {
    port: site.port,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
