import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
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

/** Writes `sources` one after another into `target` through one large buffer (a video's parts in a fraction of the time streams take). */
async function concatenate(target: string, sources: readonly string[]): Promise<number> {
  const buffer = Buffer.allocUnsafe(8 << 20);
  const out = await open(target, 'w');
  let size = 0;
  try {
    for (const source of sources) {
      const input = await open(source, 'r');
      try {
        for (;;) {
          const { bytesRead } = await input.read(buffer, 0, buffer.length, null);
          if (bytesRead === 0) break;
          for (let written = 0; written < bytesRead; ) written += (await out.write(buffer, written, bytesRead - written)).bytesWritten;
          size += bytesRead;
        }
      } finally {
        await input.close();
      }
    }
  } finally {
    await out.close();
  }
  return size;
}

export class StorageError extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

interface UploadInfo {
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
  private readonly index = new Map<string, Map<string, ObjectMeta>>();
  private loaded: Promise<void> | null = null;

  constructor(private readonly root: string, private readonly buckets: readonly string[]) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      for (const bucket of this.buckets) {
        const map = new Map<string, ObjectMeta>();
        this.index.set(bucket, map);
        const dir = join(this.root, 'objects', bucket);
        const shards = await readdir(dir).catch(() => [] as string[]);
        for (const shard of shards) {
          for (const name of await readdir(join(dir, shard)).catch(() => [] as string[])) {
            if (!name.endsWith('.json')) continue;
            try {
              const meta = JSON.parse(await readFile(join(dir, shard, name), 'utf8')) as ObjectMeta;
              if (typeof meta.key === 'string') map.set(meta.key, meta);
            } catch {
              // a half-written record from a crash: its object is treated as absent
            }
          }
        }
      }
    })();
    return this.loaded;
  }

  private bucketIndex(bucket: string): Map<string, ObjectMeta> {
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
    return this.index.get(bucket)?.get(key);
  }

  list(bucket: string, prefix = ''): ObjectMeta[] {
    return [...this.bucketIndex(bucket).values()].filter((m) => m.key.startsWith(prefix)).sort((a, b) => (a.key < b.key ? -1 : 1));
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
    const map = this.bucketIndex(bucket);
    const p = this.paths(bucket, meta.key);
    await mkdir(p.dir, { recursive: true });
    await rename(tmp, p.bin);
    await this.writeMeta(bucket, meta);
    map.set(meta.key, meta);
    return meta;
  }

  private async writeMeta(bucket: string, meta: ObjectMeta): Promise<void> {
    const p = this.paths(bucket, meta.key);
    await mkdir(p.dir, { recursive: true });
    const tmp = this.tmpPath();
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    await writeFile(tmp, JSON.stringify(meta));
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

  open(bucket: string, key: string, range?: { start: number; end: number }): ReadStream {
    return createReadStream(this.paths(bucket, key).bin, range);
  }

  async readAll(bucket: string, key: string): Promise<Buffer> {
    return readFile(this.paths(bucket, key).bin);
  }

  async setAcl(bucket: string, key: string, acl: Acl): Promise<void> {
    const meta = this.meta(bucket, key);
    if (!meta) throw new StorageError(404, 'NoSuchKey', 'The specified key does not exist.');
    const next = { ...meta, acl };
    await this.writeMeta(bucket, next);
    this.bucketIndex(bucket).set(key, next);
  }

  async remove(bucket: string, key: string): Promise<void> {
    const p = this.paths(bucket, key);
    this.bucketIndex(bucket).delete(key);
    await rm(p.json, { force: true });
    await rm(p.bin, { force: true });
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
    const digests: Buffer[] = [];
    for (const p of parts) {
      const etag = await readFile(join(dir, `part-${p.partNumber}.etag`), 'utf8').catch(() => null);
      const norm = (s: string) => s.replace(/"/g, '').toUpperCase();
      if (etag === null || norm(etag) !== norm(p.etag)) {
        throw new StorageError(400, 'InvalidPart', 'One or more of the specified parts could not be found or the specified entity tag might not have matched the part\'s entity tag.');
      }
      digests.push(Buffer.from(norm(etag), 'hex'));
    }
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    const tmp = this.tmpPath();
    const size = await concatenate(
      tmp,
      parts.map((p) => join(dir, `part-${p.partNumber}`)),
    ).catch(async (err: unknown) => {
      await rm(tmp, { force: true });
      throw err;
    });
    const etag = `"${createHash('md5').update(Buffer.concat(digests)).digest('hex').toUpperCase()}-${parts.length}"`;
    const meta: ObjectMeta = { key: info.key, size, contentType: info.contentType, acl: info.acl, etag, lastModified: Date.now(), type: 'Multipart' };
    await this.commit(info.bucket, meta, tmp);
    await rm(dir, { recursive: true, force: true });
    return meta;
  }

  async abort(uploadId: string): Promise<void> {
    await this.upload(uploadId);
    await rm(this.uploadDir(uploadId), { recursive: true, force: true });
  }
}
