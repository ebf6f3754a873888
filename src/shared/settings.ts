// settings.json lives beside index.html; it is read once, before the first request.

export type ApiEnv = 'development' | 'production';

export interface ScriptSetting {
  src: string;
  /** Subresource-integrity digest ("sha384-…"); empty only for local stand-ins. */
  integrity: string;
  kind: 'script' | 'style';
}

export interface Settings {
  api: Record<ApiEnv, string>;
  player: Record<ApiEnv, string>;
  oss: {
    region: string;
    endpoint: string;
    privateBase: string;
    sharedBase: string;
    /** Optional: use path-style bucket addresses (local stand-ins). */
    secure?: boolean;
  };
  sdk: {
    scripts: ScriptSetting[];
    annotationBase: string;
  };
  maker: string;
  devToken: string;
}

let current: Settings | null = null;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Checks the shape of a parsed settings file; missing keys become empty texts. */
export function parseSettings(raw: unknown): Settings {
  if (!isRecord(raw)) throw new Error('settings.json is not an object');
  const api = isRecord(raw.api) ? raw.api : {};
  const player = isRecord(raw.player) ? raw.player : {};
  const oss = isRecord(raw.oss) ? raw.oss : {};
  const sdk = isRecord(raw.sdk) ? raw.sdk : {};
  const scripts = Array.isArray(sdk.scripts) ? sdk.scripts : [];
  return {
    api: { development: text(api.development), production: text(api.production) },
    player: { development: text(player.development), production: text(player.production) },
    oss: {
      region: text(oss.region),
      endpoint: text(oss.endpoint),
      privateBase: text(oss.privateBase),
      sharedBase: text(oss.sharedBase),
      secure: typeof oss.secure === 'boolean' ? oss.secure : undefined,
    },
    sdk: {
      scripts: scripts.filter(isRecord).map((s) => ({
        src: text(s.src),
        integrity: text(s.integrity),
        kind: s.kind === 'style' ? 'style' : 'script',
      })),
      annotationBase: text(sdk.annotationBase),
    },
    maker: text(raw.maker),
    devToken: text(raw.devToken),
  };
}

export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  const res = await fetch(url, { credentials: 'same-origin', mode: 'cors' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  current = parseSettings(await res.json());
  return current;
}

/** For tests and hosts that already hold the settings. */
export function useSettings(s: Settings): void {
  current = s;
}

export function getSettings(): Settings {
  if (!current) throw new Error('settings.json has not been read yet');
  return current;
}
