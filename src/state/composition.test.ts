/*
 * Exercises the composition store through its public methods, over the real `zuoye` store and
 * sessionStorage, with no module mocked. A visit to a screen is played as `begin`, which clears
 * the composition and sets the draft key, then `enter`, which reads the saved list and the
 * recorder's items; leaving is `saveForLeaving`. Tests repeat that cycle to stand for a round trip
 * or a reopened screen, and `finish` ends it. What must survive or vanish is then read from the
 * store or straight from sessionStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { OssInfo } from '@/service/oss';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { createAppState, useZuoyeStore } from '@/state';
import { CLEAR_SAVED_AFTER_MS, useCompositionStore } from './composition';

/**
 * Records differ in `uploadPath` alone, so the path a test reads back tells which answer's
 * credentials the store gives out.
 */
const folder = (uploadPath: string): OssInfo => ({ region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath });

// Session storage outlives a Pinia instance, so both are renewed: a list left by one test would
// otherwise be read by the next one's `enter`.
beforeEach(() => {
  sessionStorage.clear();
  setActivePinia(createAppState());
});
// Runs after a failed test as well, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('which folder an answer may write into', () => {
  it('a modified answer never takes credentials that belong to another answer', () => {
    const zuoye = useZuoyeStore();
    const c = useCompositionStore();
    // Answer 7 was modified earlier in this window; now answer 8 is opened.
    zuoye.sentupdateaswer({ id: 7 });
    c.begin('modify', 'modify:7');
    c.useAnswerCredentials(7, folder('M/answer/7'));
    expect(c.credentials?.uploadPath).toBe('M/answer/7');
    zuoye.sentupdateaswer({ id: 8 });
    c.begin('modify', 'modify:8');
    // Answer 7's record is still in `zuoye.ossInfo`; it is withheld because its owner `answer:7`
    // no longer equals `answer:8`, the owner computed from the current answer id.
    expect(c.credentials).toBeUndefined();
    expect(c.holdsAnswerCredentials(8)).toBe(false);
    c.useAnswerCredentials(8, folder('M/answer/8'));
    expect(c.credentials?.uploadPath).toBe('M/answer/8');
  });

  it.each([
    ['a new answer after a modification', 'modify', 'do'],
    ['a modification after a new answer', 'do', 'modify'],
  ] as const)('%s never reuses the other folder', (_label, first, second) => {
    const zuoye = useZuoyeStore();
    const c = useCompositionStore();
    zuoye.sentupdateaswer({ id: 7 });
    c.begin(first, `${first}:7`);
    // Each way of storing credentials sets a different owner: `answer:7` here, `new` in the other
    // branch. The homework or answer number in the draft key plays no part in the match.
    if (first === 'modify') c.useAnswerCredentials(7, folder('M/answer/7'));
    else c.useNewAnswerCredentials(folder('M/new/1'));
    expect(c.credentials).toBeDefined();
    c.begin(second, `${second}:7`);
    expect(c.credentials).toBeUndefined();
    // True on two counts: the owner is not `new`, and `useAnswerCredentials` raised the flag that
    // asks for a fresh folder.
    if (second === 'do') expect(c.needsFreshFolder()).toBe(true);
  });

  it('a new answer keeps its folder across the recorder until it is submitted or discarded', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.useNewAnswerCredentials(folder('M/new/1'));
    c.saveForLeaving();
    c.begin('do', 'do:5');
    expect(c.needsFreshFolder()).toBe(false);
    expect(c.credentials?.uploadPath).toBe('M/new/1');
    // Only raises the flag `getOssInfoOr`; the record and its owner stay as they were, and the
    // flag alone makes the next check true.
    c.releaseFolder();
    expect(c.needsFreshFolder()).toBe(true);
  });
});

