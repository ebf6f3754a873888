/*
 * Checks the pure functions that turn an attachment item into what the lists show: its look, its
 * size text, its playback position and the source it plays from. They share no state, so each
 * table row stands alone.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import { captionEditable, fileSizeText, itemLook, opensPlayer, playSource, playbackState, seekPosition } from './itemView';

describe('item looks', () => {
  // The columns are genre, look, whether a click opens the player, and whether the caption can be
  // edited. The last two are independent: a recording has an editable caption but no player, a
  // teacherAudio the reverse.
  it.each<[AnswerItem['genre'], string | null, boolean, boolean]>([
    [1, 'picture', true, true],
    [2, 'video', true, true],
    [3, 'recording', false, true],
    [4, 'document', true, true],
    [8, 'document', true, true],
    ['audio', 'audio', false, true],
    ['fileaudio', 'teacherAudio', true, false],
    ['WK', 'wk', true, true],
    [9, null, false, false],
    ['first', null, false, false],
    [10, null, false, false],
    [undefined, null, false, false],
  ])('genre %s looks like %s', (genre, look, player, caption) => {
    const item: AnswerItem = { genre };
    expect(itemLook(item)).toBe(look);
    expect(opensPlayer(itemLook(item))).toBe(player);
    expect(captionEditable(item)).toBe(caption);
  });
});

describe('texts', () => {
  // A tiny size rounds to 0.00 MB but still shows; only a missing size gives an empty text.
  it.each<[AnswerItem, string]>([
    [{ fileSize: 2.5 }, '2.50 MB'],
    [{ fileSize: 0.0012 }, '0.00 MB'],
    [{}, ''],
  ])('size of %o', (item, text) => expect(fileSizeText(item)).toBe(text));

  // 30 of 120 is 25 percent. A length of 0 gives 0 instead of dividing by it, and 125 of 120 is
  // capped at 100 while the text keeps the real position.
  it.each([
    [30, 120, 25, '00:30'],
    [0, 0, 0, '00:00'],
    [125, 120, 100, '02:05'],
  ])('position %s of %s', (pos, len, percent, text) => expect(playbackState(pos, len)).toEqual({ percent, text }));

  it('seeks to the share of the length', () => {
    expect(seekPosition(200, 25)).toBe(50);
    // A length not known yet is NaN and must not reach the player as a position.
    expect(seekPosition(Number.NaN, 50)).toBe(0);
  });
});

describe('where a recording plays from', () => {
  const ADDRESS = 'http://private.test/S/1/upime/1000/r.mp3';
  const LOCAL = 'blob:http://page/1';
  // The columns are address, local copy, whether the address failed, and the expected source. A
  // failed address gives way only to an existing local copy.
  it.each<[string, string | undefined, string | undefined, boolean, string | undefined]>([
    ['while the upload runs: the local copy', undefined, LOCAL, false, LOCAL],
    ['once uploaded: the address', ADDRESS, LOCAL, false, ADDRESS],
    ['an address that would not open: the local copy', ADDRESS, LOCAL, true, LOCAL],
    ['an address that would not open, no local copy: the address again', ADDRESS, undefined, true, ADDRESS],
    ['a loaded answer: its address', ADDRESS, undefined, false, ADDRESS],
    ['nothing yet: nothing', undefined, undefined, false, undefined],
  ])('%s', (_, address, local, failed, expected) => {
    expect(playSource(address, local, failed)).toBe(expected);
  });
});
