/*
 * Exercises the strict start-up check, the lenient reading and the address rules under both. The
 * strict cases start from one complete settings object, remove or spoil a part of it, and expect
 * exactly the dotted keys concerned. The lenient cases start from fragments and expect defaults in
 * the gaps. Single addresses are also read directly, by kind and by profile. The complete object
 * is shared, so cases spread it or change a deep copy.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, checkSettings, parseSettings, readAddress, REQUIRED_SETTINGS, type AddressKind } from './settings';

/**
 * This object must satisfy every rule itself, since the refusal cases compare the whole list of
 * keys and a second fault would show up in each. An empty devToken is fine because it is not a
 * required setting, and the script address may carry a query because its kind is 'file'.
 */
const complete = {
  api: { development: 'https://dev.school.test/kerrow', production: 'https://prod.school.test/kerrow' },
  player: { development: 'https://dev.school.test/player/', production: 'https://prod.school.test/player/' },
  oss: { region: 'r', endpoint: 'oss.school.test', privateBase: 'https://a.oss.school.test/', sharedBase: 'https://b.oss.school.test/' },
  sdk: { scripts: [{ src: 'https://sdk.vendor.test/a.js?v=2', integrity: 'sha384-x', kind: 'script' }], annotationBase: 'https://sdk.vendor.test/' },
  maker: 'https://maker.test',
  devToken: '',
};

/**
 * Removes one dotted key: 'oss.region' loses region inside oss, while 'maker' has no second part
 * and goes from the top level. The deep copy matters because the delete reaches into nested
 * objects.
 */
const without = (key: string): Record<string, unknown> => {
  const copy = structuredClone(complete) as Record<string, Record<string, unknown> | unknown>;
  const [head, tail] = key.split('.');
  if (tail === undefined) delete copy[head];
  else delete (copy[head] as Record<string, unknown>)[tail];
  return copy;
};

describe('the start-up check', () => {
  it('takes a complete file as it is', () => {
    // toEqual treats a key holding undefined like an absent one, so the result matches whether or
    // not the schema writes secure.
    expect(checkSettings(complete)).toEqual({ ok: true, settings: { ...complete, oss: { ...complete.oss, secure: undefined } } });
  });

  // The rows come from the exported list, so a newly required key gets its case by itself,
  // provided the complete object holds it too.
  it.each(REQUIRED_SETTINGS.map((key) => [key]))('refuses a file without %s and names it', (key) => {
    // A missing text defaults to '' without a schema issue; the required-key loop then reports it,
    // and the address loop skips empty values.
    expect(checkSettings(without(key))).toEqual({ ok: false, keys: [key] });
  });

  // A wrong type is found by the schema, and the required-key loop may find it again once the
  // lenient reading has made it ''; the set keeps one entry. A list passes as an object in
  // valibot, so oss: [] is reported as its four missing texts and not as 'oss'. The size 0.5
  // breaks both the whole-number and the minimum rule, yet is named once.
  it.each([
    ['an address that is a number', { ...complete, api: { ...complete.api, production: 8080 } }, ['api.production']],
    ['an empty address', { ...complete, maker: '  ' }, ['maker']],
    ['a section that is a list', { ...complete, oss: [] }, ['oss.region', 'oss.endpoint', 'oss.privateBase', 'oss.sharedBase']],
    ['a script of an unknown kind', { ...complete, sdk: { ...complete.sdk, scripts: [{ src: 'https://sdk.vendor.test/a.js', kind: 'module' }] } }, ['sdk.scripts.0.kind']],
    ['secure that is text', { ...complete, oss: { ...complete.oss, secure: 'yes' } }, ['oss.secure']],
    ['a single-PUT size that is text', { ...complete, oss: { ...complete.oss, singlePutBytes: '8' } }, ['oss.singlePutBytes']],
    ['a single-PUT size that is not a whole number above 0', { ...complete, oss: { ...complete.oss, singlePutBytes: 0.5 } }, ['oss.singlePutBytes']],
    ['no object at all', ['a'], ['(整个文件)']],
    ['null', null, ['(整个文件)']],
  ])('refuses %s', (_label, raw, keys) => {
    // Order counts in this comparison: schema issues come first, then required keys in their
    // listed order, then addresses.
    expect(checkSettings(raw)).toEqual({ ok: false, keys });
  });
});

