import { describe, expect, it } from 'vitest';
import { badgeText } from './badge';

describe('badge text', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    ['7', '7'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [-3, ''],
  ])('%j → %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
