/*
 * Checks drafts at two levels. The first blocks call the exported functions and the writer
 * directly, with fixed times or a list that records bridge calls. The last block drives the
 * composition store from begin and armDraft through edits to finish, while a map plays the disk,
 * so files can be planted beforehand or read back. Timers are faked where writes are delayed, and
 * a change is looked for in the map after the clock has moved by DRAFT_WRITE_DELAY_MS. The bridge
 * hangs on globalThis, which the tests share, so it is taken away after each store test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import { BRIDGE_GLOBAL } from '@/shared/bridge';
import { createAppState, useRootStore, useZuoyeStore } from '@/state';
import { useCompositionStore } from './composition';
import { setSessionUser } from './session';
import { createDraftWriter, deadlineMsOf, DRAFT_WRITE_DELAY_MS, encodeDraft, judgeDraft, restoredKinds, type Draft, type ReadContext } from './drafts';

/**
 * The text names no zone, so it is read as local time. The deadlines below are written the same
 * way, which keeps their order the same in whatever zone the tests run.
 */
const NOW = Date.parse('2030-01-02T10:00:00');
const CTX: ReadContext = { account: '42', key: 'do:7', deadlineMs: Date.parse('2030-01-03T00:00:00'), nowMs: NOW };

/**
 * Saved one minute before NOW, at 09:59:00, unless `over` says otherwise; the stale row relies on
 * that minute.
 */
function draftText(over: Partial<Draft> = {}): string {
  return encodeDraft({ account: '42', key: 'do:7', savedAt: NOW - 60_000, text: 't', items: [], pending: [], ...over });
}

// Staleness needs both a passed deadline and a save before it. With NOW at 10:00:00, a draft saved
// at 09:00 after a deadline of 08:00 is current, while one saved at 09:59:00 before a deadline of
// 09:59:59 is stale.
describe('reading a draft from disk', () => {
  const whole = draftText();
  it.each<[string, string | null, Partial<ReadContext>, string]>([
    ['none on disk', null, {}, 'none'],
    ['current', whole, {}, 'current'],
    ['saved after a deadline that has passed (late work)', draftText({ savedAt: Date.parse('2030-01-02T09:00:00') }), { deadlineMs: Date.parse('2030-01-02T08:00:00') }, 'current'],
    ['stale: left from before a deadline that has passed', whole, { deadlineMs: NOW - 1000 }, 'ignored:stale'],
    ['no deadline known', whole, { deadlineMs: null }, 'current'],
    ['another account', draftText({ account: '43' }), {}, 'ignored:otherAccount'],
    ['another draft under this name', draftText({ key: 'do:8' }), {}, 'ignored:otherDraft'],
    ['corrupt JSON', '{"v":1,"acc', {}, 'ignored:corrupt'],
    ['half-written (cut off mid-write)', whole.slice(0, Math.floor(whole.length / 2)), {}, 'ignored:corrupt'],
    ['wrong shape', JSON.stringify({ v: 1, account: '42', key: 'do:7', text: 5 }), {}, 'ignored:corrupt'],
    ['a future format', JSON.stringify({ ...JSON.parse(whole), v: 2 }), {}, 'ignored:corrupt'],
    ['not an object', '[]', {}, 'ignored:corrupt'],
  ])('%s', (_label, text, ctx, expected) => {
    const verdict = judgeDraft(text, { ...CTX, ...ctx });
    // Joins kind and reason, so a draft ignored for the wrong reason fails its row too.
    expect(verdict.kind === 'ignored' ? `ignored:${verdict.reason}` : verdict.kind).toBe(expected);
  });

  // The first row has its space turned into a T and is parsed as local time, like the expected
  // value beside it. Digits are taken as milliseconds whether they come as text or number, and
  // text that parses to NaN gives null.
  it.each<[unknown, number | null]>([
    ['2030-01-03 00:00:00', Date.parse('2030-01-03T00:00:00')],
    ['1893456000000', 1893456000000],
    [1893456000000, 1893456000000],
    ['', null],
    [null, null],
    ['soon', null],
  ])('deadline %j', (endTime, ms) => expect(deadlineMsOf(endTime)).toBe(ms));
});

