import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { link, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type Acl = 'default' | 'private' | 'public-read' | 'public-read-write';
export const ACLS: readonly Acl[] = ['default', 'private', 'public-read', 'public-read-write'];

export interface ObjectMeta {
  key: string;
  size: number;
  contentType: string;
  acl: Acl;
  /** Quoted, upper-case hex, as OSS writes it. */
  etag: string;
  lastModified: number;
  type: 'Normal' | 'Multipart';
}

/**
 * A multipart object keeps the parts it was completed from, in order, in a folder beside its record:
 * completing an upload links the parts there instead of copying every byte into one file.
 */
interface PartLayout {
  /** The folder's name in the object's shard. */
  folder: string;
  parts: { file: string; size: number }[];
}

/** What the index holds for a key: the object's meta and, for a multipart object, where its parts lie. */
interface Stored {
  meta: ObjectMeta;
  layout?: PartLayout;
}

/** The bytes `start`…`end` (inclusive) of parts laid end to end, read part by part. */
function readParts(files: readonly { path: string; size: number }[], start: number, end: number): Readable {
  return Readable.from(
    (async function* () {
      let offset = 0;
      for (const part of files) {
        const from = Math.max(start, offset);
        const to = Math.min(end, offset + part.size - 1);
        if (from <= to) yield* createReadStream(part.path, { start: from - offset, end: to - offset });
        offset += part.size;
        if (offset > end) return;
      }
    })(),
    { objectMode: false },
  );
}

export class StorageError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

export interface UploadInfo {
  bucket: string;
  key: string;
  contentType: string;
  acl: Acl;
  initiated: number;
}

export interface PartRef {
  partNumber: number;
  etag: string;
}

function hashName(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Counts bytes and digests them on their way to disk, stopping past the limit. */
class Meter extends Transform {
  readonly md5 = createHash('md5');
  bytes = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    this.bytes += chunk.length;
    if (this.bytes > this.limit) {
      done(new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'));
      return;
    }
    this.md5.update(chunk);
    done(null, chunk);
  }
}

/**
 * Objects as files: each key becomes `<sha256>.bin` with a `<sha256>.json` beside it, so any key
 * text is safe on disk. An index in memory answers lookups and listings.
 */
export class ObjectStorage {
  private readonly index = new Map<string, Map<string, Stored>>();
  private loaded: Promise<void> | null = null;

  constructor(private readonly root: string, private readonly buckets: readonly string[]) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      for (const bucket of this.buckets) {
        const map = new Map<string, Stored>();
        this.index.set(bucket, map);
        const dir = join(this.root, 'objects', bucket);
        const shards = await readdir(dir).catch(() => [] as string[]);
        for (const shard of shards) {
          for (const name of await readdir(join(dir, shard)).catch(() => [] as string[])) {
            if (!name.endsWith('.json')) continue;
            try {
              const { layout, ...meta } = JSON.parse(await readFile(join(dir, shard, name), 'utf8')) as ObjectMeta & { layout?: PartLayout };
              if (typeof meta.key === 'string') map.set(meta.key, layout ? { meta, layout } : { meta });
            } catch {
              // a half-written record from a crash: its object is treated as absent
            }
          }
        }
      }
    })();
    return this.loaded;
  }

  private bucketIndex(bucket: string): Map<string, Stored> {
    const map = this.index.get(bucket);
    if (!map) throw new StorageError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
    return map;
  }

  private paths(bucket: string, key: string): { dir: string; bin: string; json: string } {
    const h = hashName(key);
    const dir = join(this.root, 'objects', bucket, h.slice(0, 2));
    return { dir, bin: join(dir, `${h}.bin`), json: join(dir, `${h}.json`) };
  }

  private tmpPath(): string {
    return join(this.root, 'tmp', randomUUID());
  }

  meta(bucket: string, key: string): ObjectMeta | undefined {
    return this.index.get(bucket)?.get(key)?.meta;
  }

  list(bucket: string, prefix = ''): ObjectMeta[] {
    return [...this.bucketIndex(bucket).values()].map((s) => s.meta).filter((m) => m.key.startsWith(prefix)).sort((a, b) => (a.key < b.key ? -1 : 1));
  }

  /** The files holding an object's bytes, in order. */
  private files(bucket: string, key: string): { path: string; size: number }[] {
    const stored = this.index.get(bucket)?.get(key);
    const p = this.paths(bucket, key);
    if (!stored?.layout) return [{ path: p.bin, size: stored?.meta.size ?? Number.POSITIVE_INFINITY }];
    const folder = join(p.dir, stored.layout.folder);
    return stored.layout.parts.map((part) => ({ path: join(folder, part.file), size: part.size }));
  }

  /** Removes the bytes `before` kept for `key` unless `now` keeps them in the same place. */
  private async dropData(bucket: string, key: string, before: Stored | undefined, now: Stored | undefined): Promise<void> {
    if (!before) return;
    const p = this.paths(bucket, key);
    if (before.layout) {
      if (before.layout.folder !== now?.layout?.folder) await rm(join(p.dir, before.layout.folder), { recursive: true, force: true });
    } else if (now?.layout) {
      await rm(p.bin, { force: true });
    }
  }

  /** Streams `source` to a temporary file; gives its path, size and MD5. */
  private async receive(source: Readable, limit: number): Promise<{ tmp: string; size: number; md5: Buffer }> {
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    const tmp = this.tmpPath();
    const meter = new Meter(limit);
    try {
      await pipeline(source, meter, createWriteStream(tmp));
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
    return { tmp, size: meter.bytes, md5: meter.md5.digest() };
  }

  private async commit(bucket: string, meta: ObjectMeta, tmp: string): Promise<ObjectMeta> {
    const p = this.paths(bucket, meta.key);
    await mkdir(p.dir, { recursive: true });
    await rename(tmp, p.bin);
    await this.record(bucket, { meta });
    return meta;
  }

  /** Writes the record that makes `stored` the key's object, then drops the bytes of the one before. */
  private async record(bucket: string, stored: Stored): Promise<void> {
    const map = this.bucketIndex(bucket);
    const before = map.get(stored.meta.key);
    await this.writeMeta(bucket, stored);
    map.set(stored.meta.key, stored);
    await this.dropData(bucket, stored.meta.key, before, stored);
  }

  private async writeMeta(bucket: string, stored: Stored): Promise<void> {
    const p = this.paths(bucket, stored.meta.key);
    await mkdir(p.dir, { recursive: true });
    const tmp = this.tmpPath();
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    await writeFile(tmp, JSON.stringify(stored.layout ? { ...stored.meta, layout: stored.layout } : stored.meta));
    await rename(tmp, p.json);
  }

  async put(bucket: string, key: string, source: Readable, opts: { contentType: string; acl: Acl; limit: number; contentMd5?: string }): Promise<ObjectMeta> {
    await this.load();
    this.bucketIndex(bucket);
    const got = await this.receive(source, opts.limit);
    if (opts.contentMd5 && opts.contentMd5 !== got.md5.toString('base64')) {
      await rm(got.tmp, { force: true });
      throw new StorageError(400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
    }
    const meta: ObjectMeta = {
      key,
      size: got.size,
      contentType: opts.contentType,
      acl: opts.acl,
      etag: `"${got.md5.toString('hex').toUpperCase()}"`,
      lastModified: Date.now(),
      type: 'Normal',
    };
    return this.commit(bucket, meta, got.tmp);
  }

  open(bucket: string, key: string, range?: { start: number; end: number }): Readable {
    return readParts(this.files(bucket, key), range?.start ?? 0, range?.end ?? Number.POSITIVE_INFINITY);
  }

  async readAll(bucket: string, key: string): Promise<Buffer> {
    const files = this.files(bucket, key);
    return Buffer.concat(await Promise.all(files.map((f) => readFile(f.path))));
  }

  async setAcl(bucket: string, key: string, acl: Acl): Promise<void> {
    const stored = this.bucketIndex(bucket).get(key);
    if (!stored) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
    const next: Stored = { ...stored, meta: { ...stored.meta, acl } };
    await this.writeMeta(bucket, next);
    this.bucketIndex(bucket).set(key, next);
  }

  async remove(bucket: string, key: string): Promise<void> {
    const p = this.paths(bucket, key);
    const map = this.bucketIndex(bucket);
    const before = map.get(key);
    map.delete(key);
    await rm(p.json, { force: true });
    await rm(p.bin, { force: true });
    if (before?.layout) await rm(join(p.dir, before.layout.folder), { recursive: true, force: true });
  }

  async clear(): Promise<void> {
    await this.load();
    await rm(join(this.root, 'objects'), { recursive: true, force: true });
    await rm(join(this.root, 'uploads'), { recursive: true, force: true });
    for (const map of this.index.values()) map.clear();
  }

  // Multipart uploads live in uploads/<id>/ until completed or aborted.

  private uploadDir(uploadId: string): string {
    if (!/^[0-9A-F]{32}$/.test(uploadId)) throw new StorageError(404, 'NoSuchUpload', 'The specified upload does not exist.');
    return join(this.root, 'uploads', uploadId);
  }

  async initiate(bucket: string, key: string, contentType: string, acl: Acl): Promise<string> {
    await this.load();
    this.bucketIndex(bucket);
    const uploadId = randomUUID().replace(/-/g, '').toUpperCase();
    const dir = this.uploadDir(uploadId);
    await mkdir(dir, { recursive: true });
    const info: UploadInfo = { bucket, key, contentType, acl, initiated: Date.now() };
    await writeFile(join(dir, 'upload.json'), JSON.stringify(info));
    return uploadId;
  }

  async upload(uploadId: string): Promise<UploadInfo> {
    try {
      return JSON.parse(await readFile(join(this.uploadDir(uploadId), 'upload.json'), 'utf8')) as UploadInfo;
    } catch (err) {
      if (err instanceof StorageError) throw err;
      throw new StorageError(404, 'NoSuchUpload', 'The specified upload does not exist. The upload ID may be invalid, or the upload may have been aborted or completed.');
    }
  }

  async putPart(uploadId: string, partNumber: number, source: Readable, limit: number, contentMd5?: string): Promise<string> {
    const dir = this.uploadDir(uploadId);
    const got = await this.receive(source, limit);
    if (contentMd5 && contentMd5 !== got.md5.toString('base64')) {
      await rm(got.tmp, { force: true });
      throw new StorageError(400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
    }
    const etag = `"${got.md5.toString('hex').toUpperCase()}"`;
    try {
      await stat(dir);
    } catch {
      await rm(got.tmp, { force: true });
      throw new StorageError(404, 'NoSuchUpload', 'The specified upload does not exist.');
    }
    await rename(got.tmp, join(dir, `part-${partNumber}`));
    await writeFile(join(dir, `part-${partNumber}.etag`), etag);
    return etag;
  }

  async listParts(uploadId: string): Promise<{ partNumber: number; etag: string; size: number }[]> {
    const dir = this.uploadDir(uploadId);
    const names = await readdir(dir).catch(() => [] as string[]);
    const parts: { partNumber: number; etag: string; size: number }[] = [];
    for (const n of names) {
      const m = /^part-(\d+)$/.exec(n);
      if (!m) continue;
      const etag = await readFile(join(dir, `${n}.etag`), 'utf8').catch(() => '');
      const size = (await stat(join(dir, n))).size;
      parts.push({ partNumber: Number(m[1]), etag, size });
    }
    return parts.sort((a, b) => a.partNumber - b.partNumber);
  }

  async complete(uploadId: string, parts: PartRef[]): Promise<ObjectMeta> {
    const info = await this.upload(uploadId);
    const dir = this.uploadDir(uploadId);
    if (parts.length === 0) throw new StorageError(400, 'MalformedXML', 'The XML you provided was not well-formed or did not validate against our published schema.');
    for (let i = 1; i < parts.length; i++) {
      if (parts[i].partNumber <= parts[i - 1].partNumber) throw new StorageError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.');
    }
    const norm = (s: string) => s.replace(/"/g, '').toUpperCase();
    const stored = await Promise.all(parts.map((p) => readFile(join(dir, `part-${p.partNumber}.etag`), 'utf8').catch(() => null)));
    const digests: Buffer[] = [];
    parts.forEach((p, i) => {
      const etag = stored[i];
      if (etag === null || norm(etag) !== norm(p.etag)) {
        throw new StorageError(400, 'InvalidPart', 'One or more of the specified parts could not be found or the specified entity tag might not have matched the part\'s entity tag.');
      }
      digests.push(Buffer.from(norm(etag), 'hex'));
    });
    // The upload keeps its parts until the object's record is written: a completion cut short can be sent again.
    const p = this.paths(info.bucket, info.key);
    const name = `${hashName(info.key)}.${uploadId}`;
    const folder = join(p.dir, name);
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });
    const layout: PartLayout = {
      folder: name,
      parts: await Promise.all(
        parts.map(async (part) => {
          const file = `part-${part.partNumber}`;
          await link(join(dir, file), join(folder, file));
          return { file, size: (await stat(join(folder, file))).size };
        }),
      ),
    };
    const size = layout.parts.reduce((sum, part) => sum + part.size, 0);
    const etag = `"${createHash('md5').update(Buffer.concat(digests)).digest('hex').toUpperCase()}-${parts.length}"`;
    const meta: ObjectMeta = { key: info.key, size, contentType: info.contentType, acl: info.acl, etag, lastModified: Date.now(), type: 'Multipart' };
    await this.record(info.bucket, { meta, layout });
    await rm(dir, { recursive: true, force: true });
    return meta;
  }

  async abort(uploadId: string): Promise<void> {
    await this.upload(uploadId);
    await rm(this.uploadDir(uploadId), { recursive: true, force: true });
  }
}
