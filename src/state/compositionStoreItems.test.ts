// The composition's own rules for its items: the right item changes or goes, a deleted item's
// upload and local copy go with it, a loaded answer brings its text, and the modify screen's text
// survives a trip to the recorder whatever text items the answer holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import type { AnswerItem } from '@/service/answerDocument';
import { createAppState, useZuoyeStore } from '@/state';
import { useCompositionStore } from './composition';
import type { UploadRunner } from './uploadTracker';

/**
 * fail does nothing until the upload has started, as only then does the runner capture a reject.
 */
const pending = (): { runner: UploadRunner; fail: () => void } => {
  let reject: (e: Error) => void = () => undefined;
  return { runner: () => new Promise<string>((_res, rej) => (reject = rej)), fail: () => reject(new Error('x')) };
};

beforeEach(() => {
  sessionStorage.clear();
  setActivePinia(createAppState());
});
afterEach(() => vi.restoreAllMocks());

describe('changing and deleting items', () => {
  it('acts on the item meant, found by identity or by id, and on nothing when it is gone', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    c.setText('t');
    c.append({ id: 'a', genre: 1, url: 'ua' });
    c.append({ id: 'b', genre: 1, url: 'ub' });
    c.append({ id: 'c', genre: 1, url: 'uc' });
    // The composer passes copies of items; the text item has no id.
    c.update({ id: 'c', genre: 1 }, { title: 'caption' });
    // This first item came from setText on an empty list and has no id, so only identity can find
    // it.
    c.update(c.items[0], { title: 'kept' });
    expect(c.items.map((i) => [i.id, i.title])).toEqual([
      [undefined, 'kept'],
      ['a', undefined],
      ['b', undefined],
      ['c', 'caption'],
    ]);
    c.remove({ id: 'b', genre: 1 });
    // The second removal finds nothing and must stop there: indexOf would give -1, and splicing at
    // -1 takes out the last item, here c.
    c.remove({ id: 'b', genre: 1 });
    c.update({ id: 'b', genre: 1 }, { title: 'late' });
    // This object is not in the list and has no id. The text item's id is undefined too, so
    // comparing ids without first testing for undefined would retitle it.
    c.update({ genre: 1 }, { title: 'nobody' });
    expect(c.items.map((i) => i.id)).toEqual([undefined, 'a', 'c']);
    expect(c.items.map((i) => i.title)).toEqual(['kept', undefined, 'caption']);
  });

  it("a deleted item's upload goes with it: nothing to wait for, no failure left behind", async () => {
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    const run = pending();
    c.append({ id: 'r', genre: 3 });
    c.startUpload({ id: 'r', genre: 3 }, run.runner);
    expect(c.uploads.runningCount()).toBe(1);
    c.remove({ id: 'r', genre: 3 });
    expect(c.uploads.runningCount()).toBe(0);
    expect(c.uploads.entries.r).toBeUndefined();
    await expect(c.waitForRunningUploads(() => undefined)).resolves.toEqual({ ok: true });
    // The promise rejects after its item has gone; the late outcome must not bring back an entry
    // for r.
    run.fail();
    await vi.waitFor(() => expect(c.uploads.entries.r).toBeUndefined());
  });

  it("a recording's local copy plays until the item is deleted or the answer finished, then is let go", () => {
    // n numbers the URLs in order of creation: a gets 1, b gets 2 and a's second copy 3. The copy
    // without an id creates none, hence two calls at the first count. Released are 1 on
    // replacement, 3 on removal and 2 on finish, three in all.
    let n = 0;
    const made = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${(n += 1)}`);
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    const a: AnswerItem = { id: 'a', genre: 3 };
    const b: AnswerItem = { id: 'b', genre: 3 };
    c.append(a);
    c.append(b);
    c.keepLocalCopy(a, new Blob(['a']));
    c.keepLocalCopy(b, new Blob(['b']));
    c.keepLocalCopy({ genre: 3 }, new Blob(['no id']));
    expect({ ...c.localSources }).toEqual({ a: 'blob:local/1', b: 'blob:local/2' });
    expect(made).toHaveBeenCalledTimes(2);
    // A new copy of the same item lets the old one go.
    c.keepLocalCopy(a, new Blob(['a2']));
    expect(revoked).toHaveBeenCalledWith('blob:local/1');
    c.remove(a);
    expect(revoked).toHaveBeenCalledWith('blob:local/3');
    expect(c.localSources.a).toBeUndefined();
    c.finish();
    expect(revoked).toHaveBeenCalledWith('blob:local/2');
    expect(revoked).toHaveBeenCalledTimes(3);
    expect({ ...c.localSources }).toEqual({});
  });
});

describe('a loaded answer', () => {
  // load reads the title under the headOnly rule: a missing head gives undefined, a missing title
  // an empty string, and both end as empty text.
  it.each<[string, AnswerItem[], string]>([
    ['its text is the head item title', [{ genre: 'first', title: 'the answer', headline: '' }, { id: 'p', genre: 1, url: 'u' }], 'the answer'],
    ['without a head it has no text', [{ id: 'p', genre: 1, url: 'u' }], ''],
    ['a head without a title is no text', [{ genre: 'first', headline: '' }], ''],
  ])('%s', (_label, list, text) => {
    const c = useCompositionStore();
    useZuoyeStore().sentupdateaswer({ id: 9 });
    c.begin('modify', 'modify:9');
    c.load(list);
    expect(c.text).toBe(text);
  });

  it('keeps the words of its text items when the student types nothing', () => {
    const c = useCompositionStore();
    useZuoyeStore().sentupdateaswer({ id: 9 });
    c.begin('modify', 'modify:9');
    // Loading finds no first item and sets the text to the empty string it already was, so textSet
    // stays false and the items are copied as they are. Had it turned true, withText would have
    // replaced the name with an empty one.
    c.load([{ genre: 9, name: 'words of the text item' }, { id: 'p', genre: 1, url: 'u' }]);
    expect(JSON.parse(c.documentText())).toEqual([
      { genre: 'first', title: '', headline: '' },
      { genre: 9, name: 'words of the text item' },
      { id: 'p', genre: 1, url: 'u' },
    ]);
  });

  it('changed and taken to the recorder, comes back with the changed text though a text item follows its head', () => {
    const c = useCompositionStore();
    useZuoyeStore().sentupdateaswer({ id: 9 });
    c.begin('modify', 'modify:9');
    c.enter();
    // On saving, the text item's name becomes changed, but under headOnly the title goes to the
    // first item, and entering reads it back from there. Under headOrText the last match is the
    // genre 9 item, so the first item would keep old and entering would show that.
    c.load([{ genre: 'first', title: 'old', headline: '' }, { genre: 9, title: 'old', name: 'old' }, { id: 'p', genre: 1, url: 'u' }]);
    c.setText('changed');
    c.saveForLeaving();
    c.begin('modify', 'modify:9');
    c.enter();
    expect(c.text).toBe('changed');
  });
});

describe('credentials', () => {
  it('the modify screen knows it holds its own answer\'s credentials, and no other\'s', () => {
    const c = useCompositionStore();
    useZuoyeStore().sentupdateaswer({ id: 9 });
    c.begin('modify', 'modify:9');
    expect(c.holdsAnswerCredentials(9)).toBe(false);
    // Credentials are tied to the answer id they were given for, so with those of 9 held, asking
    // for 8 still gives false.
    c.useAnswerCredentials(9, { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'b', stsToken: 't', uploadPath: 'M/answer/9' });
    expect(c.holdsAnswerCredentials(9)).toBe(true);
    expect(c.holdsAnswerCredentials(8)).toBe(false);
  });
});

describe('the saved list', () => {
  it('a window without one carries nothing, so a draft on disk can be offered', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    expect(c.hasSavedList()).toBe(false);
    c.enter();
    // Even an untouched composition is saved: listForLeaving puts a head with an empty title in
    // front of the empty list, so the window then holds a saved list.
    c.saveForLeaving();
    expect(c.hasSavedList()).toBe(true);
  });
});
