// The settings file's shape and rules, for the page and the hosts: one schema description built twice,
// as the lenient reading the hosts use (a missing or ill-typed key takes its default) and as the check
// the page runs once at start-up (every ill-typed key, missing required address or unusable address);
// the `Settings` type both give; and the address rules the hosts build the page's policy from.
import * as v from 'valibot';
import { isRecord } from './guards';

export type ApiEnv = 'development' | 'production';

type Leaf = v.GenericSchema<unknown, unknown>;

/** Builds the schema; `lenient` turns an ill-typed key into its default instead of an issue. */
function settingsSchema(lenient: boolean) {
  const soft = <S extends Leaf, D extends v.InferOutput<S>>(schema: S, fallback: D) =>
    lenient ? v.fallback(v.optional(schema, fallback), fallback) : v.optional(schema, fallback);
  const text = () => soft(v.string(), '');
  const perEnv = () => soft(v.object({ development: text(), production: text() }), { development: '', production: '' });
  const byteCount = v.pipe(v.number(), v.integer(), v.minValue(1));
  const script = v.object({
    src: text(),
    /** Subresource-integrity digest ("sha384-…"); empty only for local stand-ins. */
    integrity: text(),
    kind: soft(v.picklist(['script', 'style']), 'script'),
  });
  return v.object({
    api: perEnv(),
    player: perEnv(),
    oss: soft(
      v.object({
        region: text(),
        endpoint: text(),
        privateBase: text(),
        sharedBase: text(),
        /** Optional: use path-style bucket addresses (local stand-ins). */
        secure: lenient ? v.fallback(v.optional(v.boolean()), undefined) : v.optional(v.boolean()),
        /** Optional: files up to this many bytes go in one PUT, larger ones in parts (tests use a small one). */
        singlePutBytes: lenient ? v.fallback(v.optional(byteCount), undefined) : v.optional(byteCount),
      }),
      { region: '', endpoint: '', privateBase: '', sharedBase: '', secure: undefined, singlePutBytes: undefined },
    ),
    sdk: soft(
      v.object({
        // A malformed entry is dropped by the lenient reading, refused by the check.
        scripts: lenient
          ? v.fallback(v.optional(v.pipe(v.array(v.unknown()), v.transform((list) => list.filter(isRecord).map((item) => v.parse(script, item)))), []), [])
          : v.optional(v.array(script), []),
        annotationBase: text(),
      }),
      { scripts: [], annotationBase: '' },
    ),
    maker: text(),
    devToken: text(),
  });
}

const strictSchema = settingsSchema(false);
const lenientSchema = settingsSchema(true);

/** The settings as the page and the hosts read them; both readings give this shape. */
export type Settings = v.InferOutput<typeof strictSchema>;
export type ScriptSetting = Settings['sdk']['scripts'][number];

// The lenient reading gives the same type as the check.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShape: Same<v.InferOutput<typeof lenientSchema>, Settings> = true;
void sameShape;

/** The addresses without which the client cannot reach its service. */
export const REQUIRED_SETTINGS = [
  'api.development',
  'api.production',
  'player.development',
  'player.production',
  'oss.region',
  'oss.endpoint',
  'oss.privateBase',
  'oss.sharedBase',
  'maker',
] as const;

/** Reads a parsed settings file; missing or ill-typed keys become empty texts. */
export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('settings.json is not an object');
  return v.parse(lenientSchema, raw);
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; keys: string[] };

/**
 * The start-up check: every ill-typed key, every missing required address and every address the client may
 * not use (see `readAddress`), by dotted name.
 */
export function checkSettings(raw: unknown): SettingsCheck {
  if (!isRecord(raw)) return { ok: false, keys: ['(整个文件)'] };
  const result = v.safeParse(strictSchema, raw);
  const wrong = new Set<string>();
  if (!result.success) for (const issue of result.issues) wrong.add(v.getDotPath(issue) ?? '(整个文件)');
  const settings = result.success ? result.output : v.parse(lenientSchema, raw);
  for (const key of REQUIRED_SETTINGS) {
    const [head, tail] = key.split('.') as [keyof Settings, string | undefined];
    const value = tail === undefined ? settings[head] : (settings[head] as unknown as Record<string, unknown>)[tail];
    if (typeof value !== 'string' || value.trim() === '') wrong.add(key);
  }
  for (const address of settingAddresses(settings)) {
    if (address.value !== '' && 'problem' in readAddress(address.value, address.kind)) wrong.add(address.key);
  }
  return wrong.size === 0 ? { ok: true, settings } : { ok: false, keys: [...wrong] };
}

