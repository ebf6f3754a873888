import { describe, expect, it } from 'vitest';
import type { EyeSet } from '@/shared/records';
import { keepEyeSetting } from './eyeSetting';
import { readEyeSetting } from './loginFlow';

class MemoryStore {
  data = new Map<string, string>();
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.data.set(k, v);
  }
}

describe('eye setting', () => {
  it.each([
    [{ sel: true, timeOutTime: 7200 }],
    [{ sel: false, timeOutTime: 3600 }],
    [{ sel: true, timeOutTime: '' }],
  ])('%j is written under the account key, applied, and read back at the next sign-in', (record: EyeSet) => {
    const local = new MemoryStore();
    const applied: EyeSet[] = [];
    keepEyeSetting(local, 'stu01', record, (r) => applied.push(r));
    expect(JSON.parse(local.getItem('stu01_eyeSetting') ?? 'null')).toEqual(record);
    expect(applied).toEqual([record]);
    expect(readEyeSetting(local, 'stu01')).toEqual(record);
  });

  it('without an account name it applies but writes nothing', () => {
    const local = new MemoryStore();
    const applied: EyeSet[] = [];
    keepEyeSetting(local, undefined, { sel: true, timeOutTime: 3600 }, (r) => applied.push(r));
    expect(local.data.size).toBe(0);
    expect(applied).toHaveLength(1);
  });
});
