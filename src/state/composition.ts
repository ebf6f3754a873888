// The one owner of the answer being composed on the do and modify screens; the screens, the
// composer and the micro-lecture recorder talk to it alone. It joins the composition itself
// (`compositionItems.ts`), the credentials and the answer they belong to (`compositionCredentials.ts`),
// the uploads of each draft (`compositionUploads.ts`), the crash draft on disk (`compositionDraft.ts`)
// and the saved list under `allFileDate` (`compositionSaved.ts`). The `zuoye` names stay its storage:
// `ossInfo`, `getOssInfoOr` and the recorder's hand-back list `addAllFileDate`.
import { defineStore } from 'pinia';
import { computed, ref, watch } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { useZuoyeStore } from './zuoye';
import { sessionUserId } from './session';
import { needsUpload, waitForUploads, type GateOutcome, type UploadRunner } from './uploadTracker';
import type { Draft } from './drafts';
import type { HeadRule } from './compositionList';
import { createComposedItems } from './compositionItems';
import { answerOwner, createCredentials, NEW_ANSWER } from './compositionCredentials';
import { createUploadOwner } from './compositionUploads';
import { createDraftKeeper } from './compositionDraft';
import { createSavedList } from './compositionSaved';

export { CLEAR_SAVED_AFTER_MS } from './compositionSaved';

export type ComposeMode = 'do' | 'modify';

/** The document to write, or the stored items it would lose (nothing is written then). */
export type DocumentOutcome = { ok: true; text: string; items: AnswerItem[] } | { ok: false; lost: string[] };

