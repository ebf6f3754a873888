/*
 * Pins two pure string rules: which route paths backStyleFor answers true for, an undefined path
 * included, and where the encoder sits inside the macOS bundle.
 */
import { describe, expect, it } from 'vitest';
import { backStyleFor } from './backStyle';
import { encoderPathFromExe } from './encoderMode';

describe('backStyle', () => {
  it.each([
    [undefined, true],
    ['/shopscore', false],
    ['/Integralrecord', false],
    ['/scroeIpad', false],
    ['/taskIpd', false],
    ['/index/task', true],
    ['/login', true],
  ])('%s → %s', (path, expected) => {
    expect(backStyleFor(path)).toBe(expected);
  });
});

describe('encoder path inside the macOS bundle', () => {
  // Cutting '/MacOS/' plus the executable name leaves '…/Contents', to which
  // '/Resources/app/lib/lame/lame' is added.
  it('cuts the executable part and appends the encoder', () => {
    expect(encoderPathFromExe('/Applications/Qorin云课堂 学生版.app/Contents/MacOS/Qorin云课堂 学生版')).toBe(
      '/Applications/Qorin云课堂 学生版.app/Contents/Resources/app/lib/lame/lame',
    );
  });
});
