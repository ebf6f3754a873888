import { describe, expect, it } from 'vitest';
import { addressFor, checkSettings, parseSettings, REQUIRED_SETTINGS } from './settings';

const complete = {
  api: { development: 'http://dev/kerrow', production: 'http://prod/kerrow' },
  player: { development: 'http://dev/player/', production: 'http://prod/player/' },
  oss: { region: 'r', endpoint: 'http://oss', privateBase: 'http://a/', sharedBase: 'http://b/' },
  sdk: { scripts: [{ src: 'http://sdk/a.js', integrity: 'sha384-x', kind: 'script' }], annotationBase: 'http://sdk/' },
  maker: 'http://maker',
  devToken: '',
};

const without = (key: string): Record<string, unknown> => {
  const copy = structuredClone(complete) as Record<string, Record<string, unknown> | unknown>;
  const [head, tail] = key.split('.');
  if (tail === undefined) delete copy[head];
  else delete (copy[head] as Record<string, unknown>)[tail];
  return copy;
};

describe('the start-up check', () => {
  it('takes a complete file as it is', () => {
    expect(checkSettings(complete)).toEqual({ ok: true, settings: { ...complete, oss: { ...complete.oss, secure: undefined } } });
  });

  it.each(REQUIRED_SETTINGS.map((key) => [key]))('refuses a file without %s and names it', (key) => {
    expect(checkSettings(without(key))).toEqual({ ok: false, keys: [key] });
  });

  it.each([
    ['an address that is a number', { ...complete, api: { ...complete.api, production: 8080 } }, ['api.production']],
    ['an empty address', { ...complete, maker: '  ' }, ['maker']],
    ['a section that is a list', { ...complete, oss: [] }, ['oss.region', 'oss.endpoint', 'oss.privateBase', 'oss.sharedBase']],
    ['a script of an unknown kind', { ...complete, sdk: { ...complete.sdk, scripts: [{ src: 'x', kind: 'module' }] } }, ['sdk.scripts.0.kind']],
    ['secure that is text', { ...complete, oss: { ...complete.oss, secure: 'yes' } }, ['oss.secure']],
    ['no object at all', ['a'], ['(整个文件)']],
    ['null', null, ['(整个文件)']],
  ])('refuses %s', (_label, raw, keys) => {
    expect(checkSettings(raw)).toEqual({ ok: false, keys });
  });
});

describe('the lenient reading the hosts use', () => {
  it.each([
    ['missing keys become empty texts', { api: { production: 'p' } }, { api: { development: '', production: 'p' }, maker: '', devToken: '' }],
    ['ill-typed keys become their defaults', { api: { production: 5 }, oss: 'x', maker: ['m'] }, { api: { development: '', production: '' }, maker: '', oss: { region: '', endpoint: '', privateBase: '', sharedBase: '', secure: undefined } }],
    ['a malformed script entry is dropped; an unknown kind is a script', { sdk: { scripts: [7, { src: 's', kind: 'x' }] } }, { sdk: { scripts: [{ src: 's', integrity: '', kind: 'script' }], annotationBase: '' } }],
    ['devToken is kept', { devToken: 'dev-1' }, { devToken: 'dev-1' }],
  ])('%s', (_label, raw, expected) => {
    expect(parseSettings(raw)).toMatchObject(expected);
  });

  it('refuses a file that is not an object', () => {
    expect(() => parseSettings('text')).toThrow('settings.json is not an object');
  });
});

it('picks the environment’s address', () => {
  expect([addressFor(complete.api, 'development'), addressFor(complete.api, 'production')]).toEqual(['http://dev/kerrow', 'http://prod/kerrow']);
});
