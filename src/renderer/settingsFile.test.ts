import { describe, expect, it } from 'vitest';
import { readSettingsFile, refusalLine } from './settingsFile';

const complete = {
  api: { development: 'https://d.school.test/kerrow', production: 'https://p.school.test/kerrow' },
  player: { development: 'https://d.school.test/player/', production: 'https://p.school.test/player/' },
  oss: { region: 'r', endpoint: 'o.school.test', privateBase: 'https://a.school.test/', sharedBase: 'https://b.school.test/' },
  maker: 'https://m.school.test',
};

const answering = (response: () => Response): typeof fetch => (async () => response()) as typeof fetch;

describe('reading settings.json at start-up', () => {
  it.each([
    ['a complete file', () => new Response(JSON.stringify(complete)), true, []],
    ['a missing file', () => new Response('', { status: 404 }), false, ['(无法读取：HTTP 404)']],
    ['a file that is not JSON', () => new Response('{api:'), false, ['(无法读取或不是 JSON)']],
    ['a file without the maker', () => new Response(JSON.stringify({ ...complete, maker: undefined })), false, ['maker']],
  ])('%s', async (_label, response, ok, keys) => {
    const checked = await readSettingsFile('settings.json', answering(response));
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.keys).toEqual(keys);
  });

  it('no connection at all is refused too', async () => {
    const failing = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    expect(await readSettingsFile('settings.json', failing)).toEqual({ ok: false, keys: ['(无法读取或不是 JSON)'] });
  });

  it('names the file and the keys in one log line', () => {
    expect(refusalLine(['maker', 'api.production'])).toBe('settings.json refused: missing, ill-typed or unusable keys maker, api.production');
  });
});
