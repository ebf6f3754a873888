import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';

const rest = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('./rest', async (orig) => ({ ...(await orig<object>()), post: rest.post }));
const sts = vi.hoisted(() => ({ getStsUrl: vi.fn() }));
vi.mock('./api/sts', () => sts);
const notices = vi.hoisted(() => ({ errorMessage: vi.fn() }));
vi.mock('./notices', () => notices);

import { annotationAddress, hasPlaso, opQuery, plaso, resolveExtFileInfo, resolveExtFileName, SdkUnavailable } from './sdk';

const settings: Settings = parseSettings({ oss: { privateBase: 'http://mavlooss.localhost:9/' }, sdk: { annotationBase: 'http://sdk.test/' } });

beforeEach(() => {
  configureService({ settings: settings });
  vi.clearAllMocks();
  delete (globalThis as Record<string, unknown>).PlasoStyleUpime;
});

describe('teachers\' files the SDK asks for', () => {
  it('a presentation is read from the private bucket with "_p"', async () => {
    await expect(resolveExtFileName([0, 'T/1/slides.pptx', 'PPT'])).resolves.toBe('http://mavlooss.localhost:9/T/1/slides.pptx_p');
    expect(sts.getStsUrl).not.toHaveBeenCalled();
  });

  it('another kind is signed by the service', async () => {
    sts.getStsUrl.mockResolvedValue({ code: 0, msg: '', data: 'http://signed/x.pdf' });
    await expect(resolveExtFileName([0, 'T/1/x.pdf', 'PDF'])).resolves.toBe('http://signed/x.pdf');
    expect(sts.getStsUrl).toHaveBeenCalledWith({ fileName: 'T/1/x.pdf' });
  });

  it.each([
    ['refused', () => sts.getStsUrl.mockResolvedValue({ code: 1, msg: 'x', data: null })],
    ['unreachable', () => sts.getStsUrl.mockRejectedValue(new Error('net'))],
  ])('when signing is %s it says so and gives nothing', async (_l, arrange) => {
    arrange();
    await expect(resolveExtFileName([0, 'T/1/x.pdf', 'PDF'])).resolves.toBeUndefined();
    expect(notices.errorMessage).toHaveBeenCalledWith('老师发布资源无法访问。');
  });

});

describe('the SDK global', () => {
  it('is a clear failure when the scripts did not load', () => {
    expect(hasPlaso()).toBe(false);
    expect(() => plaso()).toThrow(SdkUnavailable);
    (globalThis as Record<string, unknown>).PlasoStyleUpime = { createLiveClient: 'not a function' };
    expect(() => plaso()).toThrow(SdkUnavailable);
  });

  it('is handed out once loaded', () => {
    const sdk = { createLiveClient: vi.fn(), createLocalClient: vi.fn(), save: vi.fn() };
    (globalThis as Record<string, unknown>).PlasoStyleUpime = sdk;
    expect(plaso()).toBe(sdk);
  });

  it('a recording operation\'s query resolves on code 0 and rejects otherwise', async () => {
    rest.post.mockResolvedValueOnce({ code: '0', msg: '', data: 'appId=a&signature=s' });
    await expect(opQuery({ recordId: 'r', op: 2 })).resolves.toBe('appId=a&signature=s');
    expect(rest.post).toHaveBeenCalledWith('/SDKRestful/getSDKSign', { body: { recordId: 'r', op: 2 } });
    rest.post.mockResolvedValueOnce({ code: 1, msg: 'x', data: null });
    await expect(opQuery({ recordId: 'r' })).rejects.toThrow();
  });

  it('the annotation page address joins base, path and query', () => {
    expect(annotationAddress('appId=a&recordId=r')).toBe('http://sdk.test/static/sdk/annotate/5.00/?appId=a&recordId=r');
  });
});

describe('file info for the SDK', () => {
  const desc = ['id', 'T/course/a.pdf', 'PDF'] as const;
  const answer = (code: number, data: unknown) => async () => ({ code, msg: '', data });

  it('sends the descriptor key with the further fields and lays the answer over the request', async () => {
    const send = vi.fn(answer(0, { signature: 'sig', expires: 9 }));
    await expect(resolveExtFileInfo([...desc], { fileId: 5 }, send)).resolves.toEqual({ keyUrl: 'T/course/a.pdf', fileId: 5, signature: 'sig', expires: 9 });
    expect(send).toHaveBeenCalledWith({ keyUrl: 'T/course/a.pdf', fileId: 5 });
  });

  it('lets a keyUrl among the further fields win over the descriptor', async () => {
    const send = vi.fn(answer(0, {}));
    await resolveExtFileInfo([...desc], { keyUrl: 'T/other.pdf' }, send);
    expect(send).toHaveBeenCalledWith({ keyUrl: 'T/other.pdf' });
  });

  it.each([
    ['no data', null],
    ['data not an object', 'text'],
  ])('gives the request fields alone for %s', async (_label, data) => {
    await expect(resolveExtFileInfo([...desc], undefined, answer(0, data))).resolves.toEqual({ keyUrl: 'T/course/a.pdf' });
  });

  it.each([
    ['refused', answer(1, { x: 1 })],
    ['unreachable', async () => Promise.reject(new Error('网络错误'))],
  ])('fails the request when %s', async (_label, send) => {
    await expect(resolveExtFileInfo([...desc], {}, send)).rejects.toThrow();
  });

  it('asks the signature endpoint by default', async () => {
    rest.post.mockResolvedValue({ code: 0, msg: '', data: { signature: 's' } });
    await resolveExtFileInfo([0, 'T/1/x.mp4', 'VIDEO'], { appId: 'a1' });
    expect(rest.post).toHaveBeenCalledWith('/frameUser/ykdSignature', { body: { keyUrl: 'T/1/x.mp4', appId: 'a1' } });
  });
});
