// The roads an answer takes through the composition owner while its uploads run: a trip to the
// micro-lecture recorder, a second homework opened meanwhile, a draft restored after a kill, a slow
// draft read. Each one must end with every finished upload's address on its own answer's item.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import type { AnswerItem } from '@/service/answerDocument';
import { BRIDGE_GLOBAL } from '@/shared/bridge';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { createAppState, useRootStore, useZuoyeStore } from '@/state';
import { CLEAR_SAVED_AFTER_MS, useCompositionStore } from './composition';
import { DRAFT_WRITE_DELAY_MS, encodeDraft, type Draft } from './drafts';
import type { UploadRunner } from './uploadTracker';

/** An upload whose outcome the test decides. */
function controlled(): { runner: UploadRunner; succeed: (url: string) => void; fail: () => void } {
  // Both callbacks do nothing until the runner is called and its promise hands over the real ones.
  // A second run replaces them, so succeed and fail act on the latest promise.
  let resolve: (url: string) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  return {
    runner: () =>
      new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
    succeed: (url) => resolve(url),
    fail: () => reject(new Error('upload failed')),
  };
}

/** A desktop bridge whose drafts live in a map; `read` may hold a read back. */
function fakeBridge(read?: (name: string) => Promise<string | null>) {
  // The returned map plays the disk: tests seed it and inspect it directly. A custom read bypasses
  // the map while writes and removals still go to it, so a test can make reading fail and still
  // see whether a file was removed.
  const files = new Map<string, string>();
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = {
    draftRead: read ?? (async (n: string) => files.get(n) ?? null),
    draftWrite: async (n: string, t: string) => void files.set(n, t),
    draftRemove: async (n: string) => void files.delete(n),
  };
  return files;
}

/** A fresh window on the same profile: new stores, the same files on disk. */
function freshWindow(): void {
  // The new stores must be active before they are filled. Account 42 together with the key do:7
  // gives the draft name 42_do_7. Session storage and the bridge are left alone, which makes this
  // a reload and not a first start.
  setActivePinia(createAppState());
  useRootStore().setUserInfo({ id: 42 });
  useZuoyeStore().setHomeWorkDate({ id: 7, endTime: '2099-01-01 00:00:00' });
}

const itemOf = (list: readonly AnswerItem[], id: string): AnswerItem | undefined => list.find((i) => i.id === id);
const documentItems = (c: ReturnType<typeof useCompositionStore>): AnswerItem[] => JSON.parse(c.documentText()) as AnswerItem[];

// Session storage is shared by the tests and has to be emptied, or a list saved by one would be
// there for the next. The clock is faked before a store exists, so that the store's delays run on
// it.
beforeEach(() => {
  vi.useFakeTimers();
  sessionStorage.clear();
  fakeBridge();
  freshWindow();
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  vi.useRealTimers();
});

