import { describe, expect, it } from 'vitest';
import { keyOfPath, kindOf, resolveItem, type MediaLookup, type StoredEntry } from '../src/pages/media';

const BASES = ['http://mavlooss.localhost:8000/', 'http://mavloshare.localhost:8000/'];

describe('key of a play-list path', () => {
  it.each([
    ['M/a/b.mp4', 'M/a/b.mp4'],
    ['http://mavlooss.localhost:8000/M/a/b.mp4', 'M/a/b.mp4'],
    ['http://mavloshare.localhost:8000/P/x.png?Expires=1&Signature=2', 'P/x.png'],
    ['https://mavlooss.oss-cn-zhangjiakou.aliyuncs.com/M/k.mp3', 'M/k.mp3'],
    ['M/%E8%A7%86%E9%A2%91.mp4', 'M/视频.mp4'],
    ['/M/folder/upime/1700000000000/', 'M/folder/upime/1700000000000'],
    ['M/a/../../secret', null],
    ['https://example.org/x.mp4', null],
    ['   ', null],
    ['M/%E8%A7', null],
  ])('%s', (path, key) => {
    expect(keyOfPath(path, BASES)).toBe(key);
  });
});

describe('kind of a stored object', () => {
  it.each([
    ['a.webm', '', 'video'],
    ['a.bin', 'video/mp4', 'video'],
    ['a.MP3', '', 'audio'],
    ['a.wav', 'audio/wav', 'audio'],
    ['a.jpeg', '', 'image'],
    ['a.pdf', '', 'pdf'],
    ['a.txt', '', 'text'],
    ['a.docx', '', 'document'],
    ['info.plist', 'application/octet-stream', 'document'],
  ])('%s (%s) is %s', (key, type, kind) => {
    expect(kindOf(key, type)).toBe(kind);
  });
});

function lookupOf(entries: StoredEntry[]): MediaLookup {
  return {
    async list(bucket, prefix) {
      return entries.filter((e) => e.bucket === bucket && e.key.startsWith(prefix));
    },
    async exists(bucket, key) {
      return entries.find((e) => e.bucket === bucket && e.key === key) ?? null;
    },
  };
}

describe('what an item plays', () => {
  const store = lookupOf([
    { bucket: 'mavlooss', key: 'M/hw/1/a.png', contentType: 'image/png' },
    { bucket: 'mavlooss', key: 'M/hw/1/upime/1700000000000/cover.png', contentType: 'image/png' },
    { bucket: 'mavlooss', key: 'M/hw/1/upime/1700000000000/rec.webm', contentType: 'video/webm' },
    { bucket: 'mavloshare', key: 'P/doc/guide.pdf', contentType: 'application/pdf' },
    { bucket: 'mavlooss', key: 'M/media/wk/12/lesson.wav', contentType: 'audio/wav' },
    { bucket: 'mavlooss', key: 'M/media/history/30/info.plist', contentType: '' },
    { bucket: 'mavlooss', key: 'M/media/default/clip.webm', contentType: 'video/webm' },
  ]);

  it.each([
    ['a picture by key', { type: 4, fileId: 1, filePath: 'M/hw/1/a.png' }, ['mavlooss', 'M/hw/1/a.png', 'image']],
    ['a recorded folder plays its video, not its cover', { type: 2, fileId: 1, filePath: 'M/hw/1/upime/1700000000000' }, ['mavlooss', 'M/hw/1/upime/1700000000000/rec.webm', 'video']],
    ['a shared-bucket document', { type: 6, fileId: 1, filePath: 'http://mavloshare.localhost:8000/P/doc/guide.pdf' }, ['mavloshare', 'P/doc/guide.pdf', 'pdf']],
    ['a micro-lecture by id', { type: 2, fileId: 12 }, ['mavlooss', 'M/media/wk/12/lesson.wav', 'audio']],
    ['a recording without media of its own falls back to the default clip', { type: 3, fileId: '30' }, ['mavlooss', 'M/media/default/clip.webm', 'video']],
    ['a missing path', { type: 6, fileId: 1, filePath: 'M/hw/1/none.mp4' }, null],
    ['a homework item without a path', { type: 4, fileId: 9 }, null],
    ['an id that is not a plain name', { type: 2, fileId: '../x' }, null],
  ])('%s', async (_n, item, want) => {
    const got = await resolveItem(item, store, BASES);
    expect(got ? [got.bucket, got.key, got.kind] : null).toEqual(want);
  });
});
