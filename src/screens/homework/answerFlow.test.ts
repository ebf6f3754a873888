/*
 * Tests submitting an answer at two levels. First submitAnswer is run with replaceable steps: wait
 * for uploads, write the document to the store, report its folder to the service, where a failure
 * at one step keeps the later ones from running. Then whole answer screens are opened one after
 * another over the same stores and one stored document, so that what a submit writes is what the
 * next screen loads. Between them, a broken homework record is looked up again in the homework
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import { createAppState, useZuoyeStore } from '@/state';
import { CLEAR_SAVED_AFTER_MS, useCompositionStore } from '@/state/composition';
import { ANSWER_INCOMPLETE_TEXT } from '@/state/compositionGuard';
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo } from '@/service/oss';
import { isOk } from '@/service/rest';
import type { HomeworkRecord } from '@/service/api/homework';
import { submittedDocument } from '@/state/compositionList';
import { submitAnswer, submitFailureText, SUBMIT_FAILED_TEXT, UPLOAD_FAILED_TEXT, wholeHomework, type SubmitDeps } from './answerFlow';
import { createAnswerFlow, type AnswerFlowDeps } from './answerFlow';

/**
 * Gives a function, not a document: the text is put together when the submit asks for it. This
 * helper always succeeds, so it does not exercise a refused document.
 */
const doc = (list: AnswerItem[], text: string) => () => {
  const items = submittedDocument(list, text);
  return { ok: true as const, text: JSON.stringify(items), items };
};

/**
 * The upload path matters here: it is the folder the service is told about as answerContent.
 */
const OSS: OssInfo = { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'b', stsToken: 't', uploadPath: 'M/ans/9' };
const HOMEWORK = { id: 5, classId: 3, studentWorkId: 77, endTime: '2030-01-01 00:00:00' };

/**
 * Steps that succeed and note what they were given. An override replaces the step whole, so a test
 * that passes its own write or report gets nothing noted in the matching list.
 */
function deps(over: Partial<SubmitDeps> = {}): SubmitDeps & { written: string[]; reported: unknown[]; toasts: string[] } {
  const written: string[] = [];
  const reported: unknown[] = [];
  const toasts: string[] = [];
  return {
    written,
    reported,
    toasts,
    waitForUploads: async () => ({ ok: true }),
    write: async (text) => void written.push(text),
    report: async (args) => {
      reported.push(args);
      return { code: '0', msg: 'ok', data: null };
    },
    isOk,
    failToast: (t) => toasts.push(t),
    ...over,
  };
}