describe('a recording still uploading while the student records a micro-lecture', () => {
  it.each(['do', 'modify'] as const)('on the %s screen the upload finishes after the return and its address reaches the item', async (mode) => {
    const key = `${mode}:7`;
    const c = useCompositionStore();
    const upload = controlled();
    c.begin(mode, key);
    c.enter();
    c.append({ id: 'r1', genre: 3, name: 'voice.mp3' });
    // The upload gets its own object, not the one appended, so the address has to find the item
    // through the id r1.
    c.startUpload({ id: 'r1', genre: 3 }, upload.runner);
    // Off to the recorder, which hands a micro-lecture back; then the screen is entered again.
    c.saveForLeaving();
    // Handed back after the list was saved, m1 is not part of that list; entering has to merge it
    // in behind the saved items.
    c.handBack({ id: 'm1', genre: 4, url: 'http://b/m1.mp4' });
    c.begin(mode, key);
    c.enter();
    expect(c.items.map((i) => i.id)).toContain('m1');
    expect(c.uploads.entries.r1?.status).toBe('uploading');

    upload.succeed('http://b/r1.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.uploads.entries.r1).toMatchObject({ status: 'done', url: 'http://b/r1.mp3' });
    expect(itemOf(c.items, 'r1')?.url).toBe('http://b/r1.mp3');
    await expect(c.waitForRunningUploads(() => undefined)).resolves.toEqual({ ok: true });
    expect(itemOf(documentItems(c), 'r1')?.url).toBe('http://b/r1.mp3');
  });

  it('an upload that fails while the recorder shows comes back failed and can be tried again', async () => {
    const c = useCompositionStore();
    const first = controlled();
    c.begin('do', 'do:7');
    c.enter();
    c.append({ id: 'r1', genre: 3 });
    c.startUpload({ id: 'r1', genre: 3 }, first.runner);
    c.saveForLeaving();
    first.fail();
    await vi.advanceTimersByTimeAsync(0);
    c.begin('do', 'do:7');
    c.enter();
    expect(c.uploads.entries.r1).toMatchObject({ status: 'failed', retryable: true });
    // The runner given to startUpload still exists in this page, so a second try is possible,
    // unlike for an upload known only from a draft.
    expect(c.retryUpload(itemOf(c.items, 'r1')!)).toBe(true);
  });
});

describe('two compositions with uploads running', () => {
  it("homework A's upload goes on while B is submitted, and reaches A's item, not B's", async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    const a = controlled();
    c.begin('do', 'do:7');
    c.armDraft(false);
    c.append({ id: 'ra', genre: 3 });
    c.startUpload({ id: 'ra', genre: 3 }, a.runner);
    // Waiting the full delay puts A's draft on disk while ra is still uploading, so the file names
    // ra as pending and has no address for it.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    c.saveForLeaving();
    // Homework B: answered with its own upload and submitted.
    const b = controlled();
    c.begin('do', 'do:8');
    c.enter();
    c.armDraft(false);
    c.append({ id: 'rb', genre: 3 });
    c.startUpload({ id: 'rb', genre: 3 }, b.runner);
    b.succeed('http://b/rb.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(documentItems(c).map((i) => i.id)).not.toContain('ra');
    c.finish();
    await vi.advanceTimersByTimeAsync(Math.max(DRAFT_WRITE_DELAY_MS, CLEAR_SAVED_AFTER_MS));

    a.succeed('http://b/ra.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.items.map((i) => i.id)).not.toContain('ra');

    // Back on A: its draft is offered, and the finished upload comes back finished with its address.
    c.begin('do', 'do:7');
    c.enter();
    const draft = await c.findDraft();
    // The file was written before the upload ended, and A was not open when it did, so ra is still
    // pending on disk. Restoring must take the outcome from the uploads this page knows, not from
    // this list.
    expect(draft?.pending).toEqual(['ra']);
    c.restoreDraft(draft!);
    expect(c.uploads.entries.ra).toMatchObject({ status: 'done', url: 'http://b/ra.mp3' });
    expect(itemOf(c.items, 'ra')?.url).toBe('http://b/ra.mp3');
    await expect(c.waitForRunningUploads(() => undefined)).resolves.toEqual({ ok: true });
    expect(files.has('42_do_8')).toBe(false);
    // The restored draft is written again at once: a kill now brings the upload back finished.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ pending: [] });
  });
});

describe('restoring the draft of a killed client', () => {
  // Only held lacks an address and is named in pending. The item done has the same genre 3, so a
  // restore that marked items as failed by genre would not pass.
  const items: AnswerItem[] = [
    { genre: 9 },
    { id: 'p', genre: 1, url: 'http://b/p.png' },
    { id: 'done', genre: 3, url: 'http://b/done.mp3' },
    { id: 'held', genre: 3 },
    { id: 'v', genre: 5, url: 'http://b/v.mp4' },
  ];
  const draft: Draft = { v: 1, account: '42', key: 'do:7', savedAt: Date.now(), text: '', items, pending: ['held'], uploadPath: 'M/new/1' };

  it('finished items come back finished and only the held upload comes back failed, delete only', async () => {
    const files = fakeBridge();
    files.set('42_do_7', encodeDraft(draft));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    const found = await c.findDraft();
    expect(found).not.toBeNull();
    c.restoreDraft(found!);
    expect(c.items).toEqual(items);
    const failed = Object.entries(c.uploads.entries).filter(([, e]) => e.status === 'failed');
    // Comparing the filtered entries as a whole also shows that p, done and v got no failed entry.
    // The held one is not retryable because a draft is JSON text and cannot carry a runner into a
    // new page.
    expect(failed).toEqual([['held', { status: 'failed', progress: 0, retryable: false }]]);
    expect(c.uploads.runningCount()).toBe(0);
    expect(c.retryUpload(itemOf(c.items, 'held')!)).toBe(false);
    // The gate refuses for the held one alone; once it is deleted the answer goes with the rest.
    await expect(c.waitForRunningUploads(() => undefined)).resolves.toEqual({ ok: false, reason: 'failed' });
    c.remove(itemOf(c.items, 'held')!);
    await expect(c.waitForRunningUploads(() => undefined)).resolves.toEqual({ ok: true });
    // Each item is reduced to one recognizable value: the new head and the text item have no url
    // and show as first and 9, the others show their address, all in list order.
    expect(documentItems(c).map((i) => i.url ?? i.genre)).toEqual(['first', 9, 'http://b/p.png', 'http://b/done.mp3', 'http://b/v.mp4']);
  });

  it('an upload this page still runs is kept running, not marked failed', () => {
    const c = useCompositionStore();
    const run = controlled();
    c.begin('do', 'do:7');
    c.startUpload({ id: 'held', genre: 3 }, run.runner);
    c.restoreDraft(draft);
    expect(c.uploads.entries.held?.status).toBe('uploading');
  });
});

describe('the draft on disk follows the composition', () => {
  it('a picture without a word is a draft; emptied again, the draft goes', async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    c.armDraft(false);
    c.append({ id: 'p', genre: 1, url: 'http://b/p.png' });
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ text: '', items: [{ id: 'p', genre: 1, url: 'http://b/p.png' }] });
    c.remove(itemOf(c.items, 'p')!);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.has('42_do_7')).toBe(false);
    c.setText('x');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.has('42_do_7')).toBe(true);
    // Typing x pushed a text item into the empty list, and clearing the text leaves that item
    // there. The file must still go, so an empty text item alone does not count as content.
    c.setText('');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.has('42_do_7')).toBe(false);
    // A reloaded window whose saved list holds only the empty head item: still no draft.
    sessionStorage.setItem(SESSION_KEYS.allFileDate, JSON.stringify([{ title: '', genre: 'first' }]));
    freshWindow();
    const reloaded = useCompositionStore();
    reloaded.begin('do', 'do:7');
    reloaded.enter();
    // Arming with true writes a composition without waiting for a change, so here only the
    // emptiness of the list can hold the write back.
    reloaded.armDraft(true);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.has('42_do_7')).toBe(false);
  });

  it('an upload that finishes is written as finished: a kill after it restores the item with its address', async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    const run = controlled();
    c.begin('do', 'do:7');
    c.enter();
    c.armDraft(false);
    c.append({ id: 'r', genre: 3 });
    c.startUpload({ id: 'r', genre: 3 }, run.runner);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ pending: ['r'] });
    run.succeed('http://b/r.mp3');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    const onDisk = JSON.parse(files.get('42_do_7') ?? '{}') as Draft;
    // Both facts have to change together: r leaves pending and its address is in the item. With
    // only one of them written, a restore would either fail a finished upload or show an item
    // without an address.
    expect(onDisk.pending).toEqual([]);
    expect(itemOf(onDisk.items, 'r')?.url).toBe('http://b/r.mp3');

    freshWindow();
    const fresh = useCompositionStore();
    fresh.begin('do', 'do:7');
    fresh.restoreDraft((await fresh.findDraft())!);
    expect(fresh.uploads.entries.r).toBeUndefined();
    expect(itemOf(fresh.items, 'r')?.url).toBe('http://b/r.mp3');
  });
});

