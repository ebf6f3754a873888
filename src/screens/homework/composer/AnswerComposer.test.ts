/*
 * Mounts the answer composer against real Pinia stores and a memory router, then drives it through
 * clicks and file pickers and checks the list, the toasts, the route and the focus. The recorder
 * and the upload client are replaced through their factory setters, so a test picks its fakes
 * before the action that needs them. Toasts land in one shared array that is emptied before each
 * test. Timers are faked throughout, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { useZuoyeStore } from '@/state';
import { useCompositionStore } from '@/state/composition';
import type { AnswerItem } from '@/service/answerDocument';
import AnswerComposer from './AnswerComposer.vue';
import { setRecorderFactory, type Mp3Recorder, type RecorderOptions } from './recorder';
import { setOssClientFactory } from '@/service/oss/upload';

/**
 * Vitest lifts the mock below above the imports, so the array its factory uses has to be hoisted
 * too; a plain const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));
// The rest of the notices module stays real. The prefix records which kind of toast was raised: a
// failure is kept as "fail:…", a success as "ok:…", a plain text toast without prefix.
vi.mock('@/service/notices', async (orig) => ({
  ...(await orig<object>()),
  failToast: (t: string) => toasts.shown.push(`fail:${t}`),
  successToast: (t: string) => toasts.shown.push(`ok:${t}`),
  textToast: (t: string) => toasts.shown.push(t),
}));

/** A recorder the test drives: the microphone answers as told, stop gives 7.3 s of bytes. */
function fakeRecorder(micAllowed: boolean) {
  const calls: string[] = [];
  // Does nothing until the composer asks the factory for a recorder; from then on it is that
  // recorder's duration callback.
  let report: (ms: number) => void = () => undefined;
  setRecorderFactory((options: RecorderOptions): Mp3Recorder => {
    report = options.onDuration;
    return {
      open: (ok, fail) => {
        calls.push('open');
        if (micAllowed) ok();
        else fail('denied', true);
      },
      start: () => calls.push('start'),
      stop: (ok) => {
        calls.push('stop');
        // 7 300 ms is deliberately not a whole second: the item made from it is expected to read
        // 00:07.
        ok(new Blob([new Uint8Array(8)]), 7_300);
      },
      close: () => calls.push('close'),
    };
  });
  // The wrapper looks up `report` at call time. Returning the variable itself would hand out the
  // initial no-op, since the factory runs later.
  return { calls, report: (ms: number) => report(ms) };
}

const Blank = defineComponent({ render: () => h('div') });

/** The composer works on the owner's list; the test lays a list into it and reads it back. */
async function mountComposer(start: AnswerItem[]) {
  const composition = useCompositionStore();
  // The composition is begun and filled before mounting, so the composer finds the starting list
  // on its first render.
  composition.begin('do', 'do:1');
  composition.load(start);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, { path: '/sdkmicrolecturerecording', component: Blank }] });
  await router.push('/');
  // Attached to the document because an element outside it cannot take focus, which the caption
  // tests read from `document.activeElement`.
  const wrapper = mount(AnswerComposer, { attachTo: document.body, global: { plugins: [router], stubs: { 'el-slider': true, 'el-progress': true } } });
  await flushPromises();
  // `list` is a function so that each call reads the store's present items, even if the array was
  // replaced in between.
  return { wrapper, router, list: () => composition.items };
}

beforeEach(() => {
  // A new Pinia per test keeps list, credentials and hand-over from leaking; it must be active
  // before any store is used.
  setActivePinia(createPinia());
  configureService({ settings: parseSettings({ oss: { sharedBase: 'http://share.test/', privateBase: 'http://private.test/' } }) });
  toasts.shown = [];
  vi.useFakeTimers();
});

