/*
 * Checks `lostItems` as plain input and output: a stored answer, the list about to replace it and
 * the keys the student deleted go in, and the keys that would vanish come out. Every table row is
 * measured against the same `STORED` list.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import { itemKey, lostItems } from './compositionGuard';

const head = (title: string): AnswerItem => ({ genre: 'first', title, headline: '' });
const pic: AnswerItem = { id: 'p1', genre: 1, url: 'http://b/M/1/p1.png' };
const rec: AnswerItem = { id: 'r1', genre: 3, url: 'http://b/M/1/r1.mp3' };
const odd: AnswerItem = { genre: 10, url: 'http://b/M/1/odd' };
const STORED = [head('原来'), { genre: 9, name: '原来' }, pic, rec, odd];

describe('what a rewrite of the stored answer may not lose', () => {
  // Columns are label, new list, deleted keys and expected losses. In the last row `p1` counts 1
  // stored - 1 present - 1 deleted = -1, which reports nothing and is not set against the missing
  // `r1`.
  it.each<[string, AnswerItem[], string[], string[]]>([
    ['everything kept, the text changed', [head('新'), { genre: 9, name: '新' }, pic, rec, odd], [], []],
    ['head and text items folded by a round trip to the recorder', [head('新'), pic, rec, odd], [], []],
    ['an item added', [...STORED, { id: 'n', genre: 4 }], [], []],
    ['the whole answer gone', [], [], ['id:p1', 'id:r1', itemKey(odd)]],
    ['a picture gone', [head('新'), rec, odd], [], ['id:p1']],
    ['a picture the student deleted', [head('新'), rec, odd], ['id:p1'], []],
    ['an item without an id, told by its address', [head('新'), pic, rec, { genre: 10, url: 'http://b/M/1/other' }], [], [itemKey(odd)]],
    ['a deleted item that came back does not excuse another', [head('新'), pic, odd], ['id:p1'], ['id:r1']],
  ])('%s', (_label, list, removed, lost) => {
    expect(lostItems(STORED, list, removed)).toEqual(lost);
  });

  it('an item held twice is missed as often as it is missing', () => {
    // `p1` is stored twice and present once, so 2 - 1 = 1 is reported.
    expect(lostItems([pic, pic, rec], [pic], [])).toEqual(['id:p1', 'id:r1']);
  });
});
