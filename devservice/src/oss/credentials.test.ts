/*
 * Checks, on a fake clock and a real temporary file, that what the credential book answers depends
 * on expiry plus the keeping time and not on when saves happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CredentialBook, EXPIRED_KEPT_MS } from './credentials';

let dir: string;
let clock: number;
const now = () => clock;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'oss-book-'));
  clock = 1_700_000_000_000;
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('credential book', () => {
  it('keeps an expired credential through saves and a restart, and forgets it only after the keeping time', async () => {
    const file = join(dir, 'credentials.json');
    const book = new CredentialBook(file, now);
    await book.load();
    const old = book.issueNow('mavlooss', 'M/a', 30);
    // The first credential lasts 30 s, so it is now expired by one second yet far inside the
    // keeping time.
    clock += 31_000;
    // a save while the first one is expired
    book.issueNow('mavlooss', 'M/b', 30);
    await book.flush();
    expect(book.get(old.accessKeyId)?.expiresAt).toBe(old.expiresAt);

    const reopened = new CredentialBook(file, now);
    await reopened.load();
    expect(reopened.get(old.accessKeyId)?.stsToken).toBe(old.stsToken);

    // At the limit exactly it would still be known; the extra millisecond tips it over.
    clock = old.expiresAt + EXPIRED_KEPT_MS + 1;
    // unknown from then on, before and after the next save alike
    expect(reopened.get(old.accessKeyId)).toBeUndefined();
    reopened.issueNow('mavlooss', 'M/c', 30);
    await reopened.flush();
    // Turning the clock back proves the save dropped the entry itself; a mere time check would
    // find it again.
    clock = old.expiresAt;
    expect(reopened.get(old.accessKeyId)).toBeUndefined();
  });
});
