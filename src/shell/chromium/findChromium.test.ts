import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './findChromium';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'find-'));
  await mkdir(path.join(dir, 'a'));
  await mkdir(path.join(dir, 'b'));
  await writeFile(path.join(dir, 'a', 'chromium'), '');
  await writeFile(path.join(dir, 'b', 'google-chrome'), '#!/bin/sh\n');
  await chmod(path.join(dir, 'b', 'google-chrome'), 0o755);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('findChromium', () => {
  it.each([
    ['MAVLO_CHROMIUM wins', () => ({ MAVLO_CHROMIUM: '/opt/c/chrome', PATH: path.join(dir, 'b') }), () => '/opt/c/chrome'],
    ['a non-executable file is skipped', () => ({ PATH: [path.join(dir, 'a'), path.join(dir, 'b')].join(path.delimiter) }), () => path.join(dir, 'b', 'google-chrome')],
    ['nothing on PATH', () => ({ PATH: path.join(dir, 'a') }), () => null],
    ['no PATH at all', () => ({}), () => null],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });
});
