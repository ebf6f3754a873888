// Submitting an answer: wait for uploads, write the document, then tell the service.
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo } from '@/service/oss';
import type { Envelope } from '@/service/rest';
import type { DoHomeworkArgs, HomeworkRecord } from '@/service/api/homework';
import { submittedDocument } from './composer/items';
import type { GateOutcome } from './composer/uploadTracker';

export const UPLOAD_FAILED_TEXT = '有文件上传失败，请重试或删除后再提交';

export interface SubmitDeps {
  /** Waits for running uploads; refuses when an item still lacks its object. */
  waitForUploads(list: AnswerItem[]): Promise<GateOutcome>;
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
  | { kind: 'unreachable' };

export interface SubmitInput {
  list: AnswerItem[];
  message: string;
  ossInfo: OssInfo | undefined;
  homework: HomeworkRecord;
}

/** Waits for uploads, then writes the document with a new head item; the list itself stays as it is. */
export async function writeGated(deps: Pick<SubmitDeps, 'waitForUploads' | 'write' | 'failToast'>, input: Omit<SubmitInput, 'homework'>): Promise<'written' | 'blocked' | 'notWritten'> {
  const gate = await deps.waitForUploads(input.list);
  if (!gate.ok) {
    deps.failToast(UPLOAD_FAILED_TEXT);
    return 'blocked';
  }
  if (!input.ossInfo) return 'notWritten';
  try {
    await deps.write(JSON.stringify(submittedDocument(input.list, input.message)), input.ossInfo);
  } catch {
    return 'notWritten';
  }
  return 'written';
}

export async function submitAnswer(deps: SubmitDeps, input: SubmitInput): Promise<SubmitOutcome> {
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

/** The list saved under the session key, or an empty list. */
export function parseSavedList(text: string | null): AnswerItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((x): x is AnswerItem => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
  } catch {
    return [];
  }
}

/** The answer whose credential record the modify screen loaded into `ossInfo` in this page. */
let modifyCredentialsOf: string | null = null;

export function markModifyCredentials(answerId: unknown): void {
  modifyCredentialsOf = answerId === null || answerId === undefined ? null : String(answerId);
}

/** Confirming a modification writes only into the folder of the answer being modified. */
export function modifyCredentialsReady(answerId: unknown): boolean {
  return modifyCredentialsOf !== null && modifyCredentialsOf === String(answerId);
}
