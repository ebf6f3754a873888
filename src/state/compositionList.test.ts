/*
 * Checks the pure list functions along the path of an answer: merged on entry, its text read out
 * and filled in, its head set on leaving, the document built, the saved list parsed. The cases
 * passing headOnly set the modify screen's narrower rule against the default, which also accepts
 * genre 9. Two cases look at the input again afterwards, because these functions must return new
 * lists.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import { enteredMessage, listForLeaving, mergeEntered, parseSavedList, submittedDocument, withText } from './compositionList';

describe('entering, typing, leaving and submitting', () => {
  it('removes duplicates by id, keeping the first and one item without id', () => {
    const saved: AnswerItem[] = [{ genre: 'first', title: 't' }, { id: 'm', genre: 2, name: 'saved' }, { genre: 9, name: 't' }];
    const added: AnswerItem[] = [{ id: 'm', genre: 2, name: 'again' }, { id: 'n', genre: 2 }];
    // Both m items share one key, so the saved one stays. The head and the genre 9 item have no id
    // and share a single key too, so the later text item is dropped.
    expect(mergeEntered(saved, added)).toEqual([saved[0], saved[1], added[1]]);
  });

  it('takes the answer text from the first head or text item', () => {
    expect(enteredMessage([{ genre: 1 }, { genre: 9, title: 'a', name: 'x' }, { genre: 'first', title: 'b' }])).toBe('a');
    // Undefined means no head was found, unlike an empty title; entering then leaves the text as
    // it is.
    expect(enteredMessage([{ genre: 1 }])).toBeUndefined();
    expect(enteredMessage([{ genre: 9, title: 'a' }, { genre: 'first', title: 'b' }], 'headOnly')).toBe('b');
    expect(enteredMessage([{ genre: 9, title: 'a' }], 'headOnly')).toBeUndefined();
  });

  it('fills every text item with the text, leaving the list itself unchanged', () => {
    const list: AnswerItem[] = [{ genre: 9 }, { genre: 1, id: 'p' }, { genre: 9, name: 'old' }];
    expect(withText(list, 'hello')).toEqual([{ genre: 9, name: 'hello' }, { genre: 1, id: 'p' }, { genre: 9, name: 'hello' }]);
    expect(list[0]).toEqual({ genre: 9 });
  });

  it.each<[string, AnswerItem[], AnswerItem[]]>([
    ['puts a head in front of a list without one', [{ genre: 1, id: 'p' }], [{ genre: 'first', title: 'T' }, { genre: 1, id: 'p' }]],
    ['updates the last head or text item', [{ genre: 9, name: 'x' }, { genre: 'first', title: 'old' }], [{ genre: 9, name: 'x' }, { genre: 'first', title: 'T' }]],
  ])('leaving %s', (_label, list, expected) => {
    expect(listForLeaving(list, 'T')).toEqual(expected);
  });

  it('leaves the modify screen updating only the last "first" item', () => {
    // The search runs from the end, so b takes the text and a stays.
    expect(listForLeaving([{ genre: 'first', title: 'a' }, { genre: 9, name: 'x' }, { genre: 'first', title: 'b' }], 'T', 'headOnly')).toEqual([
      { genre: 'first', title: 'a' },
      { genre: 9, name: 'x' },
      { genre: 'first', title: 'T' },
    ]);
    expect(listForLeaving([{ genre: 9, name: 'x' }], 'T', 'headOnly')).toEqual([{ genre: 'first', title: 'T' }, { genre: 9, name: 'x' }]);
  });

  it('writes a text-only answer as the head item and the text item, leaving the screen list unchanged', () => {
    const list: AnswerItem[] = [{ genre: 9, name: 'only' }];
    expect(submittedDocument(list, 'only')).toEqual([{ title: 'only', genre: 'first', headline: '' }, { genre: 9, name: 'only' }]);
    expect(list).toHaveLength(1);
  });
});

describe('saved list', () => {
  // Text that is not a JSON array gives an empty list; inside an array the number, the null and
  // the nested array are dropped.
  it.each<[string | null, AnswerItem[]]>([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"genre":1},3,null]', [{ genre: 1 }]],
    ['[[1],{"id":"a","genre":3}]', [{ id: 'a', genre: 3 }]],
  ])('%s', (text, list) => expect(parseSavedList(text)).toEqual(list));
});
