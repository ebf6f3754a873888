import { describe, expect, it } from 'vitest';
import { parseSettings } from '../../shared/settings';
import { contentSecurityPolicy, START_SCRIPT_SOURCE } from './csp';

const raw = {
  api: { development: 'http://127.0.0.1:4000/kerrow', production: 'https://api.school.test/kerrow' },
  player: { development: 'http://127.0.0.1:4000/player/', production: 'https://h5.school.test/player/' },
  oss: { region: 'oss-local', endpoint: 'http://localhost:4000', privateBase: 'http://mavlooss.localhost:4000/', sharedBase: 'http://mavloshare.localhost:4000/' },
  sdk: {
    scripts: [
      { src: 'https://sdk.vendor.test/liveclass/1.5.0.2/client.js?v=2', integrity: 'sha384-x', kind: 'script' },
      { src: 'https://sdk.vendor.test/player/1.1/style.css', integrity: 'sha384-y', kind: 'style' },
    ],
    annotationBase: 'https://annot.vendor.test',
  },
  maker: 'https://maker.test',
  devToken: '',
};
const local = parseSettings(raw);

/** The policy as directive → its sources, sorted; a directive named twice would show as a thrown error. */
function directives(csp: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const d of csp.split('; ')) {
    const [name, ...sources] = d.split(' ');
    if (name in out) throw new Error(`${name} twice`);
    out[name] = sources.sort();
  }
  return out;
}