/**
 * What an address of the settings is: a base the client appends paths to (no query), an SDK file (a query
 * allowed), or the object store's endpoint (a host name with an optional port, or an http(s) origin).
 */
export type AddressKind = 'base' | 'file' | 'endpoint';

/** Local runs may use http on this computer; a release uses https only. */
export type AddressProfile = 'development' | 'release';

export interface SettingAddress {
  /** Dotted name, as the start-up check reports it ("sdk.scripts.0.src"). */
  key: string;
  value: string;
  kind: AddressKind;
}

/** Every address the settings hold, with its key and kind. */
export function settingAddresses(s: Settings): SettingAddress[] {
  const base = (key: string, value: string): SettingAddress => ({ key, value, kind: 'base' });
  return [
    base('api.development', s.api.development),
    base('api.production', s.api.production),
    base('player.development', s.player.development),
    base('player.production', s.player.production),
    { key: 'oss.endpoint', value: s.oss.endpoint, kind: 'endpoint' },
    base('oss.privateBase', s.oss.privateBase),
    base('oss.sharedBase', s.oss.sharedBase),
    ...s.sdk.scripts.map((x, i): SettingAddress => ({ key: `sdk.scripts.${i}.src`, value: x.src, kind: 'file' })),
    base('sdk.annotationBase', s.sdk.annotationBase),
    base('maker', s.maker),
  ];
}

/** An address as parsed: what the hosts build policy sources from. */
export interface WebAddress {
  protocol: 'http:' | 'https:';
  /** Host name and port, as the parser writes them. */
  host: string;
  hostname: string;
  origin: string;
  pathname: string;
}

// The shared layer is typed without DOM or Node; both runtimes have the WHATWG parser.
declare const URL: {
  new (input: string): { protocol: string; host: string; hostname: string; origin: string; pathname: string; username: string; password: string; hash: string };
  canParse(input: string): boolean;
};

// Letters, digits and the few marks a plain address needs. Everything else is refused before parsing:
// whitespace, ";" and "," (which would end a policy directive or split the header), "*" (a policy wildcard),
// quotes, "#" (a fragment), "@" (credentials), brackets and backslashes.
const ADDRESS_CHARS = /^[A-Za-z0-9._~:/?=&%+-]+$/;
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A host name or IPv4 address as the URL parser writes it: no wildcard, no empty or percent-made label. */
function isRealHost(hostname: string): boolean {
  return hostname.length > 0 && hostname.length <= 253 && hostname.split('.').every((label) => DNS_LABEL.test(label));
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * An address of the settings as a parsed URL, or why it cannot be used. The hosts build the page's policy only
 * from what this answers, so a setting can name a host but never widen or rewrite the policy.
 */
export function readAddress(value: string, kind: AddressKind, profile: AddressProfile = 'development'): { address: WebAddress } | { problem: string } {
  if (!ADDRESS_CHARS.test(value)) return { problem: 'holds a character no address may hold (whitespace, ";", ",", "*", quotes, "#", "@", …)' };
  const written = kind === 'endpoint' && !value.includes('://') ? `https://${value}` : value;
  if (!URL.canParse(written)) return { problem: 'is not an absolute address' };
  const url = new URL(written);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: 'must be an http(s) address' };
  if (url.username !== '' || url.password !== '' || url.hash !== '') return { problem: 'may hold neither credentials nor a fragment' };
  if (!isRealHost(url.hostname)) return { problem: 'has no real host name' };
  if (kind !== 'file' && value.includes('?')) return { problem: 'is a base address and holds no query' };
  if (kind === 'endpoint' && url.pathname !== '/') return { problem: 'is a host (with an optional port) or an origin, without a path' };
  if (url.protocol === 'http:' && (profile === 'release' || !isLoopback(url.hostname))) return { problem: 'must be an https address' };
  const { host, hostname, origin, pathname } = url;
  return { address: { protocol: url.protocol, host, hostname, origin, pathname } };
}

/** The per-environment address rule, written once: the table's entry for the chosen environment. */
export function addressFor(table: Record<ApiEnv, string>, env: ApiEnv): string {
  return table[env] ?? '';
}
