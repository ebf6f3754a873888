import { describe, expect, it } from 'vitest';
import { CredentialStore, unreachableEntry, type CredentialEntry, type EntryFactory } from './credentials';

function memoryStore(): { factory: EntryFactory; data: Map<string, string> } {
  const data = new Map<string, string>();
  const factory: EntryFactory = (service, account) => {
    const key = `${service}/${account}`;
    const entry: CredentialEntry = {
      getPassword: async () => data.get(key) ?? null,
      setPassword: async (s) => void data.set(key, s),
      deletePassword: async () => data.delete(key),
    };
    return entry;
  };
  return { factory, data };
}

const failing: EntryFactory = () => ({
  getPassword: () => Promise.reject(new Error('locked')),
  setPassword: () => Promise.reject(new Error('locked')),
  deletePassword: () => Promise.reject(new Error('locked')),
});

describe('CredentialStore', () => {
  it('keeps, answers and forgets a secret under the program service name', async () => {
    const { factory, data } = memoryStore();
    const store = new CredentialStore(factory);
    expect(await store.set('s1001', 'pw')).toBe(true);
    expect([...data.keys()]).toEqual(['mavlo-student/s1001']);
    expect(await store.get('s1001')).toBe('pw');
    expect(await store.delete('s1001')).toBe(true);
    expect(await store.get('s1001')).toBeNull();
  });

  it.each([
    ['unreachable', unreachableEntry],
    ['failing', failing],
  ])('a %s store answers null/false and never throws', async (_name, factory) => {
    const store = new CredentialStore(factory);
    expect(await store.get('a')).toBeNull();
    expect(await store.set('a', 'pw')).toBe(false);
    expect(await store.delete('a')).toBe(false);
  });

  it.each([[''], [42], [null], ['x'.repeat(300)]])('refuses account %j', async (account) => {
    const { factory, data } = memoryStore();
    const store = new CredentialStore(factory);
    expect(await store.set(account, 'pw')).toBe(false);
    expect(await store.get(account)).toBeNull();
    expect(data.size).toBe(0);
  });
});
