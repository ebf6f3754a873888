// The page's Content-Security-Policy, from the hosts the settings name.
type Rec = Record<string, unknown>;

function rec(v: unknown): Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {};
}

function originOf(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  try {
    const url = new URL(v.includes('://') ? v : `https://${v}`);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return null;
    return url.origin;
  } catch {
    return null;
  }
}

function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Bucket hosts are virtual hosts below the endpoint. */
function bucketWildcard(endpoint: unknown): string | null {
  const origin = originOf(endpoint);
  if (!origin) return null;
  const url = new URL(origin);
  return `${url.protocol}//*.${url.host}`;
}

export interface CspOptions {
  /** The page's own origin (app scheme or the Chromium host's). */
  appOrigin: string;
}

export function contentSecurityPolicy(settings: unknown, opts: CspOptions): string {
  const s = rec(settings);
  const api = rec(s.api);
  const player = rec(s.player);
  const oss = rec(s.oss);
  const sdk = rec(s.sdk);
  const scripts = Array.isArray(sdk.scripts) ? sdk.scripts.map((x) => rec(x).src) : [];
  const list = (...vals: (string | null)[]) => [...new Set(vals.filter((v): v is string => !!v))];

  const self = ["'self'", opts.appOrigin];
  const sdkHosts = list(...scripts.map(originOf));
  const apiHosts = list(originOf(api.development), originOf(api.production));
  const playerHosts = list(originOf(player.development), originOf(player.production));
  const ossHosts = list(originOf(oss.endpoint), bucketWildcard(oss.endpoint), originOf(oss.privateBase), originOf(oss.sharedBase));
  const maker = list(originOf(s.maker));
  const annotation = list(originOf(sdk.annotationBase));

  const directives: Record<string, string[]> = {
    'default-src': self,
    'script-src': [...self, ...sdkHosts],
    'style-src': [...self, "'unsafe-inline'", ...sdkHosts],
    'img-src': [...self, 'data:', 'blob:', 'https:', ...ossHosts, ...apiHosts, ...maker],
    'media-src': [...self, 'data:', 'blob:', 'https:', ...ossHosts, ...apiHosts],
    'font-src': [...self, 'data:', ...sdkHosts],
    'connect-src': [...self, 'data:', 'blob:', ...apiHosts, ...ossHosts, ...sdkHosts, ...sdkHosts.map(socketOf), ...playerHosts, ...maker],
    'frame-src': [...self, ...playerHosts, ...annotation, ...maker],
    'worker-src': [...self, 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
}
