// The one owner of the answer being composed on the do and modify screens: its items, its text
// (kept once), the folder's credentials and the answer they belong to, the uploads of each draft,
// and the saved list that carries it across the micro-lecture recorder. The `zuoye` names stay
// its storage: `ossInfo`, `getOssInfoOr` and the recorder's hand-back list `addAllFileDate`.
import { defineStore } from 'pinia';
import { computed, reactive, ref, shallowRef, toRaw, watch } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { hasOssInfo, type OssInfo } from '@/service/oss';
import { desktop } from '@/service/desktop';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { useZuoyeStore } from './zuoye';
import { useRootStore } from './root';
import { createUploadTracker, needsUpload, waitForUploads, type GateOutcome, type UploadRunner, type UploadTracker } from './uploadTracker';
import { createDraftWriter, deadlineMsOf, draftName, encodeDraft, judgeDraft, restoredKinds, type Draft, type DraftWriter } from './drafts';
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
  const root = useRootStore();
  const mode = ref<ComposeMode>('do');
  /** Identifies the draft: `do:<homework id>` or `modify:<answer id>`. */
  const draftKey = ref('');
  const items = ref<AnswerItem[]>([]);
  const text = ref('');
  /** Text items carry the text only once it was set; a loaded text item otherwise keeps its name. */
  let textSet = false;
  /** Between entering and leaving a screen: changes are saved under the session key at once. */
  let showing = false;
  /** Which answer the credentials in `zuoye.ossInfo` belong to; memory only, like them. */
  const credentialsOf = ref<string | null>(null);
  const trackers = new Map<string, UploadTracker>();
  const uploads = shallowRef<UploadTracker>(newTracker());

  /** Blob addresses of recordings made on this page, by item id: they play before their upload ends. */
  const localSources = reactive<Record<string, string>>({});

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
    showing = false;
    void disarmDraft();
    mode.value = nextMode;
    draftKey.value = key;
    let tracker = trackers.get(trackerKey());
    if (!tracker) {
      tracker = newTracker();
      trackers.set(trackerKey(), tracker);
    }
    uploads.value = tracker;
    items.value = [];
    text.value = '';
    textSet = false;
  }

  /**
   * Which draft the saved list was saved by in this page; null after a reload, when the list can
   * only be the reloaded screen's. Another homework's list is never entered as this one's; one saved
   * while the homework was unknown (`do:`, a broken record) goes on to the homework it turns out to be.
   */
  let savedBy: string | null = null;

  /** Whether the session holds a saved list of this composition (a return from the recorder, a reload). */
  function carriesSavedList(): boolean {
    if (sessionStorage.getItem(SESSION_KEYS.allFileDate) === null) return false;
    return savedBy === null || savedBy === draftKey.value || savedBy.endsWith(':');
  }

  /** Entering: the saved list, then the recorder's items, duplicates by `id` removed. */
  function enter(): void {
    const saved = carriesSavedList() ? parseSavedList(sessionStorage.getItem(SESSION_KEYS.allFileDate)) : [];
    const merged = mergeEntered(saved, zuoye.addAllFileDate);
    items.value = merged.map((item) => ({ ...item }));
    const entered = enteredMessage(items.value, headRule.value);
    if (entered !== undefined) setTextValue(entered);
    uploads.value.applyUrls(items.value);
    // An upload this page no longer runs (the page was reloaded meanwhile) can only fail.
    for (const item of items.value) {
      if (item.id !== undefined && needsUpload(item) && !item.url && !uploads.value.holds(String(item.id))) uploads.value.markLost(String(item.id));
    }
    showing = true;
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
    if (item.id !== undefined) {
      uploads.value.forget(String(item.id));
      dropLocalCopy(String(item.id));
    }
  }

  /** Keeps a playable local copy of a recording for as long as this page holds the item. */
  function keepLocalCopy(item: AnswerItem, bytes: Blob): void {
    if (item.id === undefined || typeof URL.createObjectURL !== 'function') return;
    dropLocalCopy(String(item.id));
    localSources[String(item.id)] = URL.createObjectURL(bytes);
  }

  function dropLocalCopy(id: string): void {
    const source = localSources[id];
    if (source === undefined) return;
    URL.revokeObjectURL(source);
    delete localSources[id];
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

  /**
   * The items with the text in their text items: what is saved and written. Copied from the raw list:
   * through the reactive one every field read of every item is trapped, on every key press.
   */
  function composedItems(): AnswerItem[] {
    const list = toRaw(items.value);
    return textSet ? withText(list, text.value) : list.map((item) => ({ ...item }));
  }

  function saveList(): void {
    savedBy = draftKey.value;
    sessionStorage.setItem(SESSION_KEYS.allFileDate, JSON.stringify(listForLeaving(composedItems(), text.value, headRule.value)));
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

  /** Submitted or discarded: the hand-back list empties, the draft's uploads and its file go. */
  function finish(): void {
    showing = false;
    zuoye.addAllFileDateBtn(1);
    for (const item of items.value) if (item.id !== undefined) dropLocalCopy(String(item.id));
    trackers.delete(trackerKey());
    uploads.value = newTracker();
    clearSavedLater();
    const name = draftFile();
    armed = false;
    if (name) void draftWriter()?.remove(name);
  }

  // Drafts on disk (desktop hosts only). Writing starts once the screen has settled what it shows
  // (offer answered, answer loaded), so an empty screen never overwrites a draft still offered.
  let armed = false;
  /** What the screen showed when writing started without a draft: unchanged, it is no draft. */
  let baseline: string | null = null;
  let writer: DraftWriter | null = null;

  function account(): string {
    const id = root.UserInformation.id;
    return id === undefined || id === null ? '' : String(id);
  }

  function trackerKey(): string {
    return `${account()}|${draftKey.value}`;
  }

  function draftWriter(): DraftWriter | null {
    const bridge = desktop();
    if (!bridge) return null;
    writer ??= createDraftWriter(bridge);
    return writer;
  }

  function draftFile(): string | null {
    return desktop() && account() && draftKey.value ? draftName(account(), draftKey.value) : null;
  }

  function pendingIds(): string[] {
    return items.value.filter((item) => item.id !== undefined && needsUpload(item) && !item.url).map((item) => String(item.id));
  }

  function contentKey(): string {
    return JSON.stringify([text.value, composedItems(), pendingIds()]);
  }

  function saveDraft(): void {
    if (!armed) return;
    const name = draftFile();
    const w = draftWriter();
    if (!name || !w) return;
    if (baseline !== null) {
      if (contentKey() === baseline) return;
      baseline = null;
    }
    const empty = text.value === '' && items.value.every((item) => item.genre === 'first' || item.genre === 9);
    if (empty) {
      void w.remove(name);
      return;
    }
    // The list is encoded when written (a key press only marks the draft); whose draft it is, now.
    const owner = { account: account(), key: draftKey.value, uploadPath: credentials.value?.uploadPath };
    w.schedule(name, () => encodeDraft({ ...owner, savedAt: Date.now(), text: text.value, items: composedItems(), pending: pendingIds() }));
  }

  watch(text, saveDraft);
  watch([items, () => uploads.value.entries], saveDraft, { deep: true });

  /** Starts keeping the draft on disk; `now` writes the composition as it stands at once. */
  function armDraft(now: boolean): void {
    armed = true;
    baseline = now || !draftFile() ? null : contentKey();
    if (now) saveDraft();
  }

  async function disarmDraft(): Promise<void> {
    armed = false;
    await writer?.flush();
  }

  /** The draft on disk for this composition, or null; an unusable one is removed with one log line. */
  async function findDraft(): Promise<Draft | null> {
    const bridge = desktop();
    const name = draftFile();
    if (!bridge || !name) return null;
    const key = draftKey.value;
    let textOnDisk: string | null;
    try {
      textOnDisk = await bridge.draftRead(name);
    } catch {
      return null;
    }
    if (key !== draftKey.value) return null;
    const verdict = judgeDraft(textOnDisk, { account: account(), key, deadlineMs: deadlineMsOf(zuoye.homeWorkDate.endTime), nowMs: Date.now() });
    if (verdict.kind === 'ignored') {
      console.warn(`draft ${name} ignored (${verdict.reason}) and removed`);
      void draftWriter()?.remove(name);
      return null;
    }
    return verdict.kind === 'current' ? verdict.draft : null;
  }

  /** Brings a draft back: text and items; unfinished uploads come back failed. */
  function restoreDraft(draft: Draft): void {
    items.value = draft.items.map((item) => ({ ...item }));
    setTextValue(draft.text);
    textSet = true;
    for (const [id, kind] of restoredKinds(draft, (itemId) => uploads.value.holds(itemId))) {
      if (kind === 'failedDeleteOnly') uploads.value.markLost(id);
    }
    uploads.value.applyUrls(items.value);
    armDraft(true);
  }

  /** "不用了": the draft goes; what the screen shows is kept from now on. */
  async function declineDraft(): Promise<void> {
    const name = draftFile();
    if (name) await draftWriter()?.remove(name);
    armDraft(false);
  }

  return {
    mode,
    draftKey,
    items,
    text,
    credentials,
    uploads: computed(() => uploads.value),
    localSources,
    keepLocalCopy,
    begin,
    enter,
    carriesSavedList,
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
    armDraft,
    findDraft,
    restoreDraft,
    declineDraft,
  };
});

export type CompositionStore = ReturnType<typeof useCompositionStore>;
