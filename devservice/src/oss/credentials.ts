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
 * Temporary credentials, kept in a file so that a client holding one keeps working across a
 * restart of the service. Expired ones are dropped on every save.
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
    return this.byId.get(accessKeyId);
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
    this.saving = this.saving.then(async () => {
      const t = this.now();
      for (const [id, c] of this.byId) if (c.expiresAt < t) this.byId.delete(id);
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      await writeFile(tmp, JSON.stringify([...this.byId.values()]));
      await rename(tmp, this.file);
    }).catch(() => undefined);
    return this.saving;
  }
}
