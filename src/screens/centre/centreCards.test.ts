import { describe, expect, it } from 'vitest';
import { formatSeconds } from '@/service/formatSeconds';
import type { CollectionRecord, TeacherShareRecord } from '@/service/api/centre';
import { classPeriod, collectionPlayList, courseTypeTag, kindTag, progressTarget, sharePlayList, startIndex, withoutFavourite } from './centreCards';

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30).getTime();

describe('card texts', () => {
  it.each([
    [60, '01:00'],
    [61, '01:01'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [undefined, '00:00'],
    ['75', '01:15'],
  ])('formatSeconds(%j) = %s', (v, text) => expect(formatSeconds(v)).toBe(text));

  it.each([
    [at(2026, 9, 1), at(2027, 7, 15), '09月01日-07月15日'],
    [String(at(2026, 3, 1)), String(at(2026, 3, 7)), '03月01日-03月07日'],
  ])('period %s to %s reads %s', (b, e, text) => expect(classPeriod(b, e)).toBe(text));

  it.each([
    [1, '会员课'], ['2', '外教课'], [3, '特色课'], [0, '非会员课'], ['0', '非会员课'], [4, null], ['', null], [null, null],
  ])('course type %j → %s', (code, text) => expect(courseTypeTag(code)?.text ?? null).toBe(text));

  it.each([
    [2, '微课'], ['3', '历史课堂'], [4, '任务'], [5, '答案'], [6, '课件'], [0, null], [1, null],
  ])('kind %j → %s', (code, text) => expect(kindTag(code)?.text ?? null).toBe(text));
});

const card = (troveId: number | string, favoriteType: number | string, file = `F/${troveId}.mp4`): CollectionRecord => ({
  troveId, favoriteName: `收藏${troveId}`, favoriteType, extType: favoriteType, teacherName: '', courseDuration: 10, fileUuidName: file,
});

const share = (courseFineId: number, shareType: number | string, extType: number | string = shareType): TeacherShareRecord => ({
  courseFineId, shareName: `分享${courseFineId}`, shareType, extType, teacherName: '', createTime: '', fineUrl: `F/${courseFineId}`, raw: {},
});

describe('play lists', () => {
  it('a collected micro-lecture and answer carry no filePath; a recording carries its file', () => {
    expect(collectionPlayList([card(1, 2), card(2, 3), card(3, '5'), card(4, 6)])).toEqual([
      { fileId: 1, title: '收藏1', type: 2 },
      { fileId: 2, title: '收藏2', type: 3, filePath: 'F/2.mp4' },
      { fileId: 3, title: '收藏3', type: 5 },
      { fileId: 4, title: '收藏4', type: 6, filePath: 'F/4.mp4' },
    ]);
  });

  it('a removed favourite leaves the one of another kind with the same id', () => {
    const cards = [card(1, 2), card(1, 3), card('1', '2'), card(2, 2)];
    expect(withoutFavourite(cards, card('1', 2)).map((c) => [c.troveId, c.favoriteType])).toEqual([[1, 3], [2, 2]]);
  });

  it('shares of type 4 are never in the list; the start follows the clicked share', () => {
    const list = sharePlayList([share(1, 4, 2), share(2, 3), share(3, '4'), share(4, 6)]);
    expect(list.map((i) => i.fileId)).toEqual([2, 4]);
    expect(startIndex(list, 4)).toBe(1);
    expect(startIndex(list, 99)).toBe(0);
  });

  it.each([
    [7, { kind: 'fine', id: 7 }],
    [8, { kind: 'history', id: 8 }],
    [9, null],
    [404, null],
  ])('progress of %i goes to %j, by the first card with that id', (fileId, target) => {
    const cards = [card(7, 2), card(8, '3'), card(9, 6), card(7, 3)];
    expect(progressTarget(cards, fileId, (c) => c.troveId, (c) => c.favoriteType)).toEqual(target);
  });
});
