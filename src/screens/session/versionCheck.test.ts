import { describe, expect, it } from 'vitest';
import { decideUpgrade } from './versionCheck';

describe('upgrade decision', () => {
  it.each([
    [{ minVersion: '1.6.0', appVersion: '1.6.0' }, 'forced'],
    [{ minVersion: '1.5.0', appVersion: '1.5.3' }, 'none'],
    [{ minVersion: '1.5.0', appVersion: '1.5.4' }, 'optional'],
    [{ minVersion: '1.5.3', appVersion: '1.5.10' }, 'optional'], // numeric, not text order
    [{ minVersion: '1.5.3-beta.1', appVersion: '1.5.3' }, 'none'], // pre-release sorts below
    [{ minVersion: '1.5.0', appVersion: '1.5.3+build.7' }, 'none'], // build metadata is ignored
    [{ minVersion: '1.5.0', appVersion: '1.6' }, 'none'], // invalid appVersion
    [{ minVersion: 'abc', appVersion: '9.0.0' }, 'none'],
    [{ minVersion: '2.0.0' }, 'none'], // missing appVersion
    [{ minVersion: 160, appVersion: '2.0.0' }, 'none'],
    [null, 'none'],
  ])('%j → %s', (record, decision) => {
    expect(decideUpgrade('1.5.3', record)).toBe(decision);
  });
});
