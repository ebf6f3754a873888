/*
 * Checks the device family read from user agent texts, including those that match more than one
 * family or none.
 */
import { describe, expect, it } from 'vitest';
import { deviceOsFamily } from './hostQueries';

describe('deviceOsFamily', () => {
  // The order of the tests matters: a Windows Phone text that also names Android counts as '安卓',
  // because that is looked for first.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', '安卓'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', '安卓'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '苹果'],
    ['Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1)', '安卓'],
    ['Mozilla/5.0 (Windows Phone 10.0; Edge/15)', 'winphone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', undefined],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', undefined],
  ])('%s → %s', (ua, family) => {
    expect(deviceOsFamily(ua)).toBe(family);
  });
});
