// The folder's credentials and the answer they belong to: a new answer's fresh folder, or a
// submitted answer's own, together with what that answer's stored document holds, so a rewrite
// never loses what the student did not delete. The credentials stay in `zuoye.ossInfo` (memory only).
import { computed, ref } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { hasOssInfo, type OssInfo } from '@/service/oss';
import type { useZuoyeStore } from './zuoye';
import { itemKey, lostItems } from './compositionGuard';

/** Owner of credentials fetched for a new answer; a modified answer's are `answer:<id>`. */
export const NEW_ANSWER = 'new';

export function answerOwner(answerId: unknown): string {
  return `answer:${String(answerId)}`;
}

export function createCredentials(zuoye: ReturnType<typeof useZuoyeStore>, ownerOfCurrent: () => string) {
  /** Which answer the credentials in `zuoye.ossInfo` belong to. */
  const credentialsOf = ref<string | null>(null);
  /** The stored document of the answer being modified, as last read or written, and the student's deletions since. */
  let stored: { owner: string; items: AnswerItem[] } | null = null;
  let removed: string[] = [];

  /** The credentials this answer may upload and write with; none when they are another answer's. */
  const credentials = computed<OssInfo | undefined>(() =>
    credentialsOf.value === ownerOfCurrent() && hasOssInfo(zuoye.ossInfo) ? zuoye.ossInfo : undefined,
  );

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

  /** The answer's document as read from the store: what a rewrite must keep. */
  function rememberStored(answerId: unknown, list: readonly AnswerItem[]): void {
    stored = { owner: answerOwner(answerId), items: list.map((item) => ({ ...item })) };
    removed = [];
  }

  function noteRemoved(item: AnswerItem): void {
    if (stored) removed.push(itemKey(item));
  }

  /** Stored items the list would lose; none when nothing of this answer was read here. */
  function wouldLose(list: readonly AnswerItem[]): string[] {
    if (!stored || stored.owner !== ownerOfCurrent()) return [];
    return lostItems(stored.items, list, removed);
  }

  /** A document written into the answer's folder is what the answer holds now. */
  function written(list: readonly AnswerItem[]): void {
    if (!stored || stored.owner !== ownerOfCurrent()) return;
    stored = { owner: stored.owner, items: list.map((item) => ({ ...item })) };
    removed = [];
  }

  return { credentials, needsFreshFolder, useNewAnswerCredentials, useAnswerCredentials, holdsAnswerCredentials, releaseFolder, rememberStored, noteRemoved, wouldLose, written };
}
