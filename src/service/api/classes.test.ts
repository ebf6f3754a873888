// Readers of the class and course answers: odd shapes read as their empty values, records
// without an identifier are dropped.
import { describe, expect, it } from 'vitest';
import { readCourseDetail, readCourseItem } from './courses';
import { readHistoryPage, readHistoryRow } from './history';
import { readClassReport } from './report';
import { readScheduleDays } from './schedule';

describe('history rows', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('isAttendance %j reads %s', (raw, attended) => {
    // The `?.` is needed because the reader returns null for a dropped row. Such a row would give
    // undefined here and fail the false cases too, so a lost row cannot pass as "not attended".
    expect(readHistoryRow({ id: 1, liveId: 2, isAttendance: raw })?.isAttendance).toBe(attended);
  });

  it('drops rows without id or liveId and counts the rows when total is missing', () => {
    // Of the four entries only the first has both identifiers, so the total is 1: it counts the
    // rows kept, not the entries sent. The kept row also shows the defaults, 0 for a missing
    // duration and null for a missing cover.
    expect(readHistoryPage({ list: [{ id: 1, liveId: 2 }, { id: 3 }, 'x', null] })).toMatchObject({ total: 1, list: [{ id: 1, liveId: 2, duration: 0, coverUrl: null }] });
    expect(readHistoryPage(null)).toEqual({ total: 0, list: [] });
  });
});

describe('class report', () => {
  it.each([
    [{ teacherName: null, context: '有评语' }, null],
    [{ context: '有评语' }, null],
    [{ teacherName: '李静' }, '李静'],
  ])('teacherName of %j reads %j', (raw, name) => {
    // A missing teacher reads null rather than an empty text, whether the field is null or absent,
    // and even when a comment came with the report.
    expect(readClassReport(raw).teacherName).toBe(name);
  });

  it('missing figures and a null award read 0', () => {
    expect(readClassReport({ award: null })).toMatchObject({ raise: 0, classTime: 0, stageTime: 0, award: 0, level: 0 });
  });
});

describe('courses and timetable', () => {
  it('a course card and a detail of odd shapes', () => {
    // The text "4" becomes the number 4, and a missing image stays null instead of becoming an
    // empty text.
    expect(readCourseItem({ id: 5, type: 1, count: '4' })).toMatchObject({ id: 5, type: 1, count: 4, isComplete: 0, image: null });
    expect(readCourseItem({ name: 'no id' })).toBeNull();
    // toEqual pins the whole result: a null `current` still gives a complete package record, and
    // the outline entry without an id disappears.
    expect(readCourseDetail({ current: null, subCourseVo: [{ id: 1, fileType: 0 }, { name: 'no id' }] })).toEqual({
      current: { image: null, name: '', count: 0, teacherName: '' },
      subCourseVo: [{ id: 1, name: '', fileType: 0, burningTime: 0, favoriteStatus: 0, isComplete: 0 }],
    });
  });

  it('timetable days without a date are dropped; their classes keep their fields', () => {
    // Losses happen at two levels: the 7 is dropped from inside a kept day, while the dateless
    // record and the "x" are dropped as whole days. The text "2" for liveType reads as a number.
    expect(readScheduleDays([{ courseDate: '2021.03.05', list: [{ startTime: '2021-03-05 08:30:00', liveType: '2' }, 7] }, { list: [] }, 'x'])).toEqual([
      { courseDate: '2021.03.05', list: [{ startTime: '2021-03-05 08:30:00', endTime: '', className: '', courseName: '', liveType: 2, isOnline: 0, isHistory: 0 }] },
    ]);
    expect(readScheduleDays({})).toEqual([]);
  });
});