afterEach(() => {
  setRecorderFactory(null);
  setOssClientFactory(null);
  // Wrappers are not unmounted by the tests, so their attached markup is cleared here, before the
  // next test looks at focus.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('recording panel', () => {
  it('shows the reported time, makes the item at once and closes 400 ms after stopping', async () => {
    const rec = fakeRecorder(true);
    const { wrapper, list } = await mountComposer([]);
    await wrapper.find('[data-test="tool-record"]').trigger('click');
    expect(wrapper.find('[data-test="record-time"]').text()).toBe('点击开始录音');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    // The panel shows whole seconds: 7 400 ms becomes "00 : 07", with spaces, whereas the finished
    // item stores "00:07" without them.
    rec.report(7_400);
    await flushPromises();
    expect(wrapper.find('[data-test="record-time"]').text()).toBe('00 : 07');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await flushPromises();
    expect(list()).toHaveLength(1);
    expect(list()[0]).toMatchObject({ genre: 3, audioiTme: '00:07' });
    expect(toasts.shown).toContain('ok:上传成功');
    expect(rec.calls).toEqual(['open', 'start', 'stop', 'close']);
    // 399 ms and then 1 ms pin the delay to exactly 400 ms: still visible just before, hidden and
    // reset to the prompt at the end.
    vi.advanceTimersByTime(399);
    await flushPromises();
    expect(wrapper.find('[data-test="record-panel"]').attributes('style') ?? '').not.toContain('display: none');
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(wrapper.find('[data-test="record-panel"]').attributes('style')).toContain('display: none');
    expect(wrapper.find('[data-test="record-time"]').text()).toBe('点击开始录音');
  });

  it('stays silent when the microphone is refused and ends the attempt on the next click', async () => {
    const rec = fakeRecorder(false);
    const { wrapper, list } = await mountComposer([]);
    await wrapper.find('[data-test="tool-record"]').trigger('click');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await flushPromises();
    // The refusal leaves the button in its "on" state, so the next click counts as stopping. As
    // recording never started, that click only closes the recorder: neither start nor stop appears
    // in the calls.
    expect(wrapper.find('[data-test="record-button"]').classes()).toContain('record-panel__button--on');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await flushPromises();
    expect(list()).toHaveLength(0);
    expect(toasts.shown).toEqual([]);
    expect(rec.calls).toEqual(['open', 'close']);
  });

  it('marks a recording whose upload failed and toasts once', async () => {
    fakeRecorder(true);
    const { wrapper } = await mountComposer([]);
    await wrapper.find('[data-test="tool-record"]').trigger('click');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await flushPromises();
    // No credentials were fetched, so the upload cannot succeed.
    expect(wrapper.find('[data-test="file-item"]').attributes('data-upload')).toBe('failed');
    // Counts just this text, so other toasts raised along the way do not disturb the check.
    expect(toasts.shown.filter((t) => t === 'fail:上传失败')).toHaveLength(1);
  });
});

describe('editing the list', () => {
  it('deletes an item from the list and from the recorder hand-over', async () => {
    fakeRecorder(true);
    const lecture: AnswerItem = { id: 'm1', genre: 2, broadcast: false, duration: '00:10' };
    const zuoye = useZuoyeStore();
    zuoye.addAllFileDateBtn({ ...lecture });
    // Both places receive their own copy of the lecture, so deletion has to match it by content
    // such as its `id`, not by object identity.
    const handed: AnswerItem[] = [{ genre: 9, name: 't' }, { ...lecture }];
    const { wrapper, list } = await mountComposer(handed);
    // Two items are in the list but one is drawn as a file: the genre 9 entry holds the text and
    // has no file row.
    expect(wrapper.findAll('[data-test="file-item"]')).toHaveLength(1);
    await wrapper.find('[data-test="delete"]').trigger('click');
    expect(list()).toEqual([{ genre: 9, name: 't' }]);
    expect(zuoye.addAllFileDate).toEqual([]);
    // What the test handed over is untouched: the owner holds its own copy.
    expect(handed).toHaveLength(2);
  });

  it('hands over to the micro-lecture recorder with the folder, user and whole second', async () => {
    fakeRecorder(true);
    // The clock stands 456 ms past a second; the path must end in 1600000123000, so the
    // milliseconds are cut to zero, not dropped.
    vi.setSystemTime(new Date(1_600_000_123_456));
    const zuoye = useZuoyeStore();
    zuoye.SET_HOMEWORK_Folder('/data/mavlo-student/homework/E42/');
    const { wrapper, router } = await mountComposer([]);
    await wrapper.find('[data-test="tool-micro"]').trigger('click');
    await flushPromises();
    const query = router.currentRoute.value.query;
    expect(router.currentRoute.value.path).toBe('/sdkmicrolecturerecording');
    expect(String(query.path)).toMatch(/^\/data\/mavlo-student\/homework\/E42\/.*1600000123000$/);
    expect(query.isexist).toBe('0');
    expect(query.topic).not.toBe(query.boxId);
  });
});