describe('submitting an answer', () => {
  it('writes the head item first and then reports the folder', async () => {
    const d = deps();
    const list: AnswerItem[] = [{ genre: 9, name: 'hi' }, { genre: 1, id: 'p', url: 'u' }];
    const out = await submitAnswer(d, { document: doc(list, 'hi'), ossInfo: OSS, homework: HOMEWORK });
    expect(out).toEqual({ kind: 'answered', ok: true, msg: 'ok' });
    // The head is put in front of the list and nothing is taken out: the text item with the same
    // words stays, which makes three items from two.
    expect(JSON.parse(d.written[0])).toEqual([{ genre: 'first', title: 'hi', headline: '' }, ...list]);
    // The record's id travels as workId, and the answer itself is not sent, just its folder.
    expect(d.reported).toEqual([{ classId: 3, studentWorkId: 77, workId: 5, endTime: '2030-01-01 00:00:00', answerContent: 'M/ans/9' }]);
  });

  it('writes and sends nothing while an upload has failed, keeping the list', async () => {
    // The wait reports the failure as a result and does not throw. The submit must stop there,
    // before the write, with one toast of its own.
    const d = deps({ waitForUploads: async () => ({ ok: false, reason: 'failed' }) });
    const list: AnswerItem[] = [{ genre: 3, id: 'r' }];
    expect(await submitAnswer(d, { document: doc(list, 'x'), ossInfo: OSS, homework: HOMEWORK })).toEqual({ kind: 'blocked' });
    expect(d.written).toEqual([]);
    expect(d.reported).toEqual([]);
    expect(d.toasts).toEqual([UPLOAD_FAILED_TEXT]);
    expect(list).toEqual([{ genre: 3, id: 'r' }]);
  });

  // The last column is how often the service may be called. A document that was not written must
  // not be reported, so it is 0 for the first two and 1 where the report itself fails.
  it.each<[string, Partial<SubmitDeps>, OssInfo | undefined, string, number]>([
    ['no credentials', {}, undefined, 'notWritten', 0],
    ['a failed write', { write: async () => Promise.reject(new Error('oss')) }, OSS, 'notWritten', 0],
    ['an unreachable service', { report: async () => Promise.reject(new Error('net')) }, OSS, 'unreachable', 1],
  ])('%s', async (_label, over, ossInfo, kind, reportCalls) => {
    // The spy wraps the case's own report or a succeeding one, so calls are counted in the failing
    // case as well.
    const report = vi.fn(over.report ?? (async () => ({ code: 0, msg: '', data: null })));
    const d = deps({ ...over, report });
    const list: AnswerItem[] = [{ genre: 9, name: 'x' }];
    const out = await submitAnswer(d, { document: doc(list, 'x'), ossInfo, homework: HOMEWORK });
    expect(out.kind).toBe(kind);
    expect(report).toHaveBeenCalledTimes(reportCalls);
    expect(list).toEqual([{ genre: 9, name: 'x' }]);
  });

  it('passes a refusal on with its message', async () => {
    // A refusal is still an answer from the service: the kind stays answered and only ok is false,
    // so the service's own message can be shown.
    const d = deps({ report: async () => ({ code: 500, msg: '已截止', data: null }) });
    expect(await submitAnswer(d, { document: doc([], ''), ossInfo: OSS, homework: HOMEWORK })).toEqual({ kind: 'answered', ok: false, msg: '已截止' });
  });
});

describe('a submit that does not reach the service', () => {
  it.each([
    ['the store refuses the document', { write: async () => Promise.reject(new Error('503')) }, OSS, 'notWritten'],
    ['no folder could be fetched', {}, undefined, 'notWritten'],
    ['the service cannot be reached', { report: async () => Promise.reject(new Error('network')) }, OSS, 'unreachable'],
  ] as const)('%s: the student is told, and may submit again', async (_label, over, ossInfo, kind) => {
    const d = deps(over);
    const out = await submitAnswer(d, { document: doc([{ genre: 9, name: 'x' }], 'x'), ossInfo, homework: HOMEWORK });
    expect(out).toEqual({ kind });
    // Both kinds give the same text, whether the write or the report failed.
    expect(submitFailureText(out)).toBe(SUBMIT_FAILED_TEXT);
  });

  // These outcomes get null here, so a caller must not take null for success: a refused, a blocked
  // and a missing-record submit give it too.
  it.each([
    [{ kind: 'answered', ok: false, msg: 'x' }],
    [{ kind: 'answered', ok: true, msg: 'x' }],
    [{ kind: 'blocked' }],
    [{ kind: 'recordMissing' }],
  ] as const)('%o says nothing more', (outcome) => {
    expect(submitFailureText(outcome)).toBeNull();
  });
});

