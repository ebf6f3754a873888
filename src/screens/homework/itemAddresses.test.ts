import { describe, expect, it, vi } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import { withAddresses } from './itemAddresses';

// Which items get completed is this module's rule; how an address is completed is the storage module's.
vi.mock('@/service/oss', () => ({ completeAddress: (address: string) => `full:${address}` }));

describe('withAddresses', () => {
  it.each<[string, AnswerItem, string | undefined]>([
    ['a stored address is completed', { genre: 1, url: 'M/ab/pic.png' }, 'full:M/ab/pic.png'],
    ['an empty address stays empty', { genre: 0, url: '' }, ''],
    ['an item without address gets none', { genre: 0, title: 'text' }, undefined],
  ])('%s', (_, item, url) => {
    const [out] = withAddresses([item]);
    expect(out?.url).toBe(url);
    expect(out?.genre).toBe(item.genre);
  });

  it('keeps the other fields and leaves the read document as it was', () => {
    const doc: AnswerItem[] = [{ genre: 1, url: 'M/a.png', title: 't', teacherAdd: [] }];
    const out = withAddresses(doc);
    expect(doc[0]?.url).toBe('M/a.png');
    expect(out).toEqual([{ genre: 1, url: 'full:M/a.png', title: 't', teacherAdd: [] }]);
  });
});