describe('caption focus', () => {
  /** Uploads that succeed at once into a folder of this answer. */
  function storeAnswers() {
    setOssClientFactory(() => ({
      multipartUpload: async (name) => ({ name }),
      putACL: async () => ({}),
      cancel: () => undefined,
    }));
    // Credentials are needed as well as the fake client: without them an upload fails before the
    // client matters.
    useCompositionStore().useNewAnswerCredentials({ region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'S/1' });
  }

  async function choose(wrapper: Awaited<ReturnType<typeof mountComposer>>['wrapper'], picker: string, file: File): Promise<void> {
    const input = wrapper.find(`[data-test="${picker}"]`);
    // Script cannot fill a file input with a plain array by assignment, so the property is
    // redefined on the element; `configurable` allows doing that again.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    await input.trigger('change');
    // A media file's length is given up on after 15 s where the engine reads no metadata.
    for (let i = 0; i < 4; i += 1) {
      // Flushing comes first so that a pending step can set its timeout before the clock jumps.
      // Four rounds cover 60 s of fake time, enough for several waits in a row.
      await flushPromises();
      vi.advanceTimersByTime(15_000);
    }
    await flushPromises();
  }

  it.each([
    ['a document', 'pick-document', new File(['x'], 'notes.pdf', { type: 'application/pdf' })],
    ['an audio file', 'pick-media', new File(['x'], 'song.mp3', { type: 'audio/mpeg' })],
    ['a video file', 'pick-media', new File(['x'], 'clip.mp4', { type: 'video/mp4' })],
  ])('goes to the caption of %s just added', async (_, picker, file) => {
    fakeRecorder(true);
    storeAnswers();
    // The text entry has no caption field, so after adding one file the list holds two items but
    // only one caption exists.
    const { wrapper, list } = await mountComposer([{ genre: 9, name: '' }]);
    await choose(wrapper, picker, file);
    expect(list()).toHaveLength(2);
    const captions = wrapper.findAll('[data-test="caption"]');
    expect(captions).toHaveLength(1);
    expect(document.activeElement).toBe(captions[0].element);
  });

  // No credentials are set here, so the recording's upload fails; its caption is focused all the
  // same. Mounting with an existing item leaves focus on the body, and the new caption is the
  // second, index 1.
  it('goes to the caption of a recording, and leaves items that were already there alone', async () => {
    fakeRecorder(true);
    const { wrapper } = await mountComposer([{ id: 'old', genre: 4, name: 'a.doc', url: 'x' }]);
    expect(document.activeElement).toBe(document.body);
    await wrapper.find('[data-test="tool-record"]').trigger('click');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await wrapper.find('[data-test="record-button"]').trigger('click');
    await flushPromises();
    const captions = wrapper.findAll('[data-test="caption"]');
    expect(captions).toHaveLength(2);
    expect(document.activeElement).toBe(captions[1].element);
  });
});
