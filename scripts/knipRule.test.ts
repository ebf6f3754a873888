// The unused-code check of the lint, tried on a small fixture: an export nobody imports fails it,
// and the same project without that export passes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Made absolute because run starts knip inside the fixture folder, where the relative path would
 * lead nowhere.
 */
const knip = path.resolve('node_modules/.bin/knip');
const dirs: string[] = [];

/**
 * Writes a project whose entry imports only `used`, so the text given for src/lib.ts decides
 * whether an export is left over. The folder is listed in dirs before it is filled, so afterAll
 * removes it even when a later write throws.
 */
function project(lib: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mavlo-knip-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, 'src'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'fixture', private: true, type: 'module' }));
  writeFileSync(path.join(dir, 'knip.json'), JSON.stringify({ entry: ['src/main.ts'], project: ['src/**/*.ts'] }));
  writeFileSync(path.join(dir, 'src/main.ts'), "import { used } from './lib';\nconsole.log(used);\n");
  writeFileSync(path.join(dir, 'src/lib.ts'), lib);
  return dir;
}

function run(dir: string): { status: number | null; out: string } {
  const r = spawnSync(knip, ['--no-progress'], { cwd: dir, encoding: 'utf8' });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('unused-code check', () => {
  it('fails on an export nobody imports, naming it', () => {
    const r = run(project('export const used = 1;\nexport const forgotten = 2;\n'));
    expect(r.status).not.toBe(0);
    // The status alone would not prove the point: it is also non-zero for a broken configuration,
    // and null when knip could not start. The report has to name the export.
    expect(r.out).toMatch(/Unused exports[\s\S]*forgotten/);
  });

  it('passes when every export is used', () => {
    expect(run(project('export const used = 1;\n')).status).toBe(0);
  });
});
