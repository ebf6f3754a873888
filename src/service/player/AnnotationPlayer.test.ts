import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const sdk = vi.hoisted(() => ({ getSDKSign: vi.fn() }));
vi.mock('@/service/sdk', async (orig) => ({ ...(await orig<object>()), getSDKSign: sdk.getSDKSign }));
const toast = vi.hoisted(() => ({ textToast: vi.fn() }));
vi.mock('@/service/notices', () => toast);

import { type Settings, parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import AnnotationPlayer from './AnnotationPlayer.vue';
import { annotationHeight } from './annotationSize';

const settings: Settings = parseSettings({ sdk: { annotationBase: 'http://sdk.test' } });

beforeEach(() => {
  configureService({ settings: settings });
  vi.clearAllMocks();
});

describe('annotation frame height', () => {
  it.each([
    [null, 0.75, 150],
    [0, 0.75, 150],
    [400, 0.75, 300],
    [400, undefined, 400],
    [400, 0, 400],
    [400, Number.NaN, 400],
  ])('width %j ratio %j gives %d px', (width, ratio, height) => {
    expect(annotationHeight(width, ratio)).toBe(height);
  });
});

describe('annotated picture player', () => {
  it('signs the record, shows the vendor page at 150 px, then sizes it by the picture', async () => {
    sdk.getSDKSign.mockResolvedValue({ code: 0, msg: '', data: 'appId=a&signature=s' });
    const w = mount(AnnotationPlayer, { props: { recordId: 'r9', heightRatio: 0.5 } });
    await flushPromises();
    expect(sdk.getSDKSign).toHaveBeenCalledWith({ appType: 'annotateSDKPlayer', recordId: 'r9', withoutC: true });
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('http://sdk.test/static/sdk/annotate/5.00/?appId=a&signature=s');
    expect(frame.attributes('scrolling')).toBe('no');
    expect((frame.element as HTMLElement).style.height).toBe('150px');
    Object.defineProperty(frame.element, 'clientWidth', { value: 600 });
    await frame.trigger('load');
    expect((frame.element as HTMLElement).style.height).toBe('300px');
  });

  it.each([
    ['refused', () => sdk.getSDKSign.mockResolvedValue({ code: 1, msg: 'x', data: null })],
    ['unreachable', () => sdk.getSDKSign.mockRejectedValue(new Error('net'))],
  ])('when signing is %s: toast "获取签名失败" and no frame', async (_l, arrange) => {
    arrange();
    const w = mount(AnnotationPlayer, { props: { recordId: 'r9' } });
    await flushPromises();
    expect(toast.textToast).toHaveBeenCalledWith('获取签名失败');
    expect(w.find('iframe').exists()).toBe(false);
  });
});
