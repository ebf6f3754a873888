// The list protocol of an answer being composed: merging on entry, the head item on leaving and
// on writing, and the saved list read back from session storage.
import * as v from 'valibot';
import type { AnswerItem } from '@/service/answerDocument';
import { makeHeadItem } from '@/service/answerDocument';

export function isHeadItem(item: AnswerItem): boolean {
  return item.genre === 'first' || item.genre === 9;
}

/** Which items count as the head: the do screen takes text items too, the modify screen only "first". */
export type HeadRule = 'headOrText' | 'headOnly';

function headTest(rule: HeadRule): (item: AnswerItem) => boolean {
  return rule === 'headOnly' ? (item) => item.genre === 'first' : isHeadItem;
}

/** Saved list, then the recorder's items; of several items with one `id` (or none) the first stays. */
export function mergeEntered(saved: readonly AnswerItem[], added: readonly AnswerItem[]): AnswerItem[] {
  const seen = new Set<string>();
  const out: AnswerItem[] = [];
  for (const item of [...saved, ...added]) {
    const key = item.id === undefined || item.id === null ? '\u0000none' : `id:${String(item.id)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** The answer text of an entered list: the first head or text item's `title`. */
export function enteredMessage(list: readonly AnswerItem[], rule: HeadRule = 'headOrText'): string | undefined {
  const head = list.find(headTest(rule));
  return head ? String(head.title ?? '') : undefined;
}

/** The list with every text item carrying the answer text (kept once, beside the list). */
export function withText(list: readonly AnswerItem[], text: string): AnswerItem[] {
  return list.map((item) => (item.genre === 9 ? { ...item, name: text } : { ...item }));
}

/** Leaving: the last head or text item takes the text, or a head item goes in front. */
export function listForLeaving(list: readonly AnswerItem[], text: string, rule: HeadRule = 'headOrText'): AnswerItem[] {
  const isHead = headTest(rule);
  const out = list.map((item) => ({ ...item }));
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (isHead(out[i])) {
      out[i].title = text;
      return out;
    }
  }
  return [{ title: text, genre: 'first' }, ...out];
}

/** The document written on submit: a head item with an empty `headline`, then the list. */
export function submittedDocument(list: readonly AnswerItem[], text: string): AnswerItem[] {
  return [makeHeadItem(text), ...list];
}

/** An item is any JSON object: fields the teacher side adds are carried along unchanged. */
const SavedItem = v.custom<AnswerItem>((x) => typeof x === 'object' && x !== null && !Array.isArray(x));
const SavedList = v.array(v.unknown());

/** The list saved under the session key, or an empty list; entries that are not items are dropped. */
export function parseSavedList(text: string | null): AnswerItem[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = v.safeParse(SavedList, parsed);
  if (!list.success) return [];
  return list.output.filter((x) => v.is(SavedItem, x));
}
