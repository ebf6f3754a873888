import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DraftStore, safeDraftName } from './drafts';

let root: string;
let store: DraftStore;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drafts-'));
  store = new DraftStore(path.join(root, 'drafts'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('draft names', () => {
  it.each<[unknown, string | null]>([
    ['42_do_7', '42_do_7'],
    ['42:modify:9', '42_modify_9'],
    ['../../etc/passwd', '______etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['..', null],
    ['', null],
    [7, null],
    ['x'.repeat(161), null],
  ])('%j → %j', (name, safe) => {
    if (safe === null) expect(() => safeDraftName(name)).toThrow(/refused/);
    else expect(safeDraftName(name)).toBe(safe);
  });
});

describe('the drafts folder', () => {
  it('writes, replaces, reads and removes a draft, leaving no temporary file behind', async () => {
    expect(await store.read('u1_do_1')).toBeNull();
    await store.write('u1_do_1', '{"a":1}');
    await store.write('u1_do_1', '{"a":2}');
    expect(await store.read('u1_do_1')).toBe('{"a":2}');
    expect(await readdir(store.folder)).toEqual(['u1_do_1.json']);
    await store.remove('u1_do_1');
    await store.remove('u1_do_1');
    expect(await store.read('u1_do_1')).toBeNull();
  });

  it('a name that tries to leave the folder stays inside it', async () => {
    await store.write('../escape', 'x');
    expect(await readdir(root)).toEqual(['drafts']);
    expect(await readFile(path.join(store.folder, '___escape.json'), 'utf8')).toBe('x');
  });

  it('a temporary file left by a crash mid-write is not the draft', async () => {
    await store.write('u1_do_2', 'old');
    await writeFile(path.join(store.folder, 'u1_do_2.json.99.dead.tmp'), '{"half');
    expect(await store.read('u1_do_2')).toBe('old');
  });

  it('refuses text that is not a string', async () => {
    await expect(store.write('u1_do_3', { a: 1 })).rejects.toThrow(/refused/);
  });
});
