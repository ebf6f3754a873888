import type { IncomingMessage, ServerResponse } from 'node:http';

/** Origins the client pages run on: the desktop app scheme, the Chromium host, local servers. */
export function isAllowedOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  if (origin === 'app://.' || origin === 'https://mavlo-app.localhost' || origin === 'http://mavlo-app.localhost') return true;
  return /^http:\/\/(127\.0\.0\.1|localhost|[a-z0-9-]+\.localhost)(:\d{1,5})?$/.test(origin);
}

export const EXPOSED_HEADERS = [
  'ETag', 'x-oss-request-id', 'x-oss-object-type', 'x-oss-hash-crc64ecma', 'x-oss-version-id',
  'Content-Range', 'Content-Length', 'Last-Modified', 'Accept-Ranges',
].join(', ');

/** Adds the answer headers for a cross-origin request from an allowed origin. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!isAllowedOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
}

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers');
  if (!isAllowedOrigin(origin)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('CORS origin not allowed');
    return true;
  }
  const asked = String(req.headers['access-control-request-headers'] ?? '');
  // Header names are tokens; anything else is dropped rather than echoed.
  const names = asked.split(',').map((h) => h.trim()).filter((h) => /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(h));
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD');
  if (names.length) res.setHeader('Access-Control-Allow-Headers', names.join(', '));
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') res.setHeader('Access-Control-Allow-Private-Network', 'true');
  res.writeHead(200, { 'Content-Length': '0' });
  res.end();
  return true;
}
