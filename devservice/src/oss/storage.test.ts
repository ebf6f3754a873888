/*
 * Exercises ObjectStorage against a real temporary directory, with no mocks, so hard links,
 * renames and removals truly happen on disk. Each test gets a fresh root and a loaded store,
 * uploads parts through the same initiate, putPart and complete sequence a caller would use, then
 * reads the object back by range, in full, or through a second store opened on the same root. The
 * overwrite and removal cases also list the files left under the objects folder, because leftover
 * bytes would not show up in any read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ObjectStorage } from './storage';

let root: string;
let storage: ObjectStorage;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'oss-storage-'));
  storage = new ObjectStorage(root, ['mavlooss']);
  // Loading comes first because meta and open are synchronous and answer from the index without
  // loading it themselves.
  await storage.load();
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('multipart completion', () => {
  it('joins many parts in order without piling listeners onto the output file', async () => {
    const warnings: Error[] = [];
    const onWarning = (w: Error) => warnings.push(w);
    process.on('warning', onWarning);
    try {
      const id = await storage.initiate('mavlooss', 'M/many.bin', 'application/octet-stream', 'default');
      const parts = [];
      // Thirty parts go well past Node's default limit of ten listeners per event, so a listener
      // added per part on one shared stream would trigger the warning. Numbers of one and two
      // digits also expose ordering by text, which would put 10 before 2.
      for (let n = 1; n <= 30; n++) {
        parts.push({ partNumber: n, etag: await storage.putPart(id, n, Readable.from([Buffer.from(`${n},`)]), 1024) });
      }
      const meta = await storage.complete(id, parts);
      const expected = parts.map((p) => `${p.partNumber},`).join('');
      expect(meta.size).toBe(expected.length);
      expect((await storage.readAll('mavlooss', 'M/many.bin')).toString()).toBe(expected);
      // a warning is emitted on the next tick
      await new Promise((r) => setImmediate(r));
      expect(warnings.map((w) => w.name)).not.toContain('MaxListenersExceededWarning');
    } finally {
      process.off('warning', onWarning);
    }
  });
});

describe('a multipart object read back from its parts', () => {
  // Uneven lengths make offset mistakes visible: the parts cover bytes 0 to 2, 3 to 7 and 8 to 9
  // of the joined text.
  const PARTS = ['abc', 'defgh', 'ij'];
  const WHOLE = PARTS.join('');

  // Uploads every piece but completes with only the part numbers in `listed`, which defaults to
  // all of them. Part numbers start at 1, hence the `n - 1` lookups.
  async function multipart(store: ObjectStorage, key: string, pieces: readonly string[], listed = pieces.map((_p, i) => i + 1)): Promise<void> {
    const id = await store.initiate('mavlooss', key, 'video/mp4', 'default');
    const etags: string[] = [];
    for (let n = 1; n <= pieces.length; n++) etags.push(await store.putPart(id, n, Readable.from([Buffer.from(pieces[n - 1])]), 1024));
    await store.complete(id, listed.map((n) => ({ partNumber: n, etag: etags[n - 1] })));
  }

  async function text(stream: Readable): Promise<string> {
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString();
  }

  /** Every file under the bucket's objects, so a test sees what a removal or an overwrite left behind. */
  async function filesOnDisk(): Promise<string[]> {
    const { readdir } = await import('node:fs/promises');
    // A missing objects folder counts as no files, so the helper also works before anything has
    // been stored.
    const entries = await readdir(join(root, 'objects'), { recursive: true, withFileTypes: true }).catch(() => []);
    return entries.filter((e) => e.isFile()).map((e) => e.name);
  }

  it.each([
    ['the whole object', 0, WHOLE.length - 1],
    ['inside one part', 4, 6],
    ['across a boundary', 2, 3],
    ['across every part', 1, 9],
    ['the last byte', 9, 9],
    ['from a part start to its end', 3, 7],
  ])('a range %s', async (_name, start, end) => {
    await multipart(storage, 'M/r.mp4', PARTS);
    // Ranges include their last byte while slice excludes it, hence `end + 1`: 2 to 3 must give
    // "cd", one byte from each side of the first boundary.
    expect(await text(storage.open('mavlooss', 'M/r.mp4', { start, end }))).toBe(WHOLE.slice(start, end + 1));
  });

  it('holds only the listed parts, in order, and survives a restart with its ACL changed', async () => {
    await multipart(storage, 'M/listed.mp4', PARTS, [1, 3]);
    await storage.setAcl('mavlooss', 'M/listed.mp4', 'public-read');
    // A second store on the same root shares no memory with the first, so what it reports comes
    // from the records on disk. Parts 1 and 3 hold 3 and 2 bytes, which gives the size of 5.
    const again = new ObjectStorage(root, ['mavlooss']);
    await again.load();
    expect(again.meta('mavlooss', 'M/listed.mp4')).toMatchObject({ size: 5, acl: 'public-read', type: 'Multipart' });
    expect((await again.readAll('mavlooss', 'M/listed.mp4')).toString()).toBe('abcij');
    expect(await text(again.open('mavlooss', 'M/listed.mp4'))).toBe('abcij');
  });

  it.each([
    ['a plain object over a multipart one', async () => { await multipart(storage, 'M/o.bin', PARTS); await storage.put('mavlooss', 'M/o.bin', Readable.from([Buffer.from('plain')]), { contentType: 'x', acl: 'default', limit: 1024 }); }, 'plain'],
    ['a multipart object over a plain one', async () => { await storage.put('mavlooss', 'M/o.bin', Readable.from([Buffer.from('plain')]), { contentType: 'x', acl: 'default', limit: 1024 }); await multipart(storage, 'M/o.bin', PARTS); }, WHOLE],
    ['a multipart object over another', async () => { await multipart(storage, 'M/o.bin', ['zz', 'yy']); await multipart(storage, 'M/o.bin', PARTS); }, WHOLE],
  ])('%s reads the new bytes and leaves none of the old', async (_name, write, expected) => {
    await write();
    expect((await storage.readAll('mavlooss', 'M/o.bin')).toString()).toBe(expected);
    expect(await text(storage.open('mavlooss', 'M/o.bin'))).toBe(expected);
    const files = await filesOnDisk();
    const data = files.filter((f) => !f.endsWith('.json'));
    // With the JSON records set aside, a plain object leaves one data file and a multipart one
    // leaves a file per part. A higher count means the overwritten object's bytes stayed behind.
    expect(data).toHaveLength(expected === 'plain' ? 1 : PARTS.length);
  });

  it('deleting it removes its parts', async () => {
    await multipart(storage, 'M/gone.mp4', PARTS);
    await storage.remove('mavlooss', 'M/gone.mp4');
    expect(storage.meta('mavlooss', 'M/gone.mp4')).toBeUndefined();
    expect(await filesOnDisk()).toEqual([]);
  });
});
