import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const local = {
  api: { development: 'http://127.0.0.1:4000/kerrow', production: 'http://127.0.0.1:4000/kerrow' },
  player: { development: 'http://127.0.0.1:4000/player/', production: 'http://127.0.0.1:4000/player/' },
  oss: { region: 'oss-local', endpoint: 'http://localhost:4000', privateBase: 'http://mavlooss.localhost:4000/', sharedBase: 'http://mavloshare.localhost:4000/' },
  sdk: { scripts: [{ src: 'http://127.0.0.1:4000/sdk/a.js', integrity: 'sha384-x', kind: 'script' }], annotationBase: 'https://annot.test/static/' },
  maker: 'https://maker.test',
};

function directive(csp: string, name: string): string[] {
  const found = csp.split('; ').find((d) => d.startsWith(name + ' '));
  return found ? found.split(' ').slice(1) : [];
}

describe('contentSecurityPolicy', () => {
  const csp = contentSecurityPolicy(local, { appOrigin: 'https://mavlo-app.localhost' });

  it.each([
    ['script-src', 'http://127.0.0.1:4000', true],
    ['script-src', 'https://maker.test', false],
    ['connect-src', 'http://mavlooss.localhost:4000', true],
    ['connect-src', 'http://*.localhost:4000', true],
    ['connect-src', 'ws://127.0.0.1:4000', true],
    ['frame-src', 'https://annot.test', true],
    ['frame-src', 'https://maker.test', true],
    ['frame-src', 'http://mavlooss.localhost:4000', false],
    ['object-src', "'none'", true],
    ['default-src', 'https://mavlo-app.localhost', true],
  ])('%s has %s: %s', (name, source, present) => {
    expect(directive(csp, name).includes(source)).toBe(present);
  });

  it('a production endpoint without scheme allows its bucket hosts; junk settings still give a policy', () => {
    const prod = contentSecurityPolicy({ oss: { endpoint: 'oss-cn-hangzhou.aliyuncs.com' } }, { appOrigin: 'app://.' });
    expect(directive(prod, 'connect-src')).toContain('https://*.oss-cn-hangzhou.aliyuncs.com');
    const junk = contentSecurityPolicy('nonsense', { appOrigin: 'app://.' });
    expect(directive(junk, 'script-src')).toEqual(["'self'", 'app://.']);
  });
});
