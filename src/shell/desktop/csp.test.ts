import { describe, expect, it } from 'vitest';
import { parseSettings } from '../../shared/settings';
import { contentSecurityPolicy } from './csp';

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

  it('a production endpoint without scheme allows its bucket hosts', () => {
    const prod = contentSecurityPolicy(parseSettings({ ...raw, oss: { ...raw.oss, endpoint: 'oss-cn-hangzhou.aliyuncs.com' } }), { appOrigin: 'app:' });
    expect(directive(prod, 'connect-src')).toContain('https://*.oss-cn-hangzhou.aliyuncs.com');
  });

  it('without usable settings the page reaches its own origin only', () => {
    const none = contentSecurityPolicy(null, { appOrigin: 'app:' });
    for (const name of ['script-src', 'connect-src', 'frame-src', 'img-src']) {
      expect(directive(none, name).filter((s) => !["'self'", 'app:', 'data:', 'blob:', "'unsafe-inline'"].includes(s))).toEqual([]);
    }
    expect(directive(none, 'frame-ancestors')).toEqual(["'none'"]);
  });
});
