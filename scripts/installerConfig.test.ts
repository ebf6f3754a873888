import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const yml = readFileSync(new URL('../electron-builder.yml', import.meta.url), 'utf8');

/** The flat `key: true|false` entries of one top-level block of the installer configuration. */
function flags(block: string): Record<string, boolean> {
  const body = new RegExp(`^${block}:\\n((?:[ ]{2}.*\\n)+)`, 'm').exec(yml)?.[1] ?? '';
  return Object.fromEntries([...body.matchAll(/^ {2}(\w+): (true|false)\s*$/gm)].map((m) => [m[1], m[2] === 'true']));
}

describe('installer configuration', () => {
  it('flips the fuses of the packaged Electron binary', () => {
    expect(flags('electronFuses')).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      onlyLoadAppFromAsar: true,
      enableEmbeddedAsarIntegrityValidation: true,
      grantFileProtocolExtraPrivileges: false,
    });
    // The archive-only fuses need the app packed into app.asar.
    expect(yml).toMatch(/^asar: true$/m);
  });
});