describe('which items come back as what', () => {
  const draft: Draft = {
    v: 1,
    account: '42',
    key: 'do:7',
    savedAt: NOW,
    text: 't',
    uploadPath: 'M/new/1',
    pending: ['r-held', 'r-here', 'r-done'],
    items: [
      { genre: 9 },
      { id: 'p', genre: 1, url: 'http://b/M/new/1/upime/1000/p.png' },
      { id: 'r-held', genre: 3 },
      { id: 'r-here', genre: 3 },
      // Finished between the last write and the crash: its address was written.
      { id: 'r-done', genre: 3, url: 'http://b/M/new/1/upime/1000/r.mp3' },
    ],
  };
  // An address outweighs the pending list: r-done is still listed as pending but has a url, so it
  // is kept. r-held and r-here have none, and the callback alone tells them apart. The item
  // without an id gets no entry in the map.
  it('uploaded items are kept; unfinished ones fail, retryable only with their bytes at hand', () => {
    expect(Object.fromEntries(restoredKinds(draft, (id) => id === 'r-here'))).toEqual({
      p: 'kept',
      'r-held': 'failedDeleteOnly',
      'r-here': 'failedRetry',
      'r-done': 'kept',
    });
  });
});

describe('writing drafts', () => {
  afterEach(() => vi.useRealTimers());

  // The timer is set by the first change and not pushed back by later ones, so steady typing still
  // gets written. With a change each 50 ms and a delay of 400 ms, t7 goes out at 400 ms and t15 at
  // 800 ms, which is two writes against a bound of ceil(1000 / 400) = 3.
  it('writes at most once per delay, the newest text, and a removal is never overtaken', async () => {
    vi.useFakeTimers();
    const ops: string[] = [];
    const w = createDraftWriter({ draftWrite: async (n, t) => void ops.push(`w:${n}:${t}`), draftRemove: async (n) => void ops.push(`rm:${n}`) });
    for (let i = 0; i < 20; i += 1) {
      w.schedule('a', `t${i}`);
      await vi.advanceTimersByTimeAsync(50);
    }
    // 1000 ms of typing: two or three writes, never twenty.
    expect(ops.length).toBeLessThanOrEqual(Math.ceil(1000 / DRAFT_WRITE_DELAY_MS));
    // Replaces t19, which is still waiting for the timer set at 800 ms. The removal drops the
    // waiting text and clears that timer.
    w.schedule('a', 'last');
    await w.remove('a');
    // Waits past the moment a surviving timer would have fired; without this the two checks below
    // could pass too early.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    expect(ops.at(-1)).toBe('rm:a');
    expect(ops).not.toContain('w:a:last');
  });

  // The function reads `state` when it is called, not when it is scheduled, so three changes end
  // in one write holding the last value, abcd. The second half schedules again and removes before
  // the delay is over, and the count stays at 1.
  it('asks a scheduled function for its text once, when it is written, and a removal drops it unasked', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    const w = createDraftWriter({ draftWrite: async (_n, t) => void written.push(t), draftRemove: async () => undefined });
    let state = 'a';
    const encode = vi.fn(() => state);
    for (const next of ['ab', 'abc', 'abcd']) {
      state = next;
      w.schedule('d', encode);
    }
    expect(encode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(encode).toHaveBeenCalledTimes(1);
    expect(written).toEqual(['abcd']);
    w.schedule('d', encode);
    await w.remove('d');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    expect(encode).toHaveBeenCalledTimes(1);
  });

  // encodeDraft drops item fields by their names, so the check looks for the values anywhere in
  // the finished text.
  it('never carries a credential, even one copied into an item', () => {
    const text = draftText({ items: [{ id: 'x', genre: 1, url: 'u', accessKeySecret: 'SECRET', stsToken: 'STS' }] });
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('STS');
  });
});

/** A desktop bridge whose drafts live in a map. */
function fakeBridge() {
  // Handed back to the test, which can plant a file or look at the disk without going through the
  // store.
  const files = new Map<string, string>();
  const bridge = {
    draftRead: async (n: string) => files.get(n) ?? null,
    draftWrite: async (n: string, t: string) => void files.set(n, t),
    draftRemove: async (n: string) => void files.delete(n),
  };
  // Has to be in place before the store looks for a bridge, so tests call fakeBridge before
  // useCompositionStore.
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  return files;
}

