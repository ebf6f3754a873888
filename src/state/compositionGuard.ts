// What a rewritten answer document may not lose: every item the stored answer had, except those the
// student deleted. Items are told apart by `id`, one without by kind and address. Head and text items
// are not counted: they carry the answer text, which every write puts in front anew, and entering
// the screen keeps only the first item without an id (a round trip to the recorder folds them).
import type { AnswerItem } from '@/service/answerDocument';
import { isHeadItem } from './compositionList';

/** The student is told nothing was written: an answer that loaded only in part is never saved over the whole one. */
export const ANSWER_INCOMPLETE_TEXT = '答案内容不完整，未保存修改，请返回后重新打开再修改';

export function itemKey(item: AnswerItem): string {
  if (item.id !== undefined && item.id !== null && item.id !== '') return `id:${String(item.id)}`;
  return `kind:${String(item.genre)}|${String(item.url ?? '')}|${String(item.fineUrl ?? '')}`;
}

function counts(list: readonly AnswerItem[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of list) {
    if (isHeadItem(item) && (item.id === undefined || item.id === null || item.id === '')) continue;
    out.set(itemKey(item), (out.get(itemKey(item)) ?? 0) + 1);
  }
  return out;
}

/**
 * The keys of stored items missing from `list` (the document to write, without its new head item),
 * each as often as it is missing; deletions by the student (`removed`, keys) are allowed for.
 */
export function lostItems(stored: readonly AnswerItem[], list: readonly AnswerItem[], removed: readonly string[]): string[] {
  const have = counts(list);
  const gone = new Map<string, number>();
  for (const key of removed) gone.set(key, (gone.get(key) ?? 0) + 1);
  const lost: string[] = [];
  for (const [key, count] of counts(stored)) {
    const missing = count - (have.get(key) ?? 0) - (gone.get(key) ?? 0);
    for (let i = 0; i < missing; i += 1) lost.push(key);
  }
  return lost;
}
