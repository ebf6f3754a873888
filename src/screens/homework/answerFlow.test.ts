import { describe, expect, it, vi } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo } from '@/service/oss';
import { isOk } from '@/service/rest';
import type { HomeworkRecord } from '@/service/api/homework';
import { submittedDocument } from '@/state/compositionList';
import { submitAnswer, submitFailureText, SUBMIT_FAILED_TEXT, UPLOAD_FAILED_TEXT, wholeHomework, type SubmitDeps } from './answerFlow';

const doc = (list: AnswerItem[], text: string) => () => {
  const items = submittedDocument(list, text);
  return { ok: true as const, text: JSON.stringify(items), items };
};

const OSS: OssInfo = { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'b', stsToken: 't', uploadPath: 'M/ans/9' };
const HOMEWORK = { id: 5, classId: 3, studentWorkId: 77, endTime: '2030-01-01 00:00:00' };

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
    expect(JSON.parse(d.written[0])).toEqual([{ genre: 'first', title: 'hi', headline: '' }, ...list]);
    expect(d.reported).toEqual([{ classId: 3, studentWorkId: 77, workId: 5, endTime: '2030-01-01 00:00:00', answerContent: 'M/ans/9' }]);
  });

  it('writes and sends nothing while an upload has failed, keeping the list', async () => {
    const d = deps({ waitForUploads: async () => ({ ok: false, reason: 'failed' }) });
    const list: AnswerItem[] = [{ genre: 3, id: 'r' }];
    expect(await submitAnswer(d, { document: doc(list, 'x'), ossInfo: OSS, homework: HOMEWORK })).toEqual({ kind: 'blocked' });
    expect(d.written).toEqual([]);
    expect(d.reported).toEqual([]);
    expect(d.toasts).toEqual([UPLOAD_FAILED_TEXT]);
    expect(list).toEqual([{ genre: 3, id: 'r' }]);
  });

  it.each<[string, Partial<SubmitDeps>, OssInfo | undefined, string, number]>([
    ['no credentials', {}, undefined, 'notWritten', 0],
    ['a failed write', { write: async () => Promise.reject(new Error('oss')) }, OSS, 'notWritten', 0],
    ['an unreachable service', { report: async () => Promise.reject(new Error('net')) }, OSS, 'unreachable', 1],
  ])('%s', async (_label, over, ossInfo, kind, reportCalls) => {
    const report = vi.fn(over.report ?? (async () => ({ code: 0, msg: '', data: null })));
    const d = deps({ ...over, report });
    const list: AnswerItem[] = [{ genre: 9, name: 'x' }];
    const out = await submitAnswer(d, { document: doc(list, 'x'), ossInfo, homework: HOMEWORK });
    expect(out.kind).toBe(kind);
    expect(report).toHaveBeenCalledTimes(reportCalls);
    expect(list).toEqual([{ genre: 9, name: 'x' }]);
  });

  it('passes a refusal on with its message', async () => {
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
    expect(submitFailureText(out)).toBe(SUBMIT_FAILED_TEXT);
  });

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
    for (const broken of [{}, { ...HOMEWORK, classId: undefined }, { ...HOMEWORK, studentWorkId: '' }, { ...HOMEWORK, id: null }]) {
      const d = deps();
      expect(await submitAnswer(d, { document: doc([], ''), ossInfo: OSS, homework: broken as typeof HOMEWORK })).toEqual({ kind: 'recordMissing' });
      expect(d.written).toEqual([]);
      expect(d.reported).toEqual([]);
    }
  });

  it.each([
    ['by id, from the pending list', { id: 5 }, [[ROW], []], ROW],
    ['by studentWorkId, from the completed list', { studentWorkId: '77' }, [[], [ROW]], ROW],
    ['not in either list', { id: 6 }, [[ROW], [ROW]], null],
    ['nothing to find it by', {}, [[ROW], [ROW]], null],
    ['found, but broken there too', { id: 5 }, [[{ id: 5 }], []], null],
  ] as const)('is loaded again %s', async (_label, saved, lists, expected) => {
    const asked = vi.fn();
    const found = await wholeHomework(saved, lists.map((rows) => async () => (asked(), [...rows] as HomeworkRecord[])));
    expect(found).toEqual(expected);
    if (Object.keys(saved).length === 0) expect(asked).not.toHaveBeenCalled();
  });

  it('a whole record is used as it is; a list that fails finds nothing', async () => {
    expect(await wholeHomework(HOMEWORK, [])).toBe(HOMEWORK);
    expect(await wholeHomework({ id: 5 }, [async () => Promise.reject(new Error('network'))])).toBeNull();
  });
});
