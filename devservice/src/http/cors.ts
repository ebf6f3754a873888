import type { IncomingMessage, ServerResponse } from 'node:http';

const ORIGINS = [/^app:\/\/\.$/, /^https?:\/\/mavlo-app\.localhost(:\d{1,5})?$/, /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/, /^http:\/\/localhost(:\d{1,5})?$/];

const FIXED_HEADERS = new Set([
  'x-access-token',
  'x-requested-with',
  'cache-control',
  'pragma',
  'content-type',
  'authorization',
  'content-md5',
  'content-disposition',
  'content-encoding',
  'content-length',
  'range',
  'if-match',
  'if-none-match',
  'if-modified-since',
  'if-unmodified-since',
  'x-sdk-client',
]);

export function originAllowed(origin: string | undefined): origin is string {
  return !!origin && ORIGINS.some((re) => re.test(origin));
}

function headerAllowed(name: string): boolean {
  return FIXED_HEADERS.has(name) || name.startsWith('x-oss-');
}

/** Adds the CORS answer headers for an allowed Origin; other origins get none. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!originAllowed(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
}

/** Answers a preflight; true when the request was one. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  const origin = req.headers.origin;
  if (!originAllowed(origin)) {
    res.writeHead(403).end();
    return true;
  }
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': asked.filter(headerAllowed).join(', '),
    'Access-Control-Expose-Headers': 'ETag, x-oss-request-id',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers).end();
  return true;
}
