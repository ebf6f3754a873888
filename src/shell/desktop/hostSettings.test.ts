import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { readHostSettings, settingsFileOf } from './hostSettings';

const files: Record<string, string> = {
  '/s/good.json': JSON.stringify({ api: { development: 'http://a.test/kerrow', production: 'https://b.test/kerrow' }, sdk: { scripts: [{ src: 'https://sdk.test/a.js', integrity: 'sha384-x', kind: 'script' }] } }),
  '/s/array.json': '[]',
  '/s/broken.json': '{"api":',
};
const read = async (f: string) => {
  const text = files[f];
  if (text === undefined) throw Object.assign(new Error(`ENOENT: no such file, open '${f}'`), { code: 'ENOENT' });
  return text;
};

describe('the hosts settings reader', () => {
  it('parses through the page parser', async () => {
    const r = await readHostSettings('/s/good.json', read);
    expect(r.problem).toBeNull();
    expect(r.settings?.api.production).toBe('https://b.test/kerrow');
    expect(r.settings?.sdk.scripts[0]).toMatchObject({ src: 'https://sdk.test/a.js', kind: 'script' });
  });

  it.each([
    ['/s/missing.json', /missing\.json: ENOENT/],
    ['/s/broken.json', /broken\.json: .*JSON/],
    ['/s/array.json', /array\.json: ./],
  ])('%s answers its problem instead of throwing', async (file, problem) => {
    const r = await readHostSettings(file, read);
    expect(r.settings).toBeNull();
    expect(r.problem).toMatch(problem);
  });

  it('the override file wins over the app folder one', () => {
    expect(settingsFileOf('/app', { '/settings.json': '/local/s.json' })).toBe('/local/s.json');
    expect(settingsFileOf('/app')).toBe(path.join('/app', 'settings.json'));
  });
});
