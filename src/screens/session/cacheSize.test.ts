import { describe, expect, it } from 'vitest';
import { cacheSizeText } from './cacheSize';

describe('cache size text', () => {
  it.each([
    [0, '0.0 B'],
    [-5, '0.0 B'],
    [Number.NaN, '0.0 B'],
    [999, '999.0 B'],
    [1000, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_536_000, '1.5 MB'],
    [2_000_000_000, '2.0 GB'],
    [3.2e12, '3.2 TB'],
    [5e15, '5000.0 TB'],
  ])('%d → %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});
