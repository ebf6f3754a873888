// Submitting an answer: wait for uploads, write the document, then tell the service.
import type { OssInfo } from '@/service/oss';
import type { Envelope } from '@/service/rest';
import type { DoHomeworkArgs, HomeworkRecord } from '@/service/api/homework';
import type { GateOutcome } from '@/state/uploadTracker';

export const UPLOAD_FAILED_TEXT = '有文件上传失败，请重试或删除后再提交';
/** The answer did not reach the service; everything composed stays on the screen. */
export const SUBMIT_FAILED_TEXT = '提交失败，请检查网络后重试';
/** The window's saved homework record is unusable and could not be loaded again. */
export const RECORD_LOST_TEXT = '任务信息已失效，请从任务列表重新打开';

/** Fields of the homework record without which the service cannot record an answer. */
const REQUIRED: readonly (keyof HomeworkRecord)[] = ['id', 'classId', 'studentWorkId'];

export function missingFields(record: HomeworkRecord | null | undefined): string[] {
  return REQUIRED.filter((field) => {
    const value = record?.[field];
    return value === undefined || value === null || value === '';
  });
}

function sameHomework(a: HomeworkRecord, b: HomeworkRecord): boolean {
  const same = (x: unknown, y: unknown) => x !== undefined && x !== null && x !== '' && String(x) === String(y);
  return same(a.id, b.id) || same(a.studentWorkId, b.studentWorkId);
}

/**
 * The homework record as submitting needs it: the saved one when whole, else the same homework
 * loaded again from the service's lists (by `id` or `studentWorkId`); null when neither works.
 */
export async function wholeHomework(record: HomeworkRecord, lists: readonly (() => Promise<HomeworkRecord[] | null>)[]): Promise<HomeworkRecord | null> {
  if (missingFields(record).length === 0) return record;
  if (missingFields(record).length === REQUIRED.length) return null;
  for (const list of lists) {
    let rows: HomeworkRecord[] | null;
    try {
      rows = await list();
    } catch {
      return null;
    }
    const found = (Array.isArray(rows) ? rows : []).find((row) => sameHomework(record, row));
    if (found) return missingFields(found).length === 0 ? found : null;
  }
  return null;
}

/** What the student is told when the answer did not reach the service; null when nothing more is to be said. */
export function submitFailureText(outcome: SubmitOutcome): string | null {
  return outcome.kind === 'notWritten' || outcome.kind === 'unreachable' ? SUBMIT_FAILED_TEXT : null;
}

export interface SubmitDeps {
  /** Waits for running uploads; refuses when an item still lacks its object. */
  waitForUploads(): Promise<GateOutcome>;
  write(text: string, record: OssInfo): Promise<void>;
  report(args: DoHomeworkArgs): Promise<Envelope<unknown>>;
  isOk(code: unknown): boolean;
  failToast(text: string): void;
}

export type SubmitOutcome =
  /** An upload failed or none was possible: nothing written, nothing sent. */
  | { kind: 'blocked' }
  /** The document could not be written: the service is not told. */
  | { kind: 'notWritten' }
  /** The service answered; `ok` tells whether it recorded the answer. */
  | { kind: 'answered'; ok: boolean; msg: string }
  /** The document is written but the service could not be reached. */
  | { kind: 'unreachable' }
  /** The homework record lacks what the service needs: nothing written, nothing sent. */
  | { kind: 'recordMissing' };

export interface SubmitInput {
  /** The document text, made once the uploads have settled and given their addresses. */
  document: () => string;
  ossInfo: OssInfo | undefined;
  homework: HomeworkRecord;
}

/** Waits for uploads, then writes the document. */
export async function writeGated(deps: Pick<SubmitDeps, 'waitForUploads' | 'write' | 'failToast'>, input: Omit<SubmitInput, 'homework'>): Promise<'written' | 'blocked' | 'notWritten'> {
  const gate = await deps.waitForUploads();
  if (!gate.ok) {
    deps.failToast(UPLOAD_FAILED_TEXT);
    return 'blocked';
  }
  if (!input.ossInfo) return 'notWritten';
  try {
    await deps.write(input.document(), input.ossInfo);
  } catch {
    return 'notWritten';
  }
  return 'written';
}

export async function submitAnswer(deps: SubmitDeps, input: SubmitInput): Promise<SubmitOutcome> {
  // Without the record's identifiers the service would refuse after the document was written.
  if (missingFields(input.homework).length > 0) return { kind: 'recordMissing' };
  const written = await writeGated(deps, input);
  if (written !== 'written') return { kind: written };
  if (!input.ossInfo) return { kind: 'notWritten' };
  const h = input.homework;
  try {
    const answer = await deps.report({
      classId: h.classId,
      studentWorkId: h.studentWorkId,
      workId: h.id,
      endTime: h.endTime,
      answerContent: input.ossInfo.uploadPath,
    });
    return { kind: 'answered', ok: deps.isOk(answer.code), msg: answer.msg };
  } catch {
    return { kind: 'unreachable' };
  }
}
