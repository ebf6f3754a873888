/*
 * Checks how the stored account text is read: a wrongly typed field falls back to an empty text,
 * while a value that is no plain record, or no JSON, gives null for the whole account.
 */
import { describe, expect, it } from 'vitest';
import { readRememberedAccount, type KeyValueStore } from './rememberedAccount';

function memoryStore(init: Record<string, string>): KeyValueStore {
  const data = new Map(Object.entries(init));
  return { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

describe('the remembered account read from local storage', () => {
  it.each([
    ['{"loginId":"s1","password":""}', { loginId: 's1', legacyPassword: '' }],
    ['{"loginId":"s1","password":"old"}', { loginId: 's1', legacyPassword: 'old' }],
    ['{"loginId":7,"password":null}', { loginId: '', legacyPassword: '' }],
    ['{}', { loginId: '', legacyPassword: '' }],
    ['["s1"]', null],
    ['"s1"', null],
    ['not json', null],
    [null, null],
  ])('newAccount %j → %j', (stored, expected) => {
    // A null row leaves the key out altogether, which differs from storing the text "null".
    const local = memoryStore(stored === null ? {} : { newAccount: stored });
    expect(readRememberedAccount(local)).toEqual(expected);
  });
});