describe('the composition keeps its draft on disk', () => {
  // Session storage is emptied before the state is created, so nothing from the previous test can
  // flow into it. User 42 with key do:7 gives the file name 42_do_7, as draftName turns the colon
  // into an underscore. The deadline in 2099 keeps these drafts from counting as stale.
  beforeEach(() => {
    vi.useFakeTimers();
    sessionStorage.clear();
    setActivePinia(createAppState());
    useRootStore().setUserInfo({ id: 42 });
    useZuoyeStore().setHomeWorkDate({ id: 7, endTime: '2099-01-01 00:00:00' });
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
    vi.useRealTimers();
  });

  it('writes the composition without credentials, offers it to a fresh window, and removes it when finished', async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.armDraft(false);
    c.useNewAnswerCredentials({ region: 'r', accessKeyId: 'KEY-1', accessKeySecret: 'SECRET-1', bucket: 'b', stsToken: 'STS-1', uploadPath: 'M/new/1' });
    c.setText('typed');
    c.append({ id: 'p', genre: 1, url: 'http://b/M/new/1/p.png' });
    c.append({ id: 'r', genre: 3 });
    // One full delay after the edits, which all happen at the same faked instant and so end up in
    // a single text on disk.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    const onDisk = files.get('42_do_7') ?? '';
    // Item r was appended without a url, so it is the one listed as pending; p has its address and
    // is not.
    expect(JSON.parse(onDisk)).toMatchObject({ account: '42', key: 'do:7', text: 'typed', uploadPath: 'M/new/1', pending: ['r'] });
    for (const secret of ['KEY-1', 'SECRET-1', 'STS-1']) expect(onDisk).not.toContain(secret);

    // A fresh window: the store is new, the file is still there.
    setActivePinia(createAppState());
    useRootStore().setUserInfo({ id: 42 });
    useZuoyeStore().setHomeWorkDate({ id: 7, endTime: '2099-01-01 00:00:00' });
    const fresh = useCompositionStore();
    fresh.begin('do', 'do:7');
    const draft = await fresh.findDraft();
    expect(draft).not.toBeNull();
    fresh.restoreDraft(draft!);
    expect(fresh.text).toBe('typed');
    // The first item carries no id; p and r follow in the order they were appended.
    expect(fresh.items.map((i) => i.id)).toEqual([undefined, 'p', 'r']);
    // The new window does not hold the bytes of r, so its upload comes back as failed and cannot
    // be retried.
    expect(fresh.uploads.entries.r).toMatchObject({ status: 'failed', retryable: false });

    fresh.finish();
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(files.size).toBe(0);
  });

  // The account is part of the file name, so user 43 looks for 43_do_7 and the file of user 42
  // stays untouched. The broken text planted under 43_do_7 is a different case: it belongs to this
  // account's name, cannot be parsed, and is deleted.
  it('another account never sees the draft; an unusable one is removed with one log line', async () => {
    const files = fakeBridge();
    files.set('42_do_7', draftText());
    useRootStore().setUserInfo({ id: 43 });
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    expect(await c.findDraft()).toBeNull();
    expect(files.has('42_do_7')).toBe(true);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    files.set('43_do_7', '{"half');
    c.begin('do', 'do:7');
    expect(await c.findDraft()).toBeNull();
    // Moving the clock by 0 ms lets queued promise steps run, so the removal can reach the map
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.has('43_do_7')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('the modify screen keeps one draft per answer, and a loaded answer left unchanged writes none', async () => {
    const files = fakeBridge();
    useZuoyeStore().sentupdateaswer({ id: 'a9' });
    const c = useCompositionStore();
    c.begin('modify', 'modify:a9');
    c.load([{ genre: 'first', title: 'old' }, { id: 'p', genre: 1, url: 'u' }]);
    c.armDraft(false);
    // Two full delays pass, so a write set off by load or armDraft would have shown up by now.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 2);
    expect(files.size).toBe(0);
    c.setText('changed');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect([...files.keys()]).toEqual(['42_modify_a9']);
    expect(JSON.parse(files.get('42_modify_a9') ?? '{}')).toMatchObject({ key: 'modify:a9', text: 'changed' });
  });

  // The new state is given neither user nor homework, so account 42 in the file has to come from
  // what outlived the old state.
  it('a window whose saved state was lost still keeps and, once submitted, removes the draft', async () => {
    const files = fakeBridge();
    setSessionUser({ id: 42 });
    // Unreadable saved state: the stores start empty, the session keys stay.
    setActivePinia(createAppState());
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.armDraft(false);
    c.setText('after the loss');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(files.get('42_do_7') ?? '{}')).toMatchObject({ account: '42', text: 'after the loss' });
    c.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.size).toBe(0);
  });

  // After rekey the next write goes to 42_do_7 while 42_do_ still lies on disk, so finish has to
  // remove both. Forgetting the earlier key would leave a draft behind that could be offered
  // again.
  it('a composition carried over to its homework\'s better key leaves no draft under either key', async () => {
    const files = fakeBridge();
    const c = useCompositionStore();
    c.begin('do', 'do:');
    c.armDraft(false);
    c.setText('before the record was whole');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect([...files.keys()]).toEqual(['42_do_']);
    c.rekey('do:7');
    c.setText('and after');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect([...files.keys()].sort()).toEqual(['42_do_', '42_do_7']);
    c.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(files.size).toBe(0);
  });

  // fakeBridge is not called here, so the global is absent. The test also shows that arming,
  // typing and searching do not throw in that case.
  it('without a desktop bridge (tablet host) there are no drafts', async () => {
    const c = useCompositionStore();
    c.begin('do', 'do:7');
    c.armDraft(true);
    c.setText('x');
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(await c.findDraft()).toBeNull();
  });
});