describe('a homework record the window no longer holds whole', () => {
  const ROW = { id: 5, classId: 3, studentWorkId: 77, endTime: '2030-01-01 00:00:00', title: '方程' };

  it('writes and sends nothing without classId, studentWorkId or id', async () => {
    // Missing, undefined, empty string and null all count as absent. The check comes before the
    // write, otherwise a document would be stored that no report could name.
    for (const broken of [{}, { ...HOMEWORK, classId: undefined }, { ...HOMEWORK, studentWorkId: '' }, { ...HOMEWORK, id: null }]) {
      const d = deps();
      expect(await submitAnswer(d, { document: doc([], ''), ossInfo: OSS, homework: broken as typeof HOMEWORK })).toEqual({ kind: 'recordMissing' });
      expect(d.written).toEqual([]);
      expect(d.reported).toEqual([]);
    }
  });

  // Each case gives the saved remains of a record and the rows of two lists. The string '77' must
  // find the number 77, and a row that itself lacks classId and studentWorkId is no use even when
  // its id matches.
  it.each([
    ['by id, from the pending list', { id: 5 }, [[ROW], []], ROW],
    ['by studentWorkId, from the completed list', { studentWorkId: '77' }, [[], [ROW]], ROW],
    ['not in either list', { id: 6 }, [[ROW], [ROW]], null],
    ['nothing to find it by', {}, [[ROW], [ROW]], null],
    ['found, but broken there too', { id: 5 }, [[{ id: 5 }], []], null],
  ] as const)('is loaded again %s', async (_label, saved, lists, expected) => {
    const asked = vi.fn();
    // Each loader notes that it was called before it hands out a copy of its rows.
    const found = await wholeHomework(saved, lists.map((rows) => async () => (asked(), [...rows] as HomeworkRecord[])));
    expect(found).toEqual(expected);
    // Without an id of either kind no row could match, so the lists must not be asked for at all.
    if (Object.keys(saved).length === 0) expect(asked).not.toHaveBeenCalled();
  });

  it('a whole record is used as it is; a list that fails finds nothing', async () => {
    // The very same object comes back, and no list is needed for it.
    expect(await wholeHomework(HOMEWORK, [])).toBe(HOMEWORK);
    // A rejected list is treated as one without a match; the error does not reach the caller.
    expect(await wholeHomework({ id: 5 }, [async () => Promise.reject(new Error('network'))])).toBeNull();
  });
});

