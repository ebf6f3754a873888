import { describe, expect, it } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import {
  documentItem,
  heightRatio,
  mediaItem,
  mediaLengthText,
  microLectureQuery,
  recordingItem,
  recordingTimeText,
} from './items';

describe('document kinds', () => {
  it.each<[string, number | undefined]>([
    ['notes.doc.pdf', 4],
    ['a.docx', 4],
    ['slides.pptx', 5],
    ['paper.pdf', 6],
    ['pack.zip', 7],
    ['sheet.excel.zip', 7],
    ['cells', 8],
    ['REPORT.PDF', undefined],
    ['readme.txt', undefined],
  ])('%s -> %s', (name, genre) => expect(documentItem('i', 'u', name, 1).genre).toBe(genre));

  it('keeps an unknown document in the list without a kind', () => {
    const item = documentItem('u1', 'http://b/k.PDF', 'REPORT.PDF', 2 * 1024 * 1024);
    expect(item).not.toHaveProperty('genre');
    expect(item.fileSize).toBe(2);
    expect(item.name).toBe('REPORT.PDF');
  });
});

describe('length and time texts', () => {
  it.each([
    [125, '02:05'],
    [75, '01:15'],
    [59.4, '00:59'],
    [3, '00:03'],
    [0, '00:00'],
    [600, '10:00'],
  ])('media length of %s s is %s', (seconds, text) => expect(mediaLengthText(seconds)).toBe(text));

  it.each([
    [0, '00 : 00'],
    [7_400, '00 : 07'],
    [61_999, '01 : 01'],
    [299_000, '04 : 59'],
  ])('recording time of %s ms is %s', (ms, text) => expect(recordingTimeText(ms)).toBe(text));

  it('gives a 61.5 s recording the length 01:01 and no address yet', () => {
    const item = recordingItem({ id: 'a', bar: 'b', dot: 'c' }, 61_500);
    expect(item).toMatchObject({ genre: 3, audioiTme: '01:01', audioCurTime: '00:00', palys: false, cont: 0, progressBarId: 'b', progressDotId: 'c' });
    expect(item).not.toHaveProperty('url');
  });

  it('measures pictures by height over width', () => {
    expect(heightRatio(800, 600)).toBe(0.75);
  });
});

describe('media items', () => {
  it.each<[string, Partial<AnswerItem>]>([
    ['video/mp4', { genre: 2, duration: '02:05' }],
    ['audio/mpeg', { genre: 'audio', audioiTme: '02:05', audioCurTime: '00:00', palys: false, cont: 0, name: 'song.mp3' }],
  ])('%s', (type, expected) => {
    expect(mediaItem('i', 'u', 'song.mp3', type, 1024 * 1024, 125)).toMatchObject({ ...expected, fileSize: 1, broadcast: true, title: '' });
  });

  it('leaves the length out when none was read', () => {
    expect(mediaItem('i', 'u', 'v.mp4', 'video/mp4', 1, null)).not.toHaveProperty('duration');
    expect(mediaItem('i', 'u', 'a.mp3', 'audio/mpeg', 1, Number.NaN)).not.toHaveProperty('audioiTme');
  });
});

describe('recorder hand-off', () => {
  it('builds the recorder query from the folder, user and whole second', () => {
    let n = 0;
    const q = microLectureQuery('/d/E42/', 42, 1_600_000_123_456, () => `u${(n += 1)}`);
    expect(q).toEqual({ path: '/d/E42/421600000123000', topic: 'u1', boxId: 'u2', isexist: 0 });
  });
});