/**
 * The patches are bare assignments that yield a string; a void return type lets them be written
 * that way.
 */
type Patch = (r: typeof complete) => void;

describe('addresses the client may not use', () => {
  it.each<[string, Patch, string]>([
    ['a wildcard host', (r) => (r.api.production = 'https://*'), 'api.production'],
    ['a wildcard made of a percent escape', (r) => (r.api.production = 'https://%2a.school.test/kerrow'), 'api.production'],
    ['a wildcard script host', (r) => (r.sdk.scripts[0].src = 'https://*/a.js'), 'sdk.scripts.0.src'],
    ['";" in a script path', (r) => (r.sdk.scripts[0].src = 'https://sdk.vendor.test/upime-liveclass-1.5.0.2.js;sandbox'), 'sdk.scripts.0.src'],
    ['";" in a host', (r) => (r.player.production = 'https://h5.school.test;sandbox/player/'), 'player.production'],
    ['"," splitting the header', (r) => (r.maker = 'https://maker.test,script-src *'), 'maker'],
    ['whitespace', (r) => (r.maker = 'https://maker.test https:'), 'maker'],
    ['a line end', (r) => (r.maker = 'https://maker.test\n'), 'maker'],
    ['credentials', (r) => (r.api.development = 'https://user:pw@dev.school.test/kerrow'), 'api.development'],
    ['a fragment', (r) => (r.player.development = 'https://dev.school.test/player/#/x'), 'player.development'],
    ['a query on a base', (r) => (r.oss.privateBase = 'https://a.oss.school.test/?x=1'), 'oss.privateBase'],
    ['another scheme', (r) => (r.sdk.annotationBase = 'javascript:alert(1)'), 'sdk.annotationBase'],
    ['a relative address', (r) => (r.api.production = '//prod.school.test/kerrow'), 'api.production'],
    ['plain http to a remote host', (r) => (r.api.production = 'http://prod.school.test/kerrow'), 'api.production'],
    ['an empty label', (r) => (r.oss.sharedBase = 'https://b..school.test/'), 'oss.sharedBase'],
    ['a quoted keyword', (r) => (r.maker = "'unsafe-inline'"), 'maker'],
    ['an endpoint "*"', (r) => (r.oss.endpoint = '*'), 'oss.endpoint'],
    ['an endpoint "https://*"', (r) => (r.oss.endpoint = 'https://*'), 'oss.endpoint'],
    ['an endpoint with a path', (r) => (r.oss.endpoint = 'oss.school.test/bucket'), 'oss.endpoint'],
    ['an endpoint with ";"', (r) => (r.oss.endpoint = 'oss.school.test;sandbox'), 'oss.endpoint'],
  ])('refuses %s and names the key', (_what, patch, key) => {
    // The patches write into nested objects, so a shallow copy would spoil the shared one for
    // later cases.
    const copy = structuredClone(complete);
    patch(copy);
    expect(checkSettings(copy)).toEqual({ ok: false, keys: [key] });
  });

  // Plain http passes because checkSettings uses the default development profile and each host is
  // localhost, a name below it, or in 127.x.x.x.
  it('the local service settings pass: http on this computer, bucket hosts below localhost', () => {
    const local = {
      ...complete,
      api: { development: 'http://127.0.0.1:4000/kerrow', production: 'http://127.0.0.1:4000/kerrow' },
      player: { development: 'http://127.0.0.1:4000/player/', production: 'http://127.0.0.1:4000/player/' },
      oss: { region: 'oss-local', endpoint: 'http://localhost:4000', privateBase: 'http://mavlooss.localhost:4000/', sharedBase: 'http://mavloshare.localhost:4000/' },
      sdk: { scripts: [{ src: 'http://127.0.0.1:4000/sdk/liveclass.js', integrity: '', kind: 'script' }], annotationBase: 'http://127.0.0.1:4000/sdk/' },
      maker: 'http://127.0.0.1:4000',
    };
    expect(checkSettings(local).ok).toBe(true);
  });

  it.each<[string, AddressKind, string]>([
    ['oss-cn-hangzhou.aliyuncs.com', 'endpoint', 'https://oss-cn-hangzhou.aliyuncs.com'],
    ['https://oss.school.test:8443/', 'endpoint', 'https://oss.school.test:8443'],
    ['https://sdk.vendor.test/a.js?v=2', 'file', 'https://sdk.vendor.test'],
    ['https://API.School.test/kerrow', 'base', 'https://api.school.test'],
  ])('reads %s as a %s of origin %s', (value, kind, origin) => {
    const read = readAddress(value, kind);
    // If the address is refused, the expression is false and cannot equal the origin, so the case
    // fails.
    expect('address' in read && read.address.origin).toBe(origin);
  });

  it.each<[string, AddressKind]>([
    ['http://127.0.0.1:4000/kerrow', 'base'],
    ['http://localhost:4000', 'endpoint'],
    ['http://mavlooss.localhost:4000/', 'base'],
  ])('a release refuses %s, which local runs use', (value, kind) => {
    expect(readAddress(value, kind, 'development')).toHaveProperty('address');
    // The https rule is tested last in readAddress, so this answer also shows that the address met
    // the other rules.
    expect(readAddress(value, kind, 'release')).toEqual({ problem: 'must be an https address' });
  });
});

