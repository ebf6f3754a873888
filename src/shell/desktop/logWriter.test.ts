import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { LogWriter, formatLogLine, isLogLevel } from './logWriter';

const dirs: string[] = [];
afterEach(async () => {
  for (const d of dirs.splice(0)) await rm(d, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const d = await mkdtemp(path.join(os.tmpdir(), 'logs-'));
  dirs.push(d);
  return d;
}

describe('LogWriter', () => {
  it('appends every level in order into a dated file, creating the folder, without secrets', async () => {
    const folder = path.join(await tempDir(), 'mavlo-student', 'logs');
    const writer = new LogWriter(folder, () => new Date(2026, 11, 22, 9, 30));
    await Promise.all([
      writer.write('log', '09:30:00 [log] route path /login'),
      writer.write('info', '09:30:01 [info] login {"loginId":"s1","password":"pw-123"}'),
      writer.write('warn', '09:30:02 [warn] X-Access-Token: tok-abc'),
      writer.write('error', '09:30:03 [error] boom'),
    ]);
    expect(await readdir(folder)).toEqual(['2026-12-22.log']);
    const lines = (await readFile(path.join(folder, '2026-12-22.log'), 'utf8')).trim().split('\n');
    expect(lines.map((l) => l.match(/\[(\w+)\]/)?.[1])).toEqual(['log', 'info', 'warn', 'error']);
    expect(lines[0]).toMatch(/route path \/login$/);
    const all = lines.join('\n');
    expect(all).not.toContain('pw-123');
    expect(all).not.toContain('tok-abc');
  });

  it.each([
    ['a newline that would start a stamped line', 'x\n09:30:00 [error] forged', 'x\\n09:30:00 [error] forged'],
    ['CR and CRLF', 'a\rb\r\nc', 'a\\rb\\r\\nc'],
    ['tab, NUL, ESC and DEL', 'a\tb\u0000c\u001b[31md\u007f', 'a\\tb\\x00c\\x1b[31md\\x7f'],
    ['C1 next-line and CSI', 'a\u0085b\u009bc', 'a\\x85b\\x9bc'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['bidirectional marks', 'a\u200eb\u200fc\u061cd', 'a\\u200eb\\u200fc\\u061cd'],
    ['bidirectional embeddings and overrides', 'a\u202ab\u202bc\u202cd\u202de\u202ef', 'a\\u202ab\\u202bc\\u202cd\\u202de\\u202ef'],
    ['bidirectional isolates', 'id=\u2066x\u2067y\u2068z\u2069', 'id=\\u2066x\\u2067y\\u2068z\\u2069'],
    ['a zero-width joiner in a name is not a direction control', 'a\u200db', 'a\u200db'],
    ['plain text, Chinese and a Windows path stay as they are', '作业 C:\\logs\\a.log', '作业 C:\\logs\\a.log'],
  ])('one call is one line: %s', (_what, line, written) => {
    expect(formatLogLine(line)).toBe(`${written}\n`);
  });

  it('release notes with line ends land on one line, still scrubbed', async () => {
    const folder = await tempDir();
    const writer = new LogWriter(folder, () => new Date(2026, 11, 22));
    await writer.write('log', '09:30:00 [log] appTips 1. 新功能\n2. 修复\n09:30:01 [info] login {"password":"pw-9"}');
    const text = await readFile(path.join(folder, '2026-12-22.log'), 'utf8');
    expect(text.split('\n')).toEqual(['09:30:00 [log] appTips 1. 新功能\\n2. 修复\\n09:30:01 [info] login {"password":"***"}', '']);
  });

  it('a folder that cannot be created does not reject', async () => {
    const blocker = path.join(await tempDir(), 'file');
    await writeFile(blocker, 'x');
    const writer = new LogWriter(path.join(blocker, 'logs'));
    await expect(writer.write('log', 'x')).resolves.toBeUndefined();
  });

  it.each([
    ['log', true],
    ['error', true],
    ['debug', false],
    [3, false],
  ])('isLogLevel(%j) = %s', (v, ok) => {
    expect(isLogLevel(v)).toBe(ok);
  });
});
