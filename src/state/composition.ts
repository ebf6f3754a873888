// The one owner of the answer being composed on the do and modify screens: its items, its text
// (kept once), the folder's credentials and the answer they belong to, the uploads of each draft,
// and the saved list that carries it across the micro-lecture recorder. The `zuoye` names stay
// its storage: `ossInfo`, `getOssInfoOr` and the recorder's hand-back list `addAllFileDate`.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { hasOssInfo, type OssInfo } from '@/service/oss';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { useZuoyeStore } from './zuoye';
import { createUploadTracker, waitForUploads, type GateOutcome, type UploadRunner, type UploadTracker } from './uploadTracker';
import { enteredMessage, listForLeaving, mergeEntered, parseSavedList, submittedDocument, withText, type HeadRule } from './compositionList';

/** After submit or discard the saved list goes once the screen has been left and saved it. */
export const CLEAR_SAVED_AFTER_MS = 1000;

export type ComposeMode = 'do' | 'modify';

/** Owner of credentials fetched for a new answer; a modified answer's are `answer:<id>`. */
const NEW_ANSWER = 'new';

function answerOwner(answerId: unknown): string {
  return `answer:${String(answerId)}`;
}

let failureToast: () => void = () => undefined;

/** The screen supplies the toast, so the state stays free of widget kits. */
export function setUploadFailureToast(show: () => void): void {
  failureToast = show;
}

