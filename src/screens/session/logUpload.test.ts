import { describe, expect, it } from 'vitest';
import type { FileEntry } from '@/shared/bridge';
import type { OssInfo } from '@/service/oss';
import { logObjectKey, uploadLogs, type LogUploadDeps } from './logUpload';

const entry = (name: string, isFile = true): FileEntry => ({ name, path: `/logs/${name}`, size: 3, isFile });

function deps(files: FileEntry[] | Error, failAt: { step: 'read' | 'credentials' | 'upload'; file: string } | null = null) {
  const calls: string[] = [];
  let tick = Date.UTC(2026, 11, 22, 5, 6, 7, 89);
  let folder = 0;
  let current = '';
  const d: LogUploadDeps = {
    list: async (dir) => {
      calls.push(`list ${dir}`);
      if (files instanceof Error) throw files;
      return files;
    },
    read: async (path) => {
      current = path.split('/').pop() ?? '';
      calls.push(`read ${current}`);
      if (failAt?.step === 'read' && failAt.file === current) throw new Error('read');
      return new TextEncoder().encode(current);
    },
    credentials: async () => {
      calls.push('credentials');
      if (failAt?.step === 'credentials' && failAt.file === current) throw new Error('refused');
      folder += 1;
      return { uploadPath: `L/log/f${folder}`, accessKeyId: 'k', accessKeySecret: 's', bucket: 'b', region: 'r', stsToken: 't' } as OssInfo;
    },
    upload: async (key) => {
      calls.push(`upload ${key}`);
      if (failAt?.step === 'upload' && failAt.file === current) throw new Error('upload');
    },
    now: () => new Date((tick += 1000)),
  };
  return { d, calls };
}

describe('log upload', () => {
  it('uploads each file in order with its own credentials and timestamp', async () => {
    const { d, calls } = deps([entry('a.log'), entry('sub', false), entry('b.log')]);
    const result = await uploadLogs('/logs', 'stu01', d);
    expect(result).toEqual({
      kind: 'done',
      keys: ['L/log/f1/2026-12-22T05:06:08.089Z_stu01_a.log', 'L/log/f2/2026-12-22T05:06:09.089Z_stu01_b.log'],
    });
    expect(calls).toEqual([
      'list /logs',
      'read a.log',
      'credentials',
      'upload L/log/f1/2026-12-22T05:06:08.089Z_stu01_a.log',
      'read b.log',
      'credentials',
      'upload L/log/f2/2026-12-22T05:06:09.089Z_stu01_b.log',
    ]);
  });

  it.each([[[]], [[entry('only-a-folder', false)]]])('a folder without files uploads nothing', async (files) => {
    const { d, calls } = deps(files);
    expect(await uploadLogs('/logs', 'stu01', d)).toEqual({ kind: 'empty' });
    expect(calls).toEqual(['list /logs']);
  });

  it.each([
    ['read', 'b.log', 1],
    ['credentials', 'b.log', 1],
    ['upload', 'b.log', 1],
    ['upload', 'a.log', 0],
  ] as const)('a %s failure at %s stops there, keeping %d uploaded', async (step, file, kept) => {
    const { d, calls } = deps([entry('a.log'), entry('b.log'), entry('c.log')], { step, file });
    const result = await uploadLogs('/logs', 'stu01', d);
    expect(result.kind).toBe('failed');
    expect(result.kind === 'failed' && result.file).toBe(file);
    expect(result.kind === 'failed' && result.keys.length).toBe(kept);
    expect(calls.some((c) => c.includes('c.log'))).toBe(false);
  });

  it('a folder that cannot be listed fails before any file', async () => {
    const { d } = deps(new Error('denied'));
    expect(await uploadLogs('/logs', 'stu01', d)).toEqual({ kind: 'failed', file: null, keys: [] });
  });

  it('builds the object name from folder, UTC time, account and file', () => {
    expect(logObjectKey('L/x/', new Date(Date.UTC(2021, 2, 4, 5, 6, 7, 89)), 'acc', 'main.log')).toBe('L/x/2021-03-04T05:06:07.089Z_acc_main.log');
  });
});