describe('a round trip to the micro-lecture recorder', () => {
  it('keeps the edited list and text and adds the recorded item once', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.enter();
    c.setText('my answer');
    c.append({ id: 'p1', genre: 1, url: 'http://x/p1.png', title: '' });
    // Index 1 is the picture, because `setText` on an empty list has already put a text item at
    // index 0.
    c.update(c.items[1], { title: 'caption' });
    c.append({ id: 'd1', genre: 4, url: 'http://x/d1.doc' });
    c.remove(c.items[2]);
    c.saveForLeaving();

    // The recorder hands its item back; the screen is created again.
    const lecture = { id: 'm1', genre: 2, broadcast: false, fineUrl: 'M/new/1/upime/1000' };
    // Goes to the hand-back list in `zuoye`, not into the items; the next `enter` merges it behind
    // the saved list.
    c.handBack(lecture);
    c.begin('do', 'do:5');
    c.enter();
    expect(c.text).toBe('my answer');
    expect(c.items.map((i) => i.id)).toEqual([undefined, 'p1', 'm1']);
    expect(c.items[1].title).toBe('caption');

    // Entering once more (the saved list already holds the lecture) shows it once.
    c.saveForLeaving();
    c.begin('do', 'do:5');
    c.enter();
    // Both sources hold `m1` by now, since the hand-back list is emptied only by `finish`; the
    // match by `id` is what keeps it single.
    expect(c.items.filter((i) => i.id === 'm1')).toHaveLength(1);
    expect(JSON.parse(c.documentText())).toEqual([
      { genre: 'first', title: 'my answer', headline: '' },
      { genre: 9, name: 'my answer', title: 'my answer' },
      { id: 'p1', genre: 1, url: 'http://x/p1.png', title: 'caption' },
      lecture,
    ]);
  });

  it('the text is kept once: typing changes no item until the list is saved or written', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.setText('h');
    c.append({ id: 'p', genre: 1 });
    c.setText('hello');
    // The text item carries no text of its own, neither 'h' nor 'hello'; `documentText` fills in
    // `name` when it builds the output.
    expect(c.items).toEqual([{ genre: 9 }, { id: 'p', genre: 1 }]);
    expect(JSON.parse(c.documentText())).toEqual([{ genre: 'first', title: 'hello', headline: '' }, { genre: 9, name: 'hello' }, { id: 'p', genre: 1 }]);
  });

  it('after submit the saved list goes 1000 ms later and the next entry starts empty', () => {
    vi.useFakeTimers();
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.setText('x');
    c.handBack({ id: 'm1', genre: 2 });
    c.saveForLeaving();
    c.finish();
    expect(useZuoyeStore().addAllFileDate).toEqual([]);
    // Stops one millisecond short of the delay, so the pair of checks pins the exact moment of
    // removal.
    vi.advanceTimersByTime(CLEAR_SAVED_AFTER_MS - 1);
    expect(sessionStorage.getItem(SESSION_KEYS.allFileDate)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(sessionStorage.getItem(SESSION_KEYS.allFileDate)).toBeNull();
    c.begin('do', 'do:6');
    c.enter();
    expect(c.items).toEqual([]);
    expect(c.text).toBe('');
  });

  it('neither the composition nor its credentials reach the saved state', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.useNewAnswerCredentials({ ...folder('M/new/1'), accessKeySecret: 'SECRET-9' });
    c.setText('typed');
    const saved = sessionStorage.getItem(SESSION_KEYS.state) ?? '';
    expect(saved).not.toContain('SECRET-9');
    expect(saved).not.toContain('typed');
  });
});