describe('the lenient reading the hosts use', () => {
  // Expected values list only the parts under test, as toMatchObject ignores further keys. In the
  // script row, 7 is filtered out as no record, while the second entry stays with kind 'x' turned
  // into 'script' and integrity filled with ''. The size -1 is a whole number but below 1, so it
  // falls back to undefined.
  it.each([
    ['missing keys become empty texts', { api: { production: 'p' } }, { api: { development: '', production: 'p' }, maker: '', devToken: '' }],
    ['ill-typed keys become their defaults', { api: { production: 5 }, oss: 'x', maker: ['m'] }, { api: { development: '', production: '' }, maker: '', oss: { region: '', endpoint: '', privateBase: '', sharedBase: '', secure: undefined } }],
    ['a malformed script entry is dropped; an unknown kind is a script', { sdk: { scripts: [7, { src: 's', kind: 'x' }] } }, { sdk: { scripts: [{ src: 's', integrity: '', kind: 'script' }], annotationBase: '' } }],
    ['devToken is kept', { devToken: 'dev-1' }, { devToken: 'dev-1' }],
    ['a single-PUT size is kept; an ill-typed one is left out', { oss: { singlePutBytes: 4096, secure: 'x' } }, { oss: { singlePutBytes: 4096, secure: undefined } }],
    ['an ill-typed single-PUT size is left out', { oss: { singlePutBytes: -1 } }, { oss: { singlePutBytes: undefined } }],
  ])('%s', (_label, raw, expected) => {
    expect(parseSettings(raw)).toMatchObject(expected);
  });

  // Leniency covers keys, not the root: here the reading throws, where checkSettings would return
  // a result naming the whole file.
  it('refuses a file that is not an object', () => {
    expect(() => parseSettings('text')).toThrow('settings.json is not an object');
  });
});

it('picks the environment’s address', () => {
  expect([addressFor(complete.api, 'development'), addressFor(complete.api, 'production')]).toEqual(['https://dev.school.test/kerrow', 'https://prod.school.test/kerrow']);
});