describe('when a draft is written and read', () => {
  it('back from the recorder the composition is written at once, before any change', async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    c.append({ id: 'm', genre: 5, url: 'http://b/m.mp4' });
    // Lets reactions to the append run while nothing is armed, so the later write can come only
    // from arming with true.
    await vi.advanceTimersByTimeAsync(0);
    c.armDraft(true);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(itemOf(JSON.parse(files.get('42_do_7') ?? '{"items":[]}').items as AnswerItem[], 'm')).toBeDefined();
  });

  it('opening another homework keeps its draft on disk to be offered, while the last one was being kept', async () => {
    const files = fakeBridge();
    files.set('42_do_8', encodeDraft({ ...draft('do:8'), text: 'B' }));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    c.armDraft(false);
    c.setText('A');
    await vi.advanceTimersByTimeAsync(0);
    c.begin('do', 'do:8');
    c.enter();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    // B's file must keep its old text: writing the freshly begun, empty do:8 because do:7 was
    // armed would overwrite or remove it before it was offered. A's write, still waiting at the
    // switch, must land in A's file.
    expect(JSON.parse(files.get('42_do_8') ?? '{}')).toMatchObject({ text: 'B' });
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ text: 'A' });
    expect((await c.findDraft())?.text).toBe('B');
  });

  it.each([
    ['null', '{"id":null}'],
    ['missing', '{}'],
  ])('without a known account (its id %s) nothing is written or read', async (_label, record) => {
    const files = fakeBridge();
    const root = useRootStore();
    // The user record as the service answered it.
    root.setUserInfo(JSON.parse(record) as Parameters<typeof root.setUserInfo>[0]);
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.armDraft(true);
    c.setText('typed');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.size).toBe(0);
    // Planted under the names that plain string conversion of a null or missing id would give,
    // with a matching account inside, so a lookup that did not stop at an unknown account would
    // find a draft.
    files.set('null_do_7', encodeDraft({ ...draft('do:7'), account: 'null' }));
    files.set('undefined_do_7', encodeDraft({ ...draft('do:7'), account: 'undefined' }));
    await expect(c.findDraft()).resolves.toBeNull();
  });

  it('a draft that cannot be read now is not offered, and not removed either', async () => {
    const files = fakeBridge(() => Promise.reject(new Error('busy')));
    // The rejecting read never sees this file, but a removal would. A read error must not be
    // treated as an absent or broken draft, or a moment of a busy disk would cost the student the
    // text.
    files.set('42_do_7', encodeDraft({ ...draft('do:7'), text: 'kept' }));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    await expect(c.findDraft()).resolves.toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.has('42_do_7')).toBe(true);
  });

  it('"不用了" removes the draft, and what the screen shows is kept from the next change on', async () => {
    const files = fakeBridge();
    files.set('42_do_7', encodeDraft({ ...draft('do:7'), text: 'old' }));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    // Nothing in this test calls armDraft, so declining itself has to start the keeping of drafts,
    // or the text set next would not be written.
    await c.declineDraft();
    expect(files.has('42_do_7')).toBe(false);
    c.setText('new');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ text: 'new' });
  });

  it('declined on the modify screen, the loaded answer left unchanged is no draft', async () => {
    const files = fakeBridge();
    files.set('42_modify_a9', encodeDraft({ ...draft('modify:a9'), text: 'old draft' }));
    useZuoyeStore().sentupdateaswer({ id: 'a9' });
    const c = useCompositionStore();
    c.begin('modify', 'modify:a9');
    c.load([{ genre: 'first', title: 'stored', headline: '' }, { id: 'p', genre: 1, url: 'u' }]);
    // After declining, the loaded list is the starting point and only a difference from it is
    // worth a file. Two full delays later the map is empty: the old draft is removed and no new
    // one written.
    await c.declineDraft();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    expect(files.size).toBe(0);
  });
});

