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