function directive(csp: string, name: string): string[] {
  const found = csp.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('contentSecurityPolicy', () => {
  const csp = contentSecurityPolicy(local, { appOrigin: 'http://mavlo-app.localhost:1234' });

  it.each([
    // Scripts by their exact address, not their host; the query plays no part in a source.
    ['script-src', 'https://sdk.vendor.test/liveclass/1.5.0.2/client.js', true],
    ['script-src', 'https://sdk.vendor.test', false],
    ['script-src', 'https://sdk.vendor.test/player/1.1/style.css', false],
    ['script-src', 'https://maker.test', false],
    ['style-src', 'https://sdk.vendor.test/player/1.1/style.css', true],
    ['style-src', 'https://sdk.vendor.test', false],
    // Pictures and media from the service, the object store and the SDK host only.
    ['img-src', 'https:', false],
    ['img-src', 'http://mavloshare.localhost:4000', true],
    ['img-src', 'https://api.school.test', true],
    ['img-src', 'https://maker.test', false],
    ['media-src', 'https:', false],
    ['media-src', 'http://mavlooss.localhost:4000', true],
    ['connect-src', 'http://*.localhost:4000', true],
    ['connect-src', 'wss://sdk.vendor.test', true],
    ['connect-src', 'https://maker.test', false],
    ['connect-src', 'https://h5.school.test', false],
    ['frame-src', 'https://h5.school.test', true],
    ['frame-src', 'https://annot.vendor.test', true],
    ['frame-src', 'https://maker.test', true],
    ['frame-src', 'http://mavlooss.localhost:4000', false],
    ['frame-ancestors', "'none'", true],
    ['object-src', "'none'", true],
    ['default-src', 'http://mavlo-app.localhost:1234', true],
  ])('%s has %s: %s', (name, source, present) => {
    expect(directive(csp, name).includes(source)).toBe(present);
  });

  it('is exactly this policy, directive by directive', () => {
    const app = 'http://mavlo-app.localhost:1234';
    const self = ["'self'", app];
    const oss = ['http://localhost:4000', 'http://*.localhost:4000', 'http://mavlooss.localhost:4000', 'http://mavloshare.localhost:4000'];
    const api = ['http://127.0.0.1:4000', 'https://api.school.test'];
    const sdk = 'https://sdk.vendor.test';
    const want: Record<string, string[]> = {
      'default-src': self,
      'script-src': [...self, START_SCRIPT_SOURCE, 'https://sdk.vendor.test/liveclass/1.5.0.2/client.js'],
      'style-src': [...self, "'unsafe-inline'", 'https://sdk.vendor.test/player/1.1/style.css'],
      'img-src': [...self, 'data:', 'blob:', ...oss, ...api, sdk],
      'media-src': [...self, 'data:', 'blob:', ...oss, ...api],
      'font-src': [...self, 'data:', sdk],
      'connect-src': [...self, 'data:', 'blob:', ...api, ...oss, sdk, 'wss://sdk.vendor.test'],
      'frame-src': [...self, 'http://127.0.0.1:4000', 'https://h5.school.test', 'https://annot.vendor.test', 'https://maker.test'],
      'worker-src': [...self, 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    };
    expect(directives(csp)).toEqual(Object.fromEntries(Object.entries(want).map(([k, v]) => [k, [...v].sort()])));
  });

  it('lets the page\'s own start script run by its digest, and no other inline script', () => {
    expect(START_SCRIPT_SOURCE).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(directive(csp, 'script-src')).toContain(START_SCRIPT_SOURCE);
    expect(directive(csp, 'script-src')).not.toContain("'unsafe-inline'");
  });

  it('a production endpoint without scheme allows its bucket hosts', () => {
    const prod = contentSecurityPolicy(parseSettings({ ...raw, oss: { ...raw.oss, endpoint: 'oss-cn-hangzhou.aliyuncs.com' } }), { appOrigin: 'app:' });
    expect(directive(prod, 'connect-src')).toContain('https://*.oss-cn-hangzhou.aliyuncs.com');
  });

  it('without usable settings the page reaches its own origin only', () => {
    const none = contentSecurityPolicy(null, { appOrigin: 'app:' });
    for (const name of ['script-src', 'connect-src', 'frame-src', 'img-src']) {
      expect(directive(none, name).filter((s) => !["'self'", 'app:', 'data:', 'blob:', "'unsafe-inline'", START_SCRIPT_SOURCE].includes(s))).toEqual([]);
    }
    expect(directive(none, 'frame-ancestors')).toEqual(["'none'"]);
  });
});

type Patch = (r: typeof raw) => void;
const script = (src: string): Patch => (r) => (r.sdk.scripts[0].src = src);
const style = (src: string): Patch => (r) => (r.sdk.scripts[1].src = src);

describe('hostile addresses add nothing to the policy', () => {
  const app = 'http://mavlo-app.localhost:1234';
  const base = directives(contentSecurityPolicy(local, { appOrigin: app }));
  // The policy the same file gives with that one address left empty: what the hostile value may at most give.
  const withEmpty = (patch: Patch, empty: Patch) => {
    const copy = structuredClone(raw);
    patch(copy);
    const hostile = contentSecurityPolicy(parseSettings(copy), { appOrigin: app });
    const blank = structuredClone(raw);
    empty(blank);
    return { hostile, blank: contentSecurityPolicy(parseSettings(blank), { appOrigin: app }) };
  };

  it.each<[string, Patch, Patch]>([
    ['api.production "https://*"', (r) => (r.api.production = 'https://*'), (r) => (r.api.production = '')],
    ['api.production with a percent-made wildcard', (r) => (r.api.production = 'https://%2a.school.test/kerrow'), (r) => (r.api.production = '')],
    ['api.production over plain http to a remote host', (r) => (r.api.production = 'http://api.school.test/kerrow'), (r) => (r.api.production = '')],
    ['api.production with credentials', (r) => (r.api.production = 'https://u:p@api.school.test/kerrow'), (r) => (r.api.production = '')],
    ['api.production with a directive after ";"', (r) => (r.api.production = 'https://api.school.test;script-src'), (r) => (r.api.production = '')],
    ['api.production with a space', (r) => (r.api.production = 'https://api.school.test/ https:'), (r) => (r.api.production = '')],
    ['an SDK script on any host', script('https://*/a.js'), script('')],
    ['an SDK script with ";sandbox"', script('https://sdk.vendor.test/liveclass/upime-liveclass-1.5.0.2.js;sandbox'), script('')],
    ['an SDK script with a fragment', script('https://sdk.vendor.test/a.js#x'), script('')],
    ['an SDK style sheet with "," splitting the header', style('https://sdk.vendor.test/a.css,script-src *'), style('')],
    ['oss.endpoint "*"', (r) => (r.oss.endpoint = '*'), (r) => (r.oss.endpoint = '')],
    ['oss.endpoint "*.*"', (r) => (r.oss.endpoint = '*.*'), (r) => (r.oss.endpoint = '')],
    ['oss.endpoint "https://*"', (r) => (r.oss.endpoint = 'https://*'), (r) => (r.oss.endpoint = '')],
    ['oss.endpoint with a path', (r) => (r.oss.endpoint = 'oss.test/x;sandbox'), (r) => (r.oss.endpoint = '')],
    ['oss.endpoint with ";"', (r) => (r.oss.endpoint = 'oss.test;sandbox'), (r) => (r.oss.endpoint = '')],
    ['maker with a quoted keyword', (r) => (r.maker = "https://maker.test 'unsafe-eval'"), (r) => (r.maker = '')],
    ['maker with ","', (r) => (r.maker = 'https://maker.test,https://evil.test'), (r) => (r.maker = '')],
    ['annotationBase as a script address', (r) => (r.sdk.annotationBase = 'javascript:alert(1)'), (r) => (r.sdk.annotationBase = '')],
    ['a player with an empty label', (r) => (r.player.production = 'https://h5..school.test/player/'), (r) => (r.player.production = '')],
  ])('%s', (_what, patch, empty) => {
    const { hostile, blank } = withEmpty(patch, empty);
    expect(hostile).toBe(blank);
    expect(hostile).not.toMatch(/,|\*(?!\.)|sandbox|unsafe-eval|https:(?!\/\/)/);
    expect(Object.keys(directives(hostile))).toEqual(Object.keys(base));
  });
});
