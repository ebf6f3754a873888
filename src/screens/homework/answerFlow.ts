// The answer screens' protocol, do and modify alike: which homework and which answer, the stored
// answer loaded (or kept, back from the recorder), the draft offered, and submitting: wait for
// uploads, write the document, then (a new answer) tell the service; then the composition ends.
import { ref } from 'vue';
import { hasOssInfo, type OssInfo } from '@/service/oss';
import type { AnswerItem } from '@/service/answerDocument';
import type { Envelope } from '@/service/rest';
import type { DoHomeworkArgs, HomeworkRecord } from '@/service/api/homework';
import type { GateOutcome } from '@/state/uploadTracker';
import type { Draft } from '@/state/drafts';
import type { CompositionStore, DocumentOutcome } from '@/state/composition';
import type { useZuoyeStore } from '@/state/zuoye';
import { ANSWER_INCOMPLETE_TEXT } from '@/state/compositionGuard';
import type { LoadPhase } from '../common/firstLoad';
import { dropCorrectionRemark } from './correctionRemark';
import type { NoticeLifetime } from '@/service/notices';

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
  /** The document, made once the uploads have settled and given their addresses; refused when it would lose stored items. */
  document: () => DocumentOutcome;
  ossInfo: OssInfo | undefined;
  homework: HomeworkRecord;
}

export type WriteOutcome = { kind: 'written'; items: AnswerItem[] } | { kind: 'blocked' } | { kind: 'notWritten' };

/** Waits for uploads, then writes the document; one that would lose stored items is not written, and the student is told. */
export async function writeGated(deps: Pick<SubmitDeps, 'waitForUploads' | 'write' | 'failToast'>, input: Omit<SubmitInput, 'homework'>): Promise<WriteOutcome> {
  const gate = await deps.waitForUploads();
  if (!gate.ok) {
    deps.failToast(UPLOAD_FAILED_TEXT);
    return { kind: 'blocked' };
  }
  if (!input.ossInfo) return { kind: 'notWritten' };
  const doc = input.document();
  if (!doc.ok) {
    deps.failToast(ANSWER_INCOMPLETE_TEXT);
    return { kind: 'blocked' };
  }
  try {
    await deps.write(doc.text, input.ossInfo);
  } catch {
    return { kind: 'notWritten' };
  }
  return { kind: 'written', items: doc.items };
}

