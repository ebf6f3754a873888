import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PACKAGE_NAME, PRODUCT_NAME, VERSION } from './product';

describe('product names', () => {
  it('match package.json', () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as Record<string, string>;
    expect([pkg.name, pkg.productName, pkg.version]).toEqual([PACKAGE_NAME, PRODUCT_NAME, VERSION]);
  });
});
