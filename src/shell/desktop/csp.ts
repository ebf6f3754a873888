// The page's Content-Security-Policy, from the hosts the settings name: the service, the player, the object
// store and the SDK, scripts and style sheets by their exact addresses.
import { createHash } from 'node:crypto';
import { readAddress, type AddressKind, type Settings, type WebAddress } from '../../shared/settings';
import { START_SCRIPT } from '../../shared/startScript';

/** The page's own inline start script, allowed by its digest: no other inline script runs. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')}'`;

// Every source below is built from a parsed address; a value the settings reader refuses adds nothing.
function parsed(value: string, kind: AddressKind): WebAddress | null {
  if (value === '') return null;
  const read = readAddress(value, kind);
  return 'address' in read ? read.address : null;
}

function originOf(value: string): string | null {
  return parsed(value, 'base')?.origin ?? null;
}

/** A script address as a source: exact, without query (which a source cannot hold). */
function addressOf(value: string): string | null {
  const a = parsed(value, 'file');
  return a ? `${a.origin}${a.pathname}` : null;
}

function sdkOriginOf(value: string): string | null {
  return parsed(value, 'file')?.origin ?? null;
}

function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** The object store's endpoint and the bucket hosts, virtual hosts below it. */
function endpointSources(endpoint: string): string[] {
  const a = parsed(endpoint, 'endpoint');
  return a ? [a.origin, `${a.protocol}//*.${a.host}`] : [];
}

/** Origins of the pages the client embeds: the player, the vendor's annotation page and the maker's privacy page. */
export function frameOrigins(settings: Settings | null): string[] {
  if (!settings) return [];
  const found = [settings.player.development, settings.player.production, settings.sdk.annotationBase, settings.maker].map(originOf);
  return [...new Set(found.filter((o): o is string => o !== null))];
}

export interface CspOptions {
  /** The page's own origin (app scheme or the Chromium host's). */
  appOrigin: string;
}

/** Headers every answer of the hosts' app servers carries. */
export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const;

/** Without readable settings the page may reach its own origin only (it then shows what is wrong). */
export function contentSecurityPolicy(settings: Settings | null, opts: CspOptions): string {
  const list = (...vals: (string | null)[]) => vals.filter((v): v is string => !!v);
  const self = ["'self'", opts.appOrigin];
  const scripts = settings?.sdk.scripts ?? [];
  const scriptAddresses = list(...scripts.filter((s) => s.kind === 'script').map((s) => addressOf(s.src)));
  const styleAddresses = list(...scripts.filter((s) => s.kind === 'style').map((s) => addressOf(s.src)));
  const sdkHosts = list(...scripts.map((s) => sdkOriginOf(s.src)));
  const api = settings ? list(originOf(settings.api.development), originOf(settings.api.production)) : [];
  const oss = settings
    ? list(...endpointSources(settings.oss.endpoint), originOf(settings.oss.privateBase), originOf(settings.oss.sharedBase))
    : [];

  const directives: Record<string, string[]> = {
    'default-src': self,
    'script-src': [...self, START_SCRIPT_SOURCE, ...scriptAddresses],
    // Vue and the widget kits set inline styles.
    'style-src': [...self, "'unsafe-inline'", ...styleAddresses],
    'img-src': [...self, 'data:', 'blob:', ...oss, ...api, ...sdkHosts],
    'media-src': [...self, 'data:', 'blob:', ...oss, ...api],
    'font-src': [...self, 'data:', ...sdkHosts],
    'connect-src': [...self, 'data:', 'blob:', ...api, ...oss, ...sdkHosts, ...sdkHosts.map(socketOf)],
    'frame-src': [...self, ...frameOrigins(settings)],
    'worker-src': [...self, 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ');
}
