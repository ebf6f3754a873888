import { describe, expect, it } from 'vitest';
import { freeDisplayNumber, needsVirtualDisplay } from './display';

describe('virtual display', () => {
  it.each([
    ['linux', {}, true],
    ['linux', { DISPLAY: ':0' }, false],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, false],
    ['darwin', {}, false],
    ['win32', {}, false],
  ] as const)('%s %j needs one: %s', (platform, env, needed) => {
    expect(needsVirtualDisplay(platform, env)).toBe(needed);
  });

  it('takes the first free display number from 99', () => {
    const taken = new Set([99, 100, 102]);
    expect(freeDisplayNumber((n) => taken.has(n))).toBe(101);
    expect(freeDisplayNumber(() => false)).toBe(99);
  });
});
