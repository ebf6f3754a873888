import { describe, expect, it } from 'vitest';
import type { OssInfo } from '@/service/api/sts';
import { inUpimeFolder } from '@/service/oss/keys';
import { microLectureItem } from './microLectureItem';

const oss: OssInfo = { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'M/answer/7' };

describe('micro-lecture item', () => {
  const target = inUpimeFolder(oss, 1_600_000_000_000);
  it.each([
    [{ recordId: 'r', cover: 'a/b/c.jpg', duration: 59.6, size: 2_621_440 }, { duration: '00:59', durationData: 59.6, fileSize: 2.5, cover: 'M/answer/7/upime/1600000000000/c.jpg' }],
    [{ recordId: 'r', cover: 'cover.png', duration: 3725, size: 0 }, { duration: '01:02:05', durationData: 3725, fileSize: 0, cover: 'M/answer/7/upime/1600000000000/cover.png' }],
  ])('%o', (result, expected) => {
    expect(microLectureItem(result, target, 'topic-1', 'id-1')).toEqual({
      ...expected,
      fineUrl: 'M/answer/7/upime/1600000000000',
      draft: 0,
      id: 'id-1',
      title: '',
      name: 'topic-1',
      genre: 2,
      broadcast: false,
    });
  });
});
