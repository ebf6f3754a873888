import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService, resetServiceConfig } from '@/service/config';
import type { PlayItem } from '@/shared/records';
import PlayMic from './PlayMic.vue';
import { asPlayerMessage, asProgressReport, originOf } from './playerProtocol';

const settings: Settings = parseSettings({ player: { development: 'http://dev-player.test/player/', production: 'http://player.test/player/' } });

const list: PlayItem[] = [{ fileId: 'f1', title: '微课', type: 2, duration: 60 }];
let wrapper: VueWrapper | null = null;

// The test DOM loads no frame pages, so each frame gets a stand-in window of its own.
const frameWindows = new WeakMap<Element, { postMessage: ReturnType<typeof vi.fn> }>();

function standInFrames(): void {
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (this: HTMLIFrameElement) {
    let w = frameWindows.get(this);
    if (!w) frameWindows.set(this, (w = { postMessage: vi.fn() }));
    return w as unknown as Window;
  });
}

function mountPlayer(props: { list: PlayItem[]; index?: number; updateProgress?: boolean }) {
  wrapper = mount(PlayMic, { props, attachTo: document.body });
  const frame = wrapper.find('iframe');
  return { wrapper, frame };
}

function frameWindow(): Window {
  const el = wrapper!.find('iframe').element as HTMLIFrameElement;
  if (!el.contentWindow) throw new Error('no frame window');
  return el.contentWindow;
}

function fromPlayer(data: unknown, origin = 'http://player.test', source: unknown = frameWindow()): void {
  const event = new MessageEvent('message', { data, origin });
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

beforeEach(() => {
  setActivePinia(createPinia());
  resetServiceConfig();
  configureService({ settings: settings });
  sessionStorage.clear();
  localStorage.clear();
  standInFrames();
  configureService({ tokenSource: () => 'tok-9' });
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('player frame', () => {
  it('is a frame named upimePlayer on the current environment\'s player page', async () => {
    const { frame } = mountPlayer({ list });
    expect(frame.attributes('name')).toBe('upimePlayer');
    expect(frame.attributes('src')).toBe('http://player.test/player/#/player?h5=true');
    configureService({ env: 'development' });
    await wrapper!.vm.$nextTick();
    expect(wrapper!.find('iframe').attributes('src')).toBe('http://dev-player.test/player/#/player?h5=true');
  });

  it('exists only while its list is not empty', async () => {
    const { wrapper: w } = mountPlayer({ list: [] });
    expect(w.find('iframe').exists()).toBe(false);
    await w.setProps({ list });
    expect(w.find('iframe').exists()).toBe(true);
    await w.setProps({ list: [] });
    expect(w.find('iframe').exists()).toBe(false);
  });

  it('answers getPlayData to the player origin only', () => {
    mountPlayer({ list, index: 0, updateProgress: true });
    const post = vi.spyOn(frameWindow(), 'postMessage');
    fromPlayer({ from: 'player', action: 'getPlayData' });
    expect(post).toHaveBeenCalledExactlyOnceWith(
      { action: 'replyGetPlayData', data: { token: 'tok-9', index: 0, list }, option: { noHead: false, updateProgress: true } },
      'http://player.test',
    );
  });

  it.each([
    ['another origin', () => fromPlayer({ from: 'player', action: 'getPlayData' }, 'http://evil.test')],
    ['another window of the player origin', () => fromPlayer({ from: 'player', action: 'getPlayData' }, 'http://player.test', window)],
    ['a message not from the player', () => fromPlayer({ from: 'other', action: 'getPlayData' })],
    ['a malformed message', () => fromPlayer('not json')],
  ])('ignores %s', (_l, send) => {
    const { wrapper: w } = mountPlayer({ list });
    const post = vi.spyOn(frameWindow(), 'postMessage');
    send();
    fromPlayer({ from: 'player', action: 'close' }, 'http://evil.test');
    expect(post).not.toHaveBeenCalled();
    expect(w.emitted('close')).toBeUndefined();
  });

  it('passes close and progress reports to the screen', () => {
    const { wrapper: w } = mountPlayer({ list });
    fromPlayer(JSON.stringify({ from: 'player', action: 'close' }));
    fromPlayer({ from: 'player', action: 'updateProgress', data: { originInfo: list[0], viewDuration: 42 } });
    fromPlayer({ from: 'player', action: 'updateProgress', data: { viewDuration: 42 } });
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('updateProgress')).toEqual([[{ originInfo: list[0], viewDuration: 42 }]]);
  });
});

describe('protocol helpers', () => {
  it.each([
    ['http://player.test/player/#/player?h5=true', 'http://player.test'],
    ['https://a.test:8443/x', 'https://a.test:8443'],
    ['#/player?h5=true', null],
  ])('origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    [{ from: 'player', action: 'close' }, { from: 'player', action: 'close', data: undefined }],
    ['{"from":"player","action":"getPlayData"}', { from: 'player', action: 'getPlayData', data: undefined }],
    [{ from: 'player' }, null],
    [null, null],
  ])('message %j reads as %j', (data, expected) => {
    expect(asPlayerMessage(data)).toEqual(expected);
  });

  it.each([
    [{ originInfo: { type: 3 }, viewDuration: '30' }, { originInfo: { type: 3 }, viewDuration: 30 }],
    [{ originInfo: { type: 3 }, viewDuration: 'x' }, null],
    [{ viewDuration: 3 }, null],
  ])('progress %j reads as %j', (data, expected) => {
    expect(asProgressReport(data)).toEqual(expected);
  });
});