export const useCompositionStore = defineStore('composition', () => {
  const zuoye = useZuoyeStore();
  const mode = ref<ComposeMode>('do');
  /** Identifies the draft: `do:<homework id>` or `modify:<answer id>`. */
  const draftKey = ref('');
  const items = ref<AnswerItem[]>([]);
  const text = ref('');
  /** Text items carry the text only once it was set; a loaded text item otherwise keeps its name. */
  let textSet = false;
  /** Which answer the credentials in `zuoye.ossInfo` belong to; memory only, like them. */
  const credentialsOf = ref<string | null>(null);
  const trackers = new Map<string, UploadTracker>();
  const uploads = shallowRef<UploadTracker>(newTracker());

  const headRule = computed<HeadRule>(() => (mode.value === 'modify' ? 'headOnly' : 'headOrText'));

  function newTracker(): UploadTracker {
    const tracker = createUploadTracker(() => failureToast());
    tracker.onDone(() => {
      if (uploads.value === tracker) tracker.applyUrls(items.value);
    });
    return tracker;
  }

  function ownerOfCurrent(): string {
    return mode.value === 'modify' ? answerOwner(zuoye.updateAnswerId) : NEW_ANSWER;
  }

  /** The credentials this answer may upload and write with; none when they are another answer's. */
  const credentials = computed<OssInfo | undefined>(() =>
    credentialsOf.value === ownerOfCurrent() && hasOssInfo(zuoye.ossInfo) ? zuoye.ossInfo : undefined,
  );

  function setTextValue(next: string): void {
    if (next !== text.value) textSet = true;
    text.value = next;
  }

  /** Opens the composition of one draft; a draft met again keeps its running uploads. */
  function begin(nextMode: ComposeMode, key: string): void {
    mode.value = nextMode;
    draftKey.value = key;
    let tracker = trackers.get(key);
    if (!tracker) {
      tracker = newTracker();
      trackers.set(key, tracker);
    }
    uploads.value = tracker;
    items.value = [];
    text.value = '';
    textSet = false;
  }

  /** Entering: the saved list, then the recorder's items, duplicates by `id` removed. */
  function enter(): void {
    const merged = mergeEntered(parseSavedList(sessionStorage.getItem(SESSION_KEYS.allFileDate)), zuoye.addAllFileDate);
    items.value = merged.map((item) => ({ ...item }));
    const entered = enteredMessage(items.value, headRule.value);
    if (entered !== undefined) setTextValue(entered);
    uploads.value.applyUrls(items.value);
  }

  /** A loaded answer document replaces the list; its text is the first "first" item's title. */
  function load(list: readonly AnswerItem[]): void {
    items.value = list.map((item) => ({ ...item }));
    setTextValue(enteredMessage(items.value, 'headOnly') ?? '');
  }

  /** Typing: an empty list gets a text item, which carries the text when saved or written. */
  function setText(next: string): void {
    setTextValue(next);
    if (items.value.length === 0) items.value.push({ genre: 9 });
  }

  function append(item: AnswerItem): void {
    items.value.push(item);
  }

  function find(item: AnswerItem): AnswerItem | undefined {
    return items.value.find((own) => own === item || (item.id !== undefined && own.id === item.id));
  }

  function update(item: AnswerItem, patch: Partial<AnswerItem>): void {
    const own = find(item);
    if (own) Object.assign(own, patch);
  }

  /** Deleting also takes the item out of the recorder's hand-back, so it does not come back. */
  function remove(item: AnswerItem): void {
    const own = find(item);
    if (own) items.value.splice(items.value.indexOf(own), 1);
    zuoye.deleteTeacherVideo(item);
    if (item.id !== undefined) uploads.value.forget(String(item.id));
  }

  function startUpload(item: AnswerItem, run: UploadRunner): void {
    void uploads.value.start(String(item.id), run);
  }

  function retryUpload(item: AnswerItem): boolean {
    return item.id !== undefined && uploads.value.retry(String(item.id));
  }

  /** The recorder hands a finished micro-lecture back. */
  function handBack(item: AnswerItem): void {
    zuoye.addAllFileDateBtn(item);
  }

  /** The items with the text in their text items: what is saved and written. */
  function composedItems(): AnswerItem[] {
    return textSet ? withText(items.value, text.value) : items.value.map((item) => ({ ...item }));
  }

  /** Leaving (whatever the reason): the list with its head goes under the session key. */
  function saveForLeaving(): void {
    sessionStorage.setItem(SESSION_KEYS.allFileDate, JSON.stringify(listForLeaving(composedItems(), text.value, headRule.value)));
  }

  /** The answer document: a new head item in front of the list. */
  function documentText(): string {
    return JSON.stringify(submittedDocument(composedItems(), text.value));
  }

  function waitForRunningUploads(onProgress: (percent: number | null) => void): Promise<GateOutcome> {
    return waitForUploads(uploads.value, items.value, onProgress);
  }

  /** Whether the do screen must fetch a folder: asked to, none held, or the held one is another answer's. */
  function needsFreshFolder(): boolean {
    return zuoye.getOssInfoOr || credentialsOf.value !== NEW_ANSWER || !hasOssInfo(zuoye.ossInfo);
  }

  function useNewAnswerCredentials(record: OssInfo): void {
    zuoye.setOssToWEIke(record);
    credentialsOf.value = NEW_ANSWER;
    zuoye.getOssInfoOrBtn(false);
  }

  function useAnswerCredentials(answerId: unknown, record: OssInfo): void {
    zuoye.setOssToWEIke(record);
    credentialsOf.value = answerOwner(answerId);
    // A submitted answer's folder: a new answer must fetch its own.
    zuoye.getOssInfoOrBtn(true);
  }

  /** The modify screen holds this answer's own credentials (a return from the recorder keeps them). */
  function holdsAnswerCredentials(answerId: unknown): boolean {
    return credentialsOf.value === answerOwner(answerId) && hasOssInfo(zuoye.ossInfo);
  }

  /** The next answer gets a fresh folder. */
  function releaseFolder(): void {
    zuoye.getOssInfoOrBtn(true);
  }

  /** The saved list goes 1000 ms later: the leaving screen saves it first. Outlives the screen. */
  function clearSavedLater(): void {
    setTimeout(() => sessionStorage.removeItem(SESSION_KEYS.allFileDate), CLEAR_SAVED_AFTER_MS);
  }

  /** Submitted or discarded: the hand-back list empties, the draft's uploads are forgotten. */
  function finish(): void {
    zuoye.addAllFileDateBtn(1);
    trackers.delete(draftKey.value);
    uploads.value = newTracker();
    clearSavedLater();
  }

  return {
    mode,
    draftKey,
    items,
    text,
    credentials,
    uploads: computed(() => uploads.value),
    begin,
    enter,
    load,
    setText,
    append,
    update,
    remove,
    startUpload,
    retryUpload,
    handBack,
    composedItems,
    saveForLeaving,
    documentText,
    waitForRunningUploads,
    needsFreshFolder,
    useNewAnswerCredentials,
    useAnswerCredentials,
    holdsAnswerCredentials,
    releaseFolder,
    clearSavedLater,
    finish,
  };
});

export type CompositionStore = ReturnType<typeof useCompositionStore>;