describe('a slow draft read', () => {
  it("homework A's draft arriving after the student switched to B is never offered on B", async () => {
    const files = new Map<string, string>();
    const reads: { name: string; answer: (text: string | null) => void }[] = [];
    fakeBridge((name) => new Promise((resolve) => reads.push({ name, answer: resolve })));
    files.set('42_do_7', encodeDraft({ ...draft('do:7'), text: 'A text' }));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    const forA = c.findDraft();
    c.begin('do', 'do:8');
    const forB = c.findDraft();
    // By now do:8 is current. A's read is answered with its real draft, yet forA must give null
    // because the key changed while it waited; B has no file and its read is answered with null.
    for (const read of reads) read.answer(files.get(read.name) ?? null);
    await expect(forA).resolves.toBeNull();
    await expect(forB).resolves.toBeNull();
    expect(c.draftKey).toBe('do:8');
    expect(c.text).toBe('');
  });
});

/**
 * A function declaration, so the blocks above can call it; the restore block has its own constant
 * of the same name, which hides it there. Tests spread the result and override text or account,
 * with key and account matching the file name it is stored under.
 */
function draft(key: string): Omit<Draft, 'v'> {
  return { account: '42', key, savedAt: Date.now(), text: '', items: [], pending: [] };
}

describe('the saved list of another homework', () => {
  it('is not entered as this one, and does not stop its draft being offered', async () => {
    const files = fakeBridge();
    files.set('42_do_8', encodeDraft({ ...draft('do:8'), text: 'B before the kill' }));
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.enter();
    c.setText('A text');
    // The saved list has one session key for all homework, so A's list is still in storage when
    // do:8 begins. hasSavedList must go by whose list it is, not by its presence.
    c.saveForLeaving();
    c.begin('do', 'do:8');
    expect(c.hasSavedList()).toBe(false);
    c.enter();
    expect(c.text).toBe('');
    expect((await c.findDraft())?.text).toBe('B before the kill');
  });

  it('goes on with the same answer when its homework turns out to have another id', () => {
    const c = useCompositionStore();
    c.begin('do', 'do:5');
    c.enter();
    c.setText('carried');
    c.append({ id: 'p', genre: 1, url: 'http://b/p.png' });
    // No saveForLeaving comes before this, so rekey has to keep the running items and text and
    // make them count as the new key's own list.
    c.rekey('do:6');
    expect(c.draftKey).toBe('do:6');
    expect(c.hasSavedList()).toBe(true);
    expect(c.text).toBe('carried');
    expect(c.items.map((i) => i.id)).toContain('p');
  });

  it('saved while the homework was unknown (a broken record), it goes on to the homework loaded again', () => {
    const c = useCompositionStore();
    // The key has nothing after the colon, so a list saved under it names no homework, and do:7
    // may take it over. A list saved under do:7 and met by do:8 may not be.
    c.begin('do', 'do:');
    c.enter();
    c.setText('kept');
    c.saveForLeaving();
    c.begin('do', 'do:7');
    expect(c.hasSavedList()).toBe(true);
    c.enter();
    expect(c.text).toBe('kept');
  });
});

