import { beforeEach, describe, expect, it } from 'vitest';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import {
  completeAddress,
  extensionOf,
  HOMEWORK_LOGOS,
  inUpimeFolder,
  keyOfAddress,
  newObjectName,
  setHomeWorkLogo,
  setImage,
  upimeFolder,
  upimeStamp,
} from './keys';

const PRIV = 'https://mavlooss.oss-cn-zhangjiakou.aliyuncs.com/';
const SHARE = 'https://mavloshare.oss-cn-zhangjiakou.aliyuncs.com/';
const LOCAL_PRIV = 'http://mavlooss.localhost:4321/';
const LOCAL_SHARE = 'http://mavloshare.localhost:4321/';

function settingsWith(privateBase: string, sharedBase: string): Settings {
  return parseSettings({ oss: { privateBase, sharedBase } });
}

describe('with the production bases', () => {
  beforeEach(() => configureService({ settings: settingsWith(PRIV, SHARE) }));

  it.each([
    ['M/x.png', `${PRIV}M/x.png`],
    ['L/x.png', `${PRIV}L/x.png`],
    ['P/x.png', `${SHARE}P/x.png`],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['x.png', 'x.png'],
    ['', ''],
    [null, `${SHARE}P/cover/user/touxiang1.png`],
    [undefined, `${SHARE}P/cover/user/touxiang1.png`],
  ])('setImage(%j) is %j', (value, expected) => {
    expect(setImage(value)).toBe(expected);
  });

  it.each([
    [`${PRIV}A/1/x.mp4`, false, 'A/1/x.mp4'],
    [`${PRIV}A/1/x.mp4?Expires=1&Signature=z`, false, 'A/1/x.mp4?Expires=1&Signature=z'],
    [`${PRIV}A/1/x.mp4?Expires=1&Signature=z`, true, 'A/1/x.mp4'],
    ['https://other.example.com/k/a.com/b', false, 'k/a.com/b'],
    ['A/1/bare.mp3', false, 'A/1/bare.mp3'],
  ])('keyOfAddress(%j, cut %s) is %j', (address, cut, expected) => {
    expect(keyOfAddress(address, cut)).toBe(expected);
  });

  it.each([
    ['M/k.mp3', `${PRIV}M/k.mp3`],
    [`${PRIV}M/k.mp3`, `${PRIV}M/k.mp3`],
    ['https://x.example.com/y', 'https://x.example.com/y'],
    ['http://127.0.0.1:9/y', 'http://127.0.0.1:9/y'],
  ])('completeAddress(%j) is %j', (address, expected) => {
    expect(completeAddress(address)).toBe(expected);
  });
});

describe('with local bucket bases that do not end in .com/', () => {
  beforeEach(() => configureService({ settings: settingsWith(LOCAL_PRIV, LOCAL_SHARE) }));

  it.each([
    [`${LOCAL_PRIV}A/1/x.png`, 'A/1/x.png'],
    [`${LOCAL_SHARE}P/cover/a.png`, 'P/cover/a.png'],
    // Stored production documents still read the same.
    [`${PRIV}A/1/x.png`, 'A/1/x.png'],
  ])('keyOfAddress(%j) is %j', (address, expected) => {
    expect(keyOfAddress(address)).toBe(expected);
  });

  it.each([
    [`${LOCAL_PRIV}A/1/x.png`, `${LOCAL_PRIV}A/1/x.png`],
    ['M/k.mp3', `${LOCAL_PRIV}M/k.mp3`],
    [`${PRIV}M/k.mp3`, `${PRIV}M/k.mp3`],
  ])('completeAddress(%j) is %j', (address, expected) => {
    expect(completeAddress(address)).toBe(expected);
  });
});

describe('homework pictures', () => {
  it.each([
    [5, 1],
    [4, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['6', 2],
    [7, 3],
  ])('setHomeWorkLogo(%j) is picture %d', (id, at) => {
    expect(setHomeWorkLogo(id)).toBe(HOMEWORK_LOGOS[at]);
  });

  it('the four pictures differ', () => {
    expect(new Set(HOMEWORK_LOGOS).size).toBe(4);
  });
});

describe('object keys', () => {
  it.each([
    ['a.b.png', 'png'],
    ['report.docx', 'docx'],
    ['noext', ''],
    ['.hidden', 'hidden'],
  ])('extension of %j is %j', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('a new object name is a time-based UUID with the extension', () => {
    expect(newObjectName('a.b.png')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(newObjectName('noext', () => 'id')).toBe('id');
  });

  it.each([
    ['clip.MP4', 'id.MP4'],
    ['a.tar.gz', 'id.gz'],
    ['evil.png/../../x', 'id'],
    ['evil.p?ng', 'id'],
    ['name.', 'id'],
  ])('the object name of %j is %j', (name, expected) => {
    expect(newObjectName(name, () => 'id')).toBe(expected);
  });

  it.each([
    [1766400000000, 1766400000000],
    [1766400000999, 1766400000000],
    [1766400001001, 1766400001000],
  ])('upime stamp of %d is %d', (now, t) => {
    expect(upimeStamp(now)).toBe(t);
  });

  it('two pictures in the same second share an upime folder; the record itself is unchanged', () => {
    const record = { region: 'r', accessKeyId: 'a', accessKeySecret: 's', bucket: 'b', stsToken: 't', uploadPath: 'A/7' };
    const first = inUpimeFolder(record, 1766400000100);
    const second = inUpimeFolder(record, 1766400000900);
    expect(first.uploadPath).toBe('A/7/upime/1766400000000');
    expect(second.uploadPath).toBe(first.uploadPath);
    expect(upimeFolder('A/7', 1766400001000)).toBe('A/7/upime/1766400001000');
    expect(record.uploadPath).toBe('A/7');
  });
});
