// settings.json lives beside index.html. One schema gives both the type and the two readings:
// the lenient one the hosts use (missing or ill-typed keys become empty texts) and the check the
// page runs once at start-up, which refuses a file without its addresses.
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
      }),
      { region: '', endpoint: '', privateBase: '', sharedBase: '', secure: undefined },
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

export interface ScriptSetting {
  src: string;
  /** Subresource-integrity digest ("sha384-…"); empty only for local stand-ins. */
  integrity: string;
  kind: 'script' | 'style';
}

export interface Settings {
  api: Record<ApiEnv, string>;
  player: Record<ApiEnv, string>;
  oss: { region: string; endpoint: string; privateBase: string; sharedBase: string; secure?: boolean };
  sdk: { scripts: ScriptSetting[]; annotationBase: string };
  maker: string;
  devToken: string;
}

// The schema's output and the declared shape stay the same type.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShape: [Same<v.InferOutput<typeof strictSchema>, Settings>, Same<v.InferOutput<typeof lenientSchema>, Settings>] = [true, true];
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

/** The start-up check: every ill-typed key and every missing required address, by dotted name. */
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
  return wrong.size === 0 ? { ok: true, settings } : { ok: false, keys: [...wrong] };
}

/** The per-environment address rule, written once: the table's entry for the chosen environment. */
export function addressFor(table: Record<ApiEnv, string>, env: ApiEnv): string {
  return table[env] ?? '';
}