describe('a draft file never holds a credential', () => {
  const SECRET_FIELDS = ['token', 'accessKeyId', 'accessKeySecret', 'securityToken', 'stsToken'];

  it.each(SECRET_FIELDS)('%s, copied into an item, is not written', async (field) => {
    const files = fakeBridge();
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.armDraft(false);
    // Credentials could reach the file by two routes, from those the store holds and from a field
    // copied into an item. Both are fed at once, with distinct values to search for.
    c.useNewAnswerCredentials({ region: 'r', accessKeyId: 'KEY', accessKeySecret: 'SECRET', bucket: 'b', stsToken: 'STS', securityToken: 'SEC-TOKEN', uploadPath: 'M/new/1' });
    c.append({ id: 'p', genre: 1, url: 'http://b/p.png', [field]: `value-of-${field}` });
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    const onDisk = files.get('42_do_7') ?? '';
    const written = JSON.parse(onDisk) as Draft;
    expect(written.items).toEqual([{ id: 'p', genre: 1, url: 'http://b/p.png' }]);
    expect(written.uploadPath).toBe('M/new/1');
    // Names are searched in quotes to match whole JSON keys. The value search minds case, so the
    // draft's own field key is not taken for KEY.
    for (const name of SECRET_FIELDS) expect(onDisk).not.toContain(`"${name}"`);
    for (const value of ['KEY', 'SECRET', 'STS', 'SEC-TOKEN', `value-of-${field}`]) expect(onDisk).not.toContain(value);
  });
});
