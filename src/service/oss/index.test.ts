/*
 * Checks the storage functions the screens import by faking both sides of them: four mocks answer
 * for the credentials endpoint, and a fake client goes in through setOssClientFactory. An upload
 * test registers its client first, uploads, then reads back what the client was asked to do. The
 * warm-up test works on the real ali-oss prototype instead. Mocks and factory outlive a single
 * test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory spreads must be hoisted too.
 * They are spread after the real module and so replace just these four exports.
 */
const sts = vi.hoisted(() => ({ getPriSts: vi.fn(), getStsUrl: vi.fn(), queryStudentAnswerSts: vi.fn(), queryHwSts: vi.fn() }));
vi.mock('../api/sts', async (actual) => ({ ...(await actual<object>()), ...sts }));

import OSS from 'ali-oss';
import { getAnswerOssInfo, getHomeworkOssInfo, getOssInfo, getSignedUrl, hasOssInfo, preloadUploader, uploadAnswerFile, type OssInfo } from './index';
import { setOssClientFactory, warmUp, type OssClientLike } from './upload';

const record: OssInfo = { region: 'oss-local', accessKeyId: 'AK', accessKeySecret: 'SK', bucket: 'mavlooss', stsToken: 'T', uploadPath: 'H/2026/abc' };

/**
 * Registers the client as a side effect, so it has to run before the upload under test. Overrides
 * are spread last and win over the defaults.
 */
function client(overrides: Partial<OssClientLike> = {}) {
  const made = {
    multipartUpload: vi.fn<OssClientLike['multipartUpload']>(async (name) => ({ name })),
    putACL: vi.fn<OssClientLike['putACL']>(() => Promise.resolve()),
    cancel: vi.fn(),
    ...overrides,
  };
  setOssClientFactory(() => made);
  return made;
}

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  setOssClientFactory(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('uploadAnswerFile', () => {
  it('uploads to {uploadPath}/{name} and asks for public-read afterwards', async () => {
    const c = client();
    const file = new File(['abc'], '3f1c.png', { type: 'image/png' });
    await expect(uploadAnswerFile(file, record)).resolves.toMatchObject({ name: 'H/2026/abc/3f1c.png' });
    expect(vi.mocked(c.multipartUpload).mock.calls[0][0]).toBe('H/2026/abc/3f1c.png');
    expect(vi.mocked(c.multipartUpload).mock.calls[0][1]).toBe(file);
    await vi.waitFor(() => expect(c.putACL).toHaveBeenCalledWith('H/2026/abc/3f1c.png', 'public-read'));
  });

  it('gives the result without waiting for the access control, whose failure is ignored', async () => {
    // Assigned only once putACL is called, because that is when the promise executor runs; hence
    // the wait for the call before settle is used.
    let settle!: (e: Error) => void;
    const c = client({ putACL: vi.fn(() => new Promise((_, reject) => (settle = reject))) });
    const result = await uploadAnswerFile({ name: 'x.mp3', body: new Uint8Array([1, 2]) }, record);
    expect(result.name).toBe('H/2026/abc/x.mp3');
    await vi.waitFor(() => expect(c.putACL).toHaveBeenCalled());
    settle(new Error('denied'));
    // Gives the rejection a turn to reach its handler while the test still runs; Vitest reports an
    // unhandled rejection as an error.
    await Promise.resolve();
  });

  it('a failed upload fails with the client error and sets no access control', async () => {
    vi.useFakeTimers();
    const error = Object.assign(new Error('denied'), { status: 403 });
    const c = client({ multipartUpload: vi.fn(() => Promise.reject(error)) });
    await expect(uploadAnswerFile({ name: 'x.mp3', body: 'x' }, record)).rejects.toBe(error);
    // The rejection above arrived without a timer being advanced. Running the timers now brings
    // out any delayed putACL call before its absence is checked.
    await vi.runAllTimersAsync();
    expect(c.putACL).not.toHaveBeenCalled();
  });
});

describe('a screen that uploads, as it opens', () => {
  it('fetches the uploader and compiles its signing once, with nothing logged', async () => {
    // The spy still calls the real method. Signing is expected once across repeated calls, so a
    // test placed earlier that warms it up would leave this count at zero.
    const signing = vi.spyOn(OSS.prototype as unknown as { signatureUrlV4: () => Promise<string> }, 'signatureUrlV4');
    const advice = vi.spyOn(console, 'warn');
    preloadUploader();
    preloadUploader();
    await vi.waitFor(() => expect(signing).toHaveBeenCalledTimes(1));
    warmUp();
    expect(signing).toHaveBeenCalledTimes(1);
    expect(advice).not.toHaveBeenCalled();
  });
});

describe('credentials and signed addresses', () => {
  it('getHomeworkOssInfo asks for kind 1 and rejects a refusal', async () => {
    sts.getPriSts.mockResolvedValueOnce({ code: 0, msg: '', data: record });
    await expect(getHomeworkOssInfo()).resolves.toEqual(record);
    expect(sts.getPriSts).toHaveBeenCalledWith(1);
    sts.getPriSts.mockResolvedValueOnce({ code: 1, msg: '无权限', data: null });
    await expect(getHomeworkOssInfo()).rejects.toMatchObject({ name: 'ServiceRefusal' });
    // Code 0 alone is not enough: a record holding just an uploadPath, without credentials, is
    // rejected like a refusal.
    sts.getPriSts.mockResolvedValueOnce({ code: 0, msg: '', data: { uploadPath: 'x' } });
    await expect(getOssInfo(4)).rejects.toMatchObject({ name: 'ServiceRefusal' });
  });

  it('a signed read sends only the key, or the key with an answer record\'s three fields', async () => {
    sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://signed/x' });
    await expect(getSignedUrl('H/1/info.plist')).resolves.toBe('http://signed/x');
    expect(sts.getStsUrl).toHaveBeenLastCalledWith({ fileName: 'H/1/info.plist' });
    await getSignedUrl('H/1/info.plist', { ...record, securityToken: 'ST' });
    // The whole argument is compared, so region, bucket, uploadPath or stsToken slipping through
    // would fail. The token sent is securityToken 'ST', not stsToken 'T'.
    expect(sts.getStsUrl).toHaveBeenLastCalledWith({ fileName: 'H/1/info.plist', accessKeyId: 'AK', accessKeySecret: 'SK', securityToken: 'ST' });
    sts.getStsUrl.mockResolvedValue({ code: 1, msg: 'x', data: null });
    await expect(getSignedUrl('k')).resolves.toBeUndefined();
  });

  it('getAnswerOssInfo gives the record, or nothing when refused', async () => {
    // The code is the string '0' here and still counts as success. A refusal resolves to
    // undefined, where getHomeworkOssInfo rejects.
    sts.queryStudentAnswerSts.mockResolvedValueOnce({ code: '0', msg: '', data: { ...record, securityToken: 'ST' } });
    await expect(getAnswerOssInfo(12)).resolves.toMatchObject({ uploadPath: 'H/2026/abc' });
    expect(sts.queryStudentAnswerSts).toHaveBeenCalledWith(12);
    sts.queryStudentAnswerSts.mockResolvedValueOnce({ code: 500, msg: 'x', data: null });
    await expect(getAnswerOssInfo(12)).resolves.toBeUndefined();
  });

  it.each([
    [{}, false],
    [{ ...record, accessKeyId: '' }, false],
    [record, true],
    [null, false],
  ])('hasOssInfo(%j) is %s', (info, expected) => {
    expect(hasOssInfo(info as Partial<OssInfo>)).toBe(expected);
  });
});
