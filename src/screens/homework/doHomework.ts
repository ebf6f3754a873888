// Submitting an answer: wait for uploads, write the document, then tell the service.
import type { OssInfo } from '@/service/oss';
import type { Envelope } from '@/service/rest';
import type { DoHomeworkArgs, HomeworkRecord } from '@/service/api/homework';
import type { GateOutcome } from '@/state/uploadTracker';

export const UPLOAD_FAILED_TEXT = '有文件上传失败，请重试或删除后再提交';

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
  | { kind: 'unreachable' };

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