describe('a reloaded window', () => {
  const saved = () => JSON.parse(sessionStorage.getItem(SESSION_KEYS.allFileDate) ?? 'null') as unknown;

  it('finds every change under the session key while the screen shows the composition, not after it was left', async () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.enter();
    c.setText('typed');
    // Watchers run in batches, so the write under the session key can be seen only after a tick.
    await nextTick();
    expect(saved()).toEqual([{ genre: 9, title: 'typed', name: 'typed' }]);
    c.append({ id: 'p1', genre: 1, url: 'http://x/p1.png' });
    await nextTick();
    expect(saved()).toEqual([{ genre: 9, title: 'typed', name: 'typed' }, { id: 'p1', genre: 1, url: 'http://x/p1.png' }]);
    // Typing into a list that has its text item already changes the text alone.
    c.setText('typed on');
    await nextTick();
    expect(saved()).toEqual([{ genre: 9, title: 'typed on', name: 'typed on' }, { id: 'p1', genre: 1, url: 'http://x/p1.png' }]);
    c.update(c.items[1], { title: 'caption' });
    await nextTick();
    expect(saved()).toEqual([{ genre: 9, title: 'typed on', name: 'typed on' }, { id: 'p1', genre: 1, url: 'http://x/p1.png', title: 'caption' }]);

    // Submitted: the list was saved on leaving and goes after its 1000 ms; nothing writes it again.
    vi.useFakeTimers();
    c.saveForLeaving();
    c.finish();
    vi.advanceTimersByTime(CLEAR_SAVED_AFTER_MS);
    // `finish` leaves the items in memory, so this change still triggers the deep watcher;
    // `showing` is false by then, which keeps it from writing the removed list again.
    c.update(c.items[1], { title: 'late' });
    await nextTick();
    expect(sessionStorage.getItem(SESSION_KEYS.allFileDate)).toBeNull();
  });

  it('comes back with the text and items; a recording whose upload the old page ran shows as failed, delete only', () => {
    sessionStorage.setItem(
      SESSION_KEYS.allFileDate,
      JSON.stringify([{ title: 'before reload', genre: 'first' }, { id: 'r1', genre: 3 }, { id: 'p1', genre: 1, url: 'http://x/p1.png' }]),
    );
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.enter();
    expect(c.text).toBe('before reload');
    expect(c.items.map((i) => i.id)).toEqual([undefined, 'r1', 'p1']);
    // `r1` has an id and no `url`, and the new page's tracker does not hold it, so `enter` marks
    // it lost. No runner survives a reload, hence `retryable: false`. `p1` has its `url` and gets
    // no entry.
    expect(c.uploads.entries.r1).toEqual({ status: 'failed', progress: 0, retryable: false });
    expect(c.uploads.entries.p1).toBeUndefined();
  });
});

describe('where a screen comes back from', () => {
  it('only the draft whose screen left for the recorder comes back from it, once', () => {
    const c = useCompositionStore();
    c.begin('modify', 'modify:7');
    c.leaveForRecorder();
    c.saveForLeaving();
    c.begin('modify', 'modify:7');
    // `begin` compares the key noted by `leaveForRecorder` with its own and then drops the note,
    // so the same key opened again below counts as a fresh opening.
    expect(c.backFromRecorder).toBe(true);
    c.saveForLeaving();
    c.begin('modify', 'modify:7');
    expect(c.backFromRecorder).toBe(false);
    c.leaveForRecorder();
    c.begin('modify', 'modify:8');
    // The trip belonged to `modify:7`; opening another draft answers false and uses up the note
    // too.
    expect(c.backFromRecorder).toBe(false);
  });

  it('a composition that begins before the last one\'s saved list has gone starts without it', () => {
    vi.useFakeTimers();
    const c = useCompositionStore();
    c.begin('modify', 'modify:7');
    c.setText('submitted');
    c.saveForLeaving();
    c.finish();
    c.begin('modify', 'modify:7');
    // The key is the same as before, so it cannot tell the old list from a new one. `begin`
    // settles the pending removal at once; without that, `enter` would bring 'submitted' back.
    expect(sessionStorage.getItem(SESSION_KEYS.allFileDate)).toBeNull();
    c.enter();
    expect(c.text).toBe('');
  });
});

describe('a failed upload', () => {
  it('is reported to the screens that listen, until they stop', async () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    const heard: string[] = [];
    const stop = c.onUploadFailure(() => heard.push('failed'));
    c.append({ id: 'r1', genre: 3 });
    c.startUpload(c.items[0], async () => Promise.reject(new Error('oss')));
    await vi.waitFor(() => expect(heard).toEqual(['failed']));
    stop();
    // The retry is given no runner, only the item, so the tracker has to run the first one again,
    // and it rejects again. The listener was removed before, so `heard` stays at one entry.
    expect(c.retryUpload(c.items[0])).toBe(true);
    await vi.waitFor(() => expect(c.uploads.entries.r1?.status).toBe('failed'));
    expect(heard).toEqual(['failed']);
  });
});