export const useCompositionStore = defineStore('composition', () => {
  const zuoye = useZuoyeStore();
  const saved = createSavedList();
  const mode = ref<ComposeMode>('do');
  /** Identifies the draft: `do:<homework id>` or `modify:<answer id>`. */
  const draftKey = ref('');
  /** Between entering and leaving a screen: changes are saved under the session key at once. */
  let showing = false;
  /** The draft whose screen left for the micro-lecture recorder, until a screen begins again. */
  let recorderTripOf: string | null = null;
  /** This composition's screen came back from the recorder (not opened anew). */
  const backFromRecorder = ref(false);

  const headRule = computed<HeadRule>(() => (mode.value === 'modify' ? 'headOnly' : 'headOrText'));
  const composition = createComposedItems(() => headRule.value);
  const { items, text } = composition;
  const credentialsPart = createCredentials(zuoye, () => (mode.value === 'modify' ? answerOwner(zuoye.updateAnswerId) : NEW_ANSWER));
  const uploadsPart = createUploadOwner(() => items.value);
  const uploads = uploadsPart.current;

  const account = sessionUserId;
  const trackerKey = (): string => `${account()}|${draftKey.value}`;

  const draft = createDraftKeeper({
    account,
    key: () => draftKey.value,
    text,
    items,
    composedItems: composition.composedItems,
    uploads,
    uploadPath: () => credentialsPart.credentials.value?.uploadPath,
    deadline: () => zuoye.homeWorkDate.endTime,
  });

  /** Opens the composition of one draft; a draft met again keeps its running uploads. */
  function begin(nextMode: ComposeMode, key: string): void {
    draft.forgetEarlier();
    open(nextMode, key);
  }

  function open(nextMode: ComposeMode, key: string): void {
    showing = false;
    void draft.disarm();
    saved.settlePendingClear();
    backFromRecorder.value = recorderTripOf !== null && recorderTripOf === key;
    recorderTripOf = null;
    mode.value = nextMode;
    draftKey.value = key;
    uploadsPart.select(trackerKey());
    composition.clear();
  }

  /** The same answer goes on under a key known better now (its homework record was loaded again). */
  function rekey(key: string): void {
    saveForLeaving();
    draft.carryOver();
    const keeping = draft.isArmed();
    open(mode.value, key);
    enter();
    if (keeping) draft.arm(true);
  }

  /** Entering: the saved list, then the recorder's items, duplicates by `id` removed. */
  function enter(): void {
    composition.enter(saved.read(), zuoye.addAllFileDate);
    uploads.value.applyUrls(items.value);
    // An upload this page no longer runs (the page was reloaded meanwhile) can only fail.
    for (const item of items.value) {
      if (item.id !== undefined && needsUpload(item) && !item.url && !uploads.value.holds(String(item.id))) uploads.value.markLost(String(item.id));
    }
    showing = true;
  }

  /** The answer being modified, as stored: the list, and what a rewrite must keep. */
  function loadAnswer(answerId: unknown, list: readonly AnswerItem[]): void {
    composition.load(list);
    credentialsPart.rememberStored(answerId, list);
  }

  /** Deleting also takes the item out of the recorder's hand-back, so it does not come back. */
  function remove(item: AnswerItem): void {
    const own = composition.remove(item);
    if (own) credentialsPart.noteRemoved(own);
    zuoye.deleteTeacherVideo(item);
    if (item.id !== undefined) {
      uploads.value.forget(String(item.id));
      uploadsPart.dropLocalCopy(String(item.id));
    }
  }

  function startUpload(item: AnswerItem, run: UploadRunner): void {
    void uploads.value.start(String(item.id), run);
  }

  function retryUpload(item: AnswerItem): boolean {
    return item.id !== undefined && uploads.value.retry(String(item.id));
  }

  /** The screen leaves for the micro-lecture recorder: coming back to this draft is a return. */
  function leaveForRecorder(): void {
    recorderTripOf = draftKey.value;
  }

  /** The recorder hands a finished micro-lecture back. */
  function handBack(item: AnswerItem): void {
    zuoye.addAllFileDateBtn(item);
  }

  function saveList(): void {
    saved.write(composition.listToSave());
  }

  /** Leaving (whatever the reason): the list with its head goes under the session key. */
  function saveForLeaving(): void {
    saveList();
    showing = false;
  }

  // While a screen shows the composition the saved list follows every change as well, so a
  // reloaded window (a renderer restart) comes back with it, not only one that left the screen.
  // A key press changes the text alone: only a change of the items walks through them.
  const saveShown = (): void => {
    if (showing) saveList();
  };
  watch(text, saveShown);
  watch(items, saveShown, { deep: true });

  /** The answer document: a new head item in front of the list. */
  function documentText(): string {
    return JSON.stringify(composition.document());
  }

  /** The document to write, refused when it would lose items of the stored answer the student did not delete. */
  function documentToWrite(): DocumentOutcome {
    const lost = credentialsPart.wouldLose(composition.composedItems());
    if (lost.length > 0) return { ok: false, lost };
    const list = composition.document();
    return { ok: true, text: JSON.stringify(list), items: list };
  }

  /** The document is in the answer's folder: it is what the answer holds now. */
  function documentWritten(list: readonly AnswerItem[]): void {
    credentialsPart.written(list);
  }

  function waitForRunningUploads(onProgress: (percent: number | null) => void): Promise<GateOutcome> {
    return waitForUploads(uploads.value, items.value, onProgress);
  }

  /** Submitted or discarded: the hand-back list empties, the draft's uploads and every file of its draft go. */
  function finish(): void {
    showing = false;
    zuoye.addAllFileDateBtn(1);
    uploadsPart.end(trackerKey(), items.value);
    saved.clearLater();
    draft.removeAll();
  }

  /** "恢复": the draft's text and items come back; unfinished uploads come back failed. */
  function restoreDraft(found: Draft): void {
    composition.restore(found.items, found.text);
    draft.restored(found);
  }

  return {
    mode,
    draftKey,
    items,
    text,
    backFromRecorder: computed(() => backFromRecorder.value),
    credentials: credentialsPart.credentials,
    uploads: computed(() => uploads.value),
    localSources: uploadsPart.localSources,
    keepLocalCopy: uploadsPart.keepLocalCopy,
    onUploadFailure: uploadsPart.onFailure,
    begin,
    rekey,
    enter,
    load: composition.load,
    loadAnswer,
    setText: composition.setText,
    append: composition.append,
    update: composition.update,
    remove,
    startUpload,
    retryUpload,
    leaveForRecorder,
    handBack,
    composedItems: composition.composedItems,
    saveForLeaving,
    documentText,
    documentToWrite,
    documentWritten,
    waitForRunningUploads,
    needsFreshFolder: credentialsPart.needsFreshFolder,
    useNewAnswerCredentials: credentialsPart.useNewAnswerCredentials,
    useAnswerCredentials: credentialsPart.useAnswerCredentials,
    holdsAnswerCredentials: credentialsPart.holdsAnswerCredentials,
    releaseFolder: credentialsPart.releaseFolder,
    clearSavedLater: saved.clearLater,
    hasSavedList: saved.held,
    finish,
    armDraft: draft.arm,
    findDraft: draft.find,
    restoreDraft,
    declineDraft: draft.decline,
  };
});

export type CompositionStore = ReturnType<typeof useCompositionStore>;
