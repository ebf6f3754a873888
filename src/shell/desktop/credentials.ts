// Remembered passwords live only in the OS credential store; when it cannot be reached, nothing is kept.
import { CREDENTIAL_SERVICE } from './product';

export interface CredentialEntry {
  getPassword(): Promise<string | null>;
  setPassword(secret: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}

export type EntryFactory = (service: string, account: string) => CredentialEntry | Promise<CredentialEntry>;

const keyringEntry: EntryFactory = async (service, account) => {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry(service, account);
};

/** A store that cannot be reached, as on a machine without one: for test runs that need the refusal. */
export const unreachableEntry: EntryFactory = () => {
  throw new Error('no credential store');
};

const MAX_ACCOUNT = 256;
const MAX_SECRET = 4096;

function accountName(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_ACCOUNT ? v : null;
}

export class CredentialStore {
  constructor(
    private readonly entry: EntryFactory = keyringEntry,
    private readonly service = CREDENTIAL_SERVICE,
  ) {}

  async get(account: unknown): Promise<string | null> {
    const name = accountName(account);
    if (!name) return null;
    try {
      const value = await (await this.entry(this.service, name)).getPassword();
      return typeof value === 'string' ? value : null;
    } catch {
      return null;
    }
  }

  async set(account: unknown, secret: unknown): Promise<boolean> {
    const name = accountName(account);
    if (!name || typeof secret !== 'string' || secret.length > MAX_SECRET) return false;
    try {
      await (await this.entry(this.service, name)).setPassword(secret);
      return true;
    } catch {
      return false;
    }
  }

  async delete(account: unknown): Promise<boolean> {
    const name = accountName(account);
    if (!name) return false;
    try {
      return await (await this.entry(this.service, name)).deletePassword();
    } catch {
      return false;
    }
  }
}
