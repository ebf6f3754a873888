import { beforeEach, describe, expect, it } from 'vitest';
import { configureService, resetServiceConfig } from '@/service/config';
import { parseSettings } from '@/shared/settings';
import { hostMicroLectureItem, hostPictureItem, hostRecordingItem, hostUpimeFolder, readFinishedRecording } from './hostItems';

const PRIV = 'https://mavlooss.example/';
const FOLDER = 'student/answer/42';

beforeEach(() => {
  resetServiceConfig();
  configureService({ settings: parseSettings({ oss: { privateBase: PRIV, sharedBase: 'https://share.example/' } }) });
});

describe('items from the host replies', () => {
  it('a photo or picture: the host file in the answer folder, no id', () => {
    expect(hostPictureItem(FOLDER, 'IMG_01.jpg')).toEqual({ genre: 1, url: `${PRIV}${FOLDER}/IMG_01.jpg`, title: '', broadcast: true });
  });

  it('a recording from the finish reply', () => {
    const finished = readFinishedRecording('{"audioName":"rec.mp3","duration":"65"}');
    expect(finished).toEqual({ audioName: 'rec.mp3', duration: 65 });
    expect(hostRecordingItem('id-1', FOLDER, finished!)).toEqual({
      genre: 3,
      id: 'id-1',
      url: `${PRIV}${FOLDER}/rec.mp3`,
      title: '',
      audioiTme: '01:05',
      audioCurTime: '00:00',
      palys: false,
      broadcast: true,
      cont: 0,
    });
  });

  it.each(['', 'rec.mp3', '{"duration":3}', '{"audioName":"a.mp3","duration":"x"}', 'null'])('no recording from the reply %j', (text) => {
    expect(readFinishedRecording(text)).toBeNull();
  });

  it('a micro-lecture in the host folder, which has no "/" before the stamp', () => {
    const folder = hostUpimeFolder(FOLDER, 1_700_000_123_456);
    expect(folder).toBe(`${FOLDER}/upime1700000123000`);
    expect(hostMicroLectureItem(folder, '90500')).toEqual({
      fineUrl: folder,
      draft: 0,
      duration: '01:30',
      durationData: 90.5,
      id: '',
      title: '',
      name: '',
      genre: 2,
      broadcast: false,
    });
    expect(hostMicroLectureItem(folder, '')).toBeNull();
    expect(hostMicroLectureItem(folder, 'abc')).toBeNull();
  });
});
