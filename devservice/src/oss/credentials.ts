import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface StoredCredential {
  accessKeyId: string;
  accessKeySecret: string;
  /** Empty for the store's own key, which needs no security token. */
  stsToken: string;
  bucket: string;
  /** Key prefix without a trailing "/"; "" means the whole bucket. */
  prefix: string;
  expiresAt: number;
}

export interface IssuedCredential {
  accessKeyId: string;
  accessKeySecret: string;
  stsToken: string;
  /** ISO 8601 text. */
  expiration: string;
}

function token(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Whether `key` lies under the credential's prefix (the prefix itself is a folder, not an object). */
export function withinPrefix(prefix: string, key: string): boolean {
  return prefix === '' || key.startsWith(`${prefix}/`);
}

/**
 * How long an expired credential stays in the book. Until then a request signed with it is refused
 * as expired (as the real store does for an old token) rather than as unknown.
 */
export const EXPIRED_KEPT_MS = 7 * 24 * 3600_000;

/**
 * Temporary credentials, kept in a file so that a client holding one keeps working across a
 * restart of the service. What the book answers depends only on the clock: a credential is known
 * until `EXPIRED_KEPT_MS` after it expired, whenever the file happens to be written.
 */
export class CredentialBook {
  private readonly byId = new Map<string, StoredCredential>();
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly file: string, private readonly now: () => number) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const raw: unknown = JSON.parse(await readFile(this.file, 'utf8'));
        if (Array.isArray(raw)) {
          for (const c of raw as StoredCredential[]) {
            if (typeof c?.accessKeyId === 'string' && typeof c.accessKeySecret === 'string') this.byId.set(c.accessKeyId, c);
          }
        }
      } catch {
        // no file yet, or unreadable: start with an empty book
      }
    })();
    return this.loaded;
  }

  get(accessKeyId: string): StoredCredential | undefined {
    const c = this.byId.get(accessKeyId);
    return c && !this.forgotten(c, this.now()) ? c : undefined;
  }

  /** Resolves once every change so far is in the file. */
  flush(): Promise<void> {
    return this.load().then(() => this.saving);
  }

  private forgotten(c: StoredCredential, t: number): boolean {
    return c.expiresAt + EXPIRED_KEPT_MS < t;
  }

  /** The store's own long-lived key for one bucket, made once per data folder. */
  async master(bucket: string): Promise<StoredCredential> {
    await this.load();
    const id = `LTAI.master.${bucket}`;
    let c = this.byId.get(id);
    if (!c) {
      c = { accessKeyId: id, accessKeySecret: token(30), stsToken: '', bucket, prefix: '', expiresAt: Number.MAX_SAFE_INTEGER };
      this.byId.set(id, c);
      await this.save();
    }
    return c;
  }

  /** Issues without waiting for the file write (the caller answers at once). */
  issueNow(bucket: string, prefix: string, ttlSeconds: number): StoredCredential {
    const c: StoredCredential = {
      accessKeyId: `STS.${token(18)}`,
      accessKeySecret: token(30),
      stsToken: token(96),
      bucket,
      prefix,
      expiresAt: this.now() + ttlSeconds * 1000,
    };
    this.byId.set(c.accessKeyId, c);
    void this.load().then(() => {
      this.byId.set(c.accessKeyId, c);
      return this.save();
    });
    return c;
  }

  clear(): Promise<void> {
    for (const [id, c] of this.byId) if (c.stsToken) this.byId.delete(id);
    return this.save();
  }

  private save(): Promise<void> {
    const t = this.now();
    for (const [id, c] of this.byId) if (this.forgotten(c, t)) this.byId.delete(id);
    this.saving = this.saving.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      await writeFile(tmp, JSON.stringify([...this.byId.values()]));
      await rename(tmp, this.file);
    }).catch(() => undefined);
    return this.saving;
  }
}