export async function submitAnswer(deps: SubmitDeps, input: SubmitInput): Promise<SubmitOutcome> {
  // Without the record's identifiers the service would refuse after the document was written.
  if (missingFields(input.homework).length > 0) return { kind: 'recordMissing' };
  const written = await writeGated(deps, input);
  if (written.kind !== 'written') return { kind: written.kind };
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

/** The services, the screen's feedback and the host the answer screens reach through the flow. */
export interface AnswerFlowDeps {
  mode: 'do' | 'modify';
  zuoye: ReturnType<typeof useZuoyeStore>;
  composition: CompositionStore;
  navigate: {
    /** Back to the task list after a submit. */
    toTasks(): Promise<unknown>;
    /** Away to the task list when the screen cannot work (nothing to answer or modify). */
    replaceWithTasks(): Promise<unknown>;
    back(): void;
  };
  service: {
    readAnswerDocument(answerId: string | number): Promise<AnswerItem[] | undefined>;
    getAnswerOssInfo(answerId: string | number): Promise<Partial<OssInfo> | undefined>;
    getHomeworkOssInfo(): Promise<OssInfo>;
    /** The pending and the completed list, to load a broken homework record again. */
    homeworkLists: readonly (() => Promise<HomeworkRecord[] | null>)[];
    write(text: string, record: OssInfo, onProgress: (fraction: number) => void): Promise<void>;
    report(args: DoHomeworkArgs): Promise<Envelope<unknown>>;
    isOk(code: unknown): boolean;
  };
  feedback: {
    textToast(text: string): void;
    failToast(text: string): void;
    /** The submission's outcome, told over the list the screen goes back to. */
    successToast(text: string, lifetime: NoticeLifetime): void;
    beginLoading(): void;
    endLoading(): void;
    setProgress(percent: number | null): void;
  };
  /** Inside the tablet host: the token asked for, every credential record handed over. */
  host: { tablet: boolean; tokenIfMissing(): Promise<unknown>; tellCredentials(record: OssInfo): void };
  /** Addresses completed for showing. */
  withAddresses(list: AnswerItem[]): AnswerItem[];
  focusText(): Promise<void>;
}

export function createAnswerFlow(deps: AnswerFlowDeps) {
  const { zuoye, composition, feedback } = deps;
  const modify = deps.mode === 'modify';
  /** The answer being modified: until it and its credentials are here, there is nothing to change or confirm. */
  const answerPhase = ref<LoadPhase>(modify ? 'waiting' : 'loaded');
  const submitting = ref(false);
  /** A draft left on disk by a window that was lost, offered once on entry. */
  const offered = ref<Draft | null>(null);

  const draftKey = (): string => (modify ? `modify:${String(zuoye.updateAnswerId)}` : `do:${String(zuoye.homeWorkDate.id ?? '')}`);
  composition.begin(deps.mode, draftKey());
  composition.enter();
  /** The window's own saved list carries the composition: no draft is offered then. */
  const windowCarries = composition.hasSavedList() || zuoye.addAllFileDate.length > 0;

  const gateDeps: Pick<SubmitDeps, 'waitForUploads' | 'write' | 'failToast'> = {
    waitForUploads: () => composition.waitForRunningUploads((percent) => feedback.setProgress(percent)),
    write: (text, record) => deps.service.write(text, record, (f) => feedback.setProgress(Math.floor(f * 100))),
    failToast: (text) => feedback.failToast(text),
  };

  /**
   * The saved homework record as submitting needs it, loaded again when the window's copy is
   * broken. When it cannot be had, back to the list with a plain message: leaving saves the
   * composition, which the next opening of the homework shows again.
   */
  async function ensureHomework(): Promise<boolean> {
    const before = draftKey();
    const record = await wholeHomework(zuoye.homeWorkDate, deps.service.homeworkLists);
    if (!record) {
      feedback.textToast(RECORD_LOST_TEXT);
      await deps.navigate.replaceWithTasks();
      return false;
    }
    if (record === zuoye.homeWorkDate) return true;
    zuoye.setHomeWorkDate(record);
    // The draft belongs to the homework now known: the composition goes on under its key.
    if (draftKey() !== before) composition.rekey(draftKey());
    return true;
  }

  function answerKnown(): boolean {
    const id = zuoye.updateAnswerId;
    return id !== undefined && id !== null && id !== '' && id !== 0;
  }

  function tellHost(record: OssInfo): void {
    if (deps.host.tablet) deps.host.tellCredentials(record);
  }

  async function loadAnswer(): Promise<void> {
    answerPhase.value = 'waiting';
    const answerId = zuoye.updateAnswerId;
    const doc = await deps.service.readAnswerDocument(answerId);
    if (!doc) {
      answerPhase.value = 'failed';
      return;
    }
    let record: Partial<OssInfo> | undefined;
    try {
      record = await deps.service.getAnswerOssInfo(answerId);
    } catch {
      record = undefined;
    }
    if (!record || !hasOssInfo(record)) {
      answerPhase.value = 'failed';
      return;
    }
    composition.loadAnswer(answerId, deps.withAddresses(doc));
    composition.useAnswerCredentials(answerId, record);
    tellHost(record);
    answerPhase.value = 'loaded';
  }

  async function offerDraft(): Promise<void> {
    const draft = windowCarries ? null : await composition.findDraft();
    if (draft) offered.value = draft;
    // Back from the recorder the list has changed already; a loaded answer is not a draft yet.
    else composition.armDraft(windowCarries);
  }

  /** Back from the recorder, with its item or without: the composed list stays as it was. */
  function returning(): boolean {
    return zuoye.addAllFileDate.length > 0 || (composition.backFromRecorder && composition.holdsAnswerCredentials(zuoye.updateAnswerId));
  }

  /** The screen is in place: the answer or the folder, and the draft offer. */
  async function mounted(): Promise<void> {
    if (deps.host.tablet) await deps.host.tokenIfMissing();
    if (modify && !answerKnown()) {
      feedback.textToast(RECORD_LOST_TEXT);
      await deps.navigate.replaceWithTasks();
      return;
    }
    if (!modify && !(await ensureHomework())) return;
    if (modify) {
      if (returning()) answerPhase.value = 'loaded';
      else await loadAnswer();
      if (answerPhase.value === 'loaded') await offerDraft();
      return;
    }
    await deps.focusText();
    const offering = offerDraft();
    // Credentials live in memory only: after a reload the flag may be clear while none are held.
    if (composition.needsFreshFolder()) {
      try {
        const record = await deps.service.getHomeworkOssInfo();
        composition.useNewAnswerCredentials(record);
        tellHost(record);
      } catch {
        // Refused: the REST client has said so; uploads will fail with their own messages.
      }
    }
    await offering;
  }

  async function retryAnswer(): Promise<void> {
    await loadAnswer();
    if (answerPhase.value === 'loaded') await offerDraft();
  }

  function restoreDraft(): void {
    if (offered.value) composition.restoreDraft(offered.value);
    offered.value = null;
  }

  function declineDraft(): void {
    offered.value = null;
    void composition.declineDraft();
  }

  async function confirmModification(): Promise<void> {
    // Only this answer's own credentials: no document is ever written into another answer's folder.
    const record = composition.credentials;
    if (!record) return;
    submitting.value = true;
    feedback.beginLoading();
    let written: WriteOutcome;
    try {
      written = await writeGated(gateDeps, { document: () => composition.documentToWrite(), ossInfo: record });
    } finally {
      feedback.endLoading();
      submitting.value = false;
    }
    if (written.kind !== 'written') {
      if (written.kind === 'notWritten') feedback.failToast(submitFailureText({ kind: written.kind }) ?? '');
      return;
    }
    composition.documentWritten(written.items);
    await deps.navigate.toTasks();
    composition.releaseFolder();
    composition.finish();
  }

  async function submitNew(): Promise<void> {
    submitting.value = true;
    feedback.beginLoading();
    try {
      if (!(await ensureHomework())) return;
      const outcome = await submitAnswer(
        { ...gateDeps, report: deps.service.report, isOk: deps.service.isOk },
        { document: () => composition.documentToWrite(), ossInfo: composition.credentials, homework: zuoye.homeWorkDate },
      );
      const failure = submitFailureText(outcome);
      if (failure) feedback.failToast(failure);
      if (outcome.kind !== 'answered') return;
      if (outcome.ok) {
        composition.releaseFolder();
        dropCorrectionRemark();
        feedback.successToast('提交成功', 'onward');
      } else {
        feedback.successToast(outcome.msg, 'onward');
      }
      feedback.endLoading();
      submitting.value = false;
      await deps.navigate.toTasks();
      if (outcome.ok) composition.finish();
      else composition.clearSavedLater();
    } finally {
      if (submitting.value) {
        feedback.endLoading();
        submitting.value = false;
      }
    }
  }

  /** "提交" or "确认修改"; a second press while one runs does nothing. */
  async function submit(): Promise<void> {
    if (submitting.value) return;
    if (modify) await confirmModification();
    else await submitNew();
  }

  /** "确 定" in the leave dialog. Also after a modification: the stored credentials are a submitted answer's, never reused. */
  function discard(): void {
    composition.releaseFolder();
    dropCorrectionRemark();
    deps.navigate.back();
    composition.finish();
  }

  /** Leaving the screen, whatever the reason. */
  function leave(): void {
    composition.saveForLeaving();
  }

  return { answerPhase, submitting, offered, mounted, retryAnswer, restoreDraft, declineDraft, submit, discard, leave };
}
