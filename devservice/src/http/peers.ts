import { randomBytes } from 'node:crypto';
import { createObjectStore } from '../oss';
import { createPagesHandler } from '../pages';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Temporary credential for one folder of a bucket. */
export interface StoreCredential {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  /** ISO time at which the credential stops working. */
  expiration: string;
}

export interface StoredObject {
  body: Buffer;
  contentType: string;
  acl?: string;
}

export type UploadMode = 'hold' | 'fail' | 'normal';

/** What the REST side needs from the object store. */
export interface ObjectStoreApi {
  handler(req: IncomingMessage, res: ServerResponse): void | Promise<void>;
  issueCredential(opts: { bucket: string; prefix: string; ttlSeconds: number }): StoreCredential | Promise<StoreCredential>;
  signUrl(bucket: string, key: string, expiresSec: number): string | Promise<string>;
  putObject(bucket: string, key: string, body: Buffer, opts?: { contentType?: string; acl?: 'private' | 'public-read' }): Promise<unknown>;
  getObject(bucket: string, key: string): Promise<StoredObject | null | undefined>;
  listObjects(bucket: string, prefix: string): Promise<{ key: string; size: number }[]>;
  uploads: { setMode(mode: UploadMode, prefix?: string): void; release(): void };
  /** Resolves once the store has loaded what it keeps on disk. */
  ready?(): Promise<void>;
  /** Empties the store (test reset). */
  clear?(): Promise<void>;
  /** Recent object operations, oldest first (test hooks). */
  operations?(): unknown[];
  close?(): Promise<void>;
}

export interface PagesApi {
  /** Answers the request and resolves true, or resolves false when the path is not a page. */
  handler(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  sdkScripts: { src: string; integrity: string; kind: string }[];
  annotationBase?: string;
}

export interface PeerOptions {
  /** The service's data folder (a temporary one when the database lives in memory). */
  dataDir: string;
  port: number;
  origin: string;
  now(): number;
  reset: boolean;
  quiet: boolean;
}



/** The object store of devservice/src/oss, loaded from disk before it answers. */
export async function loadObjectStore(opts: PeerOptions): Promise<ObjectStoreApi> {
  const store: ObjectStoreApi = createObjectStore({ dataDir: opts.dataDir, port: opts.port, now: opts.now });
  await store.ready?.();
  return store;
}

/** The pages of devservice/src/pages: player, SDK stand-in, the maker's pages. */
export async function loadPages(opts: PeerOptions, store: ObjectStoreApi, checkToken: (token: string) => Promise<boolean>): Promise<PagesApi> {
  return createPagesHandler({ origin: opts.origin, store, checkToken });
}

/**
 * Minimal store for endpoint tests: keeps objects in memory, issues unchecked credentials and
 * serves nothing over HTTP.
 */
export function memoryStore(opts: { origin: string; now(): number } & Partial<Omit<PeerOptions, 'dataDir'>> & { dataDir?: string | null }): ObjectStoreApi {
  const objects = new Map<string, StoredObject>();
  const id = (bucket: string, key: string) => `${bucket}\n${key}`;
  return {
    handler(_req, res) {
      res.writeHead(501, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('object store not available');
    },
    issueCredential({ ttlSeconds }) {
      return {
        accessKeyId: `STS.${randomBytes(8).toString('hex')}`,
        accessKeySecret: randomBytes(16).toString('hex'),
        stsToken: randomBytes(24).toString('base64url'),
        expiration: new Date(opts.now() + ttlSeconds * 1000).toISOString(),
      };
    },
    signUrl(bucket, key, expiresSec) {
      const host = opts.origin.replace('//127.0.0.1', `//${bucket}.localhost`);
      return `${host}/${key.split('/').map(encodeURIComponent).join('/')}?Expires=${Math.floor(opts.now() / 1000) + expiresSec}`;
    },
    async putObject(bucket, key, body, o) {
      objects.set(id(bucket, key), { body, contentType: o?.contentType ?? 'application/octet-stream', acl: o?.acl });
    },
    async getObject(bucket, key) {
      return objects.get(id(bucket, key)) ?? null;
    },
    async listObjects(bucket, prefix) {
      return [...objects.entries()]
        .map(([k, v]) => ({ k: k.split('\n'), size: v.body.length }))
        .filter(({ k }) => k[0] === bucket && k[1].startsWith(prefix))
        .map(({ k, size }) => ({ key: k[1], size }));
    },
    uploads: { setMode() {}, release() {} },
    async clear() {
      objects.clear();
    },
  };
}
