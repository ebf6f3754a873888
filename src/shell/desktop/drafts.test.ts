/*
 * Runs the draft store on real files below a temporary root, checking names, replacement, access
 * modes and the move from old readable names. The first tests share one store and list its folder
 * exactly, so each removes what it wrote before the next one starts. Later tests use stores in
 * folders of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DraftStore, safeDraftName } from './drafts';

let root: string;
let store: DraftStore;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'drafts-'));
  // The drafts folder sits one level below the root, so the key file, placed beside it by default,
  // also lands where the clean-up removes it.
  store = new DraftStore(path.join(root, 'drafts'));
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('draft names', () => {
  // Each character outside the allowed set becomes one underscore, so the six characters of
  // "../../" give six. ".." would become "__", which has no letter or digit and is refused; 161
  // characters is one over the limit.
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
    // A digest of 32 bytes is 64 hex digits. A single entry shows that the second write replaced
    // the first and left no temporary file.
    expect(await readdir(store.folder)).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.json$/)]);
    await store.remove('u1_do_1');
    // Removing a draft that is already gone must succeed quietly.
    await store.remove('u1_do_1');
    expect(await store.read('u1_do_1')).toBeNull();
    expect(await readdir(store.folder)).toEqual([]);
  });

  it('a name that tries to leave the folder stays inside it', async () => {
    await store.write('../escape', 'x');
    // The name becomes "___escape" before it is digested, so nothing but the folder and its key
    // appears in the root.
    expect((await readdir(root)).sort()).toEqual(['drafts', 'drafts.key']);
    expect(await store.read('../escape')).toBe('x');
    await store.remove('../escape');
  });

  it('a temporary file left by a crash mid-write is not the draft', async () => {
    await store.write('u1_do_2', 'old');
    const [name] = await readdir(store.folder);
    // This has the shape of the store's own temporary names. Reading goes by the exact file name
    // and does not search the folder, so the half-written text is not found.
    await writeFile(path.join(store.folder, `${name}.99.dead.tmp`), '{"half');
    expect(await store.read('u1_do_2')).toBe('old');
    await rm(store.folder, { recursive: true });
  });

  // Windows has no such owner, group and other bits to compare.
  it.skipIf(process.platform === 'win32')('the folder, its files and the naming key are the user\'s alone; no name shows an account or an answer', async () => {
    const mode = async (p: string) => (await stat(p)).mode & 0o777;
    const own = new DraftStore(path.join(root, 'own', 'drafts'));
    await mkdir(own.folder, { recursive: true, mode: 0o755 });
    // The mode given to `mkdir` is narrowed by the process's umask, so it is set again exactly.
    // The folder then starts out open, and 0700 afterwards must be the store's doing.
    await chmod(own.folder, 0o755);
    await own.write('20417_do_88123', '{"a":1}');
    await own.write('20417_modify_88124', '{"a":2}');
    expect(await mode(own.folder)).toBe(0o700);
    expect(await mode(own.keyFile)).toBe(0o600);
    const names = await readdir(own.folder);
    expect(names).toHaveLength(2);
    for (const name of names) {
      expect(name).toMatch(/^[0-9a-f]{64}\.json$/);
      expect(await mode(path.join(own.folder, name))).toBe(0o600);
    }
    // Another installation's key names the same draft differently: a bystander cannot work the name out.
    const other = new DraftStore(path.join(root, 'other', 'drafts'));
    await other.write('20417_do_88123', '{"a":1}');
    expect(names).not.toContain((await readdir(other.folder))[0]);
    // The same key after a restart finds the draft again.
    expect(await new DraftStore(own.folder).read('20417_do_88123')).toBe('{"a":1}');
  });

  it('a draft kept under its old readable name is still found, then moved under the new one', async () => {
    const upgraded = new DraftStore(path.join(root, 'upgraded', 'drafts'));
    await mkdir(upgraded.folder, { recursive: true });
    await writeFile(path.join(upgraded.folder, '20417_do_88123.json'), '{"kept":true}', { mode: 0o644 });
    expect(await upgraded.read('20417_do_88123')).toBe('{"kept":true}');
    // The read above already moved the file, so only the digest name is left and the next read
    // finds it directly.
    const names = await readdir(upgraded.folder);
    expect(names).toEqual([expect.stringMatching(/^[0-9a-f]{64}\.json$/)]);
    expect(await upgraded.read('20417_do_88123')).toBe('{"kept":true}');
    // The old file was made readable to others, so this shows that the move narrows it.
    if (process.platform !== 'win32') expect((await stat(path.join(upgraded.folder, names[0]))).mode & 0o777).toBe(0o600);
    // Writing or removing a draft leaves nothing under the old name either.
    await writeFile(path.join(upgraded.folder, '20417_do_5.json'), 'old');
    await upgraded.write('20417_do_5', 'new');
    // Looks at the old file itself, because `read` would answer from the new name and hide a
    // leftover.
    expect(await readFile(path.join(upgraded.folder, '20417_do_5.json'), 'utf8').catch(() => null)).toBeNull();
    expect(await upgraded.read('20417_do_5')).toBe('new');
    await writeFile(path.join(upgraded.folder, '20417_do_6.json'), 'old');
    await upgraded.remove('20417_do_6');
    // Had the old file survived the removal, this read would bring its text back.
    expect(await upgraded.read('20417_do_6')).toBeNull();
  });

  it('refuses text that is not a string', async () => {
    await expect(store.write('u1_do_3', { a: 1 })).rejects.toThrow(/refused/);
  });
});
