// The crash draft of the composition on disk (desktop hosts only), written through the desktop
// bridge, never with a credential. Writing starts once the screen has settled what it shows (offer
// answered, answer loaded), so an empty screen never overwrites a draft still offered.
import { watch, type Ref, type ShallowRef } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { desktop } from '@/service/desktop';
import { needsUpload, type UploadTracker } from './uploadTracker';
import { createDraftWriter, deadlineMsOf, draftName, encodeDraft, judgeDraft, restoredKinds, type Draft, type DraftWriter } from './drafts';

export interface DraftSource {
  account(): string;
  key(): string;
  text: Ref<string>;
  items: Ref<AnswerItem[]>;
  composedItems(): AnswerItem[];
  uploads: ShallowRef<UploadTracker>;
  uploadPath(): string | undefined;
  deadline(): unknown;
}

export function createDraftKeeper(source: DraftSource) {
  let armed = false;
  /** What the screen showed when writing started without a draft: unchanged, it is no draft. */
  let baseline: string | null = null;
  let writer: DraftWriter | null = null;
  /** Names this composition was kept under before its homework was known better: the same answer's drafts. */
  let earlierNames: string[] = [];

  function draftWriter(): DraftWriter | null {
    const bridge = desktop();
    if (!bridge) return null;
    writer ??= createDraftWriter(bridge);
    return writer;
  }

  function draftFile(): string | null {
    return desktop() && source.account() && source.key() ? draftName(source.account(), source.key()) : null;
  }

  function pendingIds(): string[] {
    return source.items.value.filter((item) => item.id !== undefined && needsUpload(item) && !item.url).map((item) => String(item.id));
  }

  function contentKey(): string {
    return JSON.stringify([source.text.value, source.composedItems(), pendingIds()]);
  }

  function save(): void {
    if (!armed) return;
    const name = draftFile();
    const w = draftWriter();
    if (!name || !w) return;
    if (baseline !== null) {
      if (contentKey() === baseline) return;
      baseline = null;
    }
    const empty = source.text.value === '' && source.items.value.every((item) => item.genre === 'first' || item.genre === 9);
    if (empty) {
      void w.remove(name);
      return;
    }
    // The list is encoded when written (a key press only marks the draft); whose draft it is, now.
    const owner = { account: source.account(), key: source.key(), uploadPath: source.uploadPath() };
    w.schedule(name, () => encodeDraft({ ...owner, savedAt: Date.now(), text: source.text.value, items: source.composedItems(), pending: pendingIds() }));
  }

  watch(source.text, save);
  watch([source.items, () => source.uploads.value.entries], save, { deep: true });

  /** Starts keeping the draft on disk; `now` writes the composition as it stands at once. */
  function arm(now: boolean): void {
    armed = true;
    baseline = now || !draftFile() ? null : contentKey();
    if (now) save();
  }

  /** Stops writing (another composition begins), after what is scheduled is written. */
  async function disarm(): Promise<void> {
    armed = false;
    await writer?.flush();
  }

  /** The composition goes on under another key (the same answer): its draft under the old one goes with it at the end. */
  function carryOver(): void {
    const name = draftFile();
    if (name) earlierNames.push(name);
  }

  function forgetEarlier(): void {
    earlierNames = [];
  }

  /** The draft on disk for this composition, or null; an unusable one is removed with one log line. */
  async function find(): Promise<Draft | null> {
    const bridge = desktop();
    const name = draftFile();
    if (!bridge || !name) return null;
    const key = source.key();
    let textOnDisk: string | null;
    try {
      textOnDisk = await bridge.draftRead(name);
    } catch {
      return null;
    }
    if (key !== source.key()) return null;
    const verdict = judgeDraft(textOnDisk, { account: source.account(), key, deadlineMs: deadlineMsOf(source.deadline()), nowMs: Date.now() });
    if (verdict.kind === 'ignored') {
      console.warn(`draft ${name} ignored (${verdict.reason}) and removed`);
      void draftWriter()?.remove(name);
      return null;
    }
    return verdict.kind === 'current' ? verdict.draft : null;
  }

  /** After the draft's text and items are back: unfinished uploads come back failed. */
  function restored(draft: Draft): void {
    const uploads = source.uploads.value;
    for (const [id, kind] of restoredKinds(draft, (itemId) => uploads.holds(itemId))) {
      if (kind === 'failedDeleteOnly') uploads.markLost(id);
    }
    uploads.applyUrls(source.items.value);
    arm(true);
  }

  /** "不用了": the draft goes; what the screen shows is kept from now on. */
  async function decline(): Promise<void> {
    const name = draftFile();
    if (name) await draftWriter()?.remove(name);
    arm(false);
  }

  /** The composition ended (submitted or discarded): no draft of it stays, under any of its names. */
  function removeAll(): void {
    armed = false;
    const names = new Set([...earlierNames, draftFile()].filter((name): name is string => name !== null));
    earlierNames = [];
    const w = draftWriter();
    if (w) for (const name of names) void w.remove(name);
  }

  const isArmed = (): boolean => armed;

  return { arm, isArmed, disarm, carryOver, forgetEarlier, find, restored, decline, removeAll };
}