describe('the answer screens, modify and do', () => {
  // A head, a text item and a picture, in this order. Tests below reach the picture by its index
  // 2.
  const STORED: AnswerItem[] = [{ genre: 'first', title: '原来的答案', headline: '' }, { genre: 9, name: '原来的答案' }, { id: 'p1', genre: 1, url: 'http://b/M/ans/9/p1.png' }];

  /** The answer as the object store holds it, across the screens that open it. */
  let document: AnswerItem[] = [];

  // Stands for opening a screen: each call makes a new flow with its own toasts and reads, while
  // the stores and the stored document carry over from the screen before.
  function flowOf(mode: 'do' | 'modify') {
    const zuoye = useZuoyeStore();
    const composition = useCompositionStore();
    // Text, failure and success toasts all land here, so an empty list means none of the three was
    // shown.
    const toasts: string[] = [];
    const reads: unknown[] = [];
    const deps: AnswerFlowDeps = {
      mode,
      zuoye,
      composition,
      navigate: { toTasks: async () => undefined, replaceWithTasks: async () => undefined, back: () => undefined },
      service: {
        // Notes the id and hands out copies, so editing the composed list can't change the stored
        // document behind the test's back.
        readAnswerDocument: async (id) => (reads.push(id), document.map((item) => ({ ...item }))),
        getAnswerOssInfo: async () => OSS,
        getHomeworkOssInfo: async () => ({ ...OSS, uploadPath: 'M/new/1' }),
        homeworkLists: [],
        // The written text replaces the stored document, and the next screen to open reads exactly
        // that.
        write: async (text) => void (document = JSON.parse(text) as AnswerItem[]),
        report: async () => ({ code: 0, msg: 'ok', data: null }),
        isOk,
      },
      feedback: { textToast: (t) => toasts.push(t), failToast: (t) => toasts.push(t), successToast: (t) => toasts.push(t), beginLoading: () => undefined, endLoading: () => undefined, setProgress: () => undefined },
      host: { tablet: false, tokenIfMissing: async () => undefined, tellCredentials: () => undefined },
      withAddresses: (list) => list,
      focusText: async () => undefined,
    };
    return { flow: createAnswerFlow(deps), composition, toasts, reads };
  }

  /** What tells items apart in a document: the id, a head by its text, a text item by its kind. */
  const shape = (list: AnswerItem[]) => list.map((item) => (item.id !== undefined ? item.id : item.genre === 'first' ? `first:${item.title}` : String(item.genre)));

  beforeEach(() => {
    // Set before the stores are made, so the delayed clearing of the saved list runs on the test's
    // clock.
    vi.useFakeTimers();
    sessionStorage.clear();
    setActivePinia(createAppState());
    // Chooses the answer to modify; this is the 9 that the screens are expected to read.
    useZuoyeStore().sentupdateaswer({ id: 9 });
    document = STORED.map((item) => ({ ...item }));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['at once, while the last saved list is still there', 0],
    ['once the saved list has gone', CLEAR_SAVED_AFTER_MS],
  ])('modified again %s, the stored answer is loaded and kept whole, one head more each time', async (_label, wait) => {
    for (const text of ['第一次', '第二次', '第三次']) {
      const screen = flowOf('modify');
      await screen.flow.mounted();
      expect(screen.reads).toEqual([9]);
      expect(screen.flow.answerPhase.value).toBe('loaded');
      // A write assigns a new array, so this keeps pointing at the document as it was before the
      // submit.
      const before = document;
      screen.composition.setText(text);
      await screen.flow.submit();
      screen.flow.leave();
      expect(screen.toasts).toEqual([]);
      // First round: the old document is the head, the text item and p1, and the new one is the
      // head 第一次 followed by those three. Nothing stored may be dropped or reordered.
      expect(shape(document)).toEqual([`first:${text}`, ...shape(before)]);
      // With 0 the next screen opens while the clearing is still pending; with the full delay it
      // opens after it.
      vi.advanceTimersByTime(wait);
    }
    // One head to begin with and one more from each of three rounds.
    expect(document.filter((item) => item.genre === 'first')).toHaveLength(4);
  });

  it('back from the recorder the composed list stays and the answer is not read again', async () => {
    const first = flowOf('modify');
    await first.flow.mounted();
    first.composition.setText('改了一半');
    // This call is what marks the return as coming from the recorder. It has to come before leave,
    // and without it the next screen reads the stored answer again.
    first.composition.leaveForRecorder();
    first.flow.leave();
    const back = flowOf('modify');
    await back.flow.mounted();
    expect(back.reads).toEqual([]);
    expect(back.composition.text).toBe('改了一半');
    // What comes back is a head with the edited text and the picture; the separate text item is no
    // longer there.
    expect(back.composition.items.map((i) => i.id)).toEqual([undefined, 'p1']);
    await back.flow.submit();
    expect(back.toasts).toEqual([]);
    // The submit puts another head with the same text in front of the one brought back, hence the
    // pair. The guard accepts this although the original head and the text item are gone.
    expect(shape(document)).toEqual(['first:改了一半', 'first:改了一半', 'p1']);
  });

  it('opened anew from the detail (not back from the recorder), the stored answer is read again', async () => {
    const first = flowOf('modify');
    await first.flow.mounted();
    first.composition.setText('没有确认');
    // Left another way than the leave dialog: the saved list and the credentials stay.
    first.flow.leave();
    const again = flowOf('modify');
    await again.flow.mounted();
    // A saved list alone is not enough to skip the read. The edited text is dropped and the stored
    // one shown.
    expect(again.reads).toEqual([9]);
    expect(again.composition.text).toBe('原来的答案');
  });

  it('a document that would lose stored items is not written, and the student is told', async () => {
    const screen = flowOf('modify');
    await screen.flow.mounted();
    // The list lost its picture on the way (not deleted by the student).
    screen.composition.items.splice(2, 1);
    await screen.flow.submit();
    expect(screen.toasts).toEqual([ANSWER_INCOMPLETE_TEXT]);
    // The check has to come before the write, since a write would replace the only stored copy.
    expect(document).toEqual(STORED);
  });

  it('what the student deletes may go', async () => {
    const screen = flowOf('modify');
    await screen.flow.mounted();
    // The same picture as in the test before, but taken out through the store, which is what lets
    // the shorter document pass.
    screen.composition.remove(screen.composition.items[2]);
    await screen.flow.submit();
    expect(screen.toasts).toEqual([]);
    // The text was not changed, so the new head repeats the old one; p1 alone is missing.
    expect(shape(document)).toEqual(['first:原来的答案', 'first:原来的答案', '9']);
  });
});
