/*
 * Checks that the student is read from the page address by the position of the query values,
 * whatever their names, and that missing or badly encoded values do not throw.
 */
import { describe, expect, it } from 'vitest';
import { readTabletStudent } from './weeklyAddress';

/**
 * The query follows the "#", so it belongs to the fragment; the reader therefore takes the whole
 * address and cuts at the first "?".
 */
const BASE = 'http://mavlo-app.localhost:5000/index.html#/learningweeklyIpad';

describe('the student of the tablet weekly reports, by position', () => {
  // Each value is cut at its first "=", so n=a=b gives a=b. A lone "%" makes decoding fail, and
  // the undecoded address is then used.
  it.each([
    ['named as expected', `${BASE}?schoolId=3&studentId=17&studentName=林晓雨&imageUrl=avatar/17.png`, ['3', '17', '林晓雨', 'avatar/17.png']],
    ['names swapped', `${BASE}?imageUrl=3&studentName=17&studentId=Lin&schoolId=a.png`, ['3', '17', 'Lin', 'a.png']],
    ['any names', `${BASE}?a=3&b=17&c=x&d=k`, ['3', '17', 'x', 'k']],
    ['encoded characters', `${BASE}?s=3&t=17&n=${encodeURIComponent('林晓雨')}&i=${encodeURIComponent('head/林 1.png')}`, ['3', '17', '林晓雨', 'head/林 1.png']],
    ['"=" inside a value', `${BASE}?s=3&t=17&n=a=b&i=k`, ['3', '17', 'a=b', 'k']],
    ['fewer than four', `${BASE}?s=3&t=17`, ['3', '17', '', '']],
    ['no query', BASE, ['', '', '', '']],
    ['a stray "%"', `${BASE}?s=3&t=17&n=100%&i=k`, ['3', '17', '100%', 'k']],
    ['more than four', `${BASE}?s=3&t=17&n=x&i=k&e=9`, ['3', '17', 'x', 'k']],
  ])('%s', (_name, address, [schoolId, studentId, studentName, imageUrl]) => {
    expect(readTabletStudent(address)).toEqual({ schoolId, studentId, studentName, imageUrl });
  });
});
