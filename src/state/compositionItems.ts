// The composition itself: the item list and the answer text, kept once beside it (head and text
// items get the text when the list is saved or the document written).
import { ref, toRaw } from 'vue';
import type { AnswerItem } from '@/service/answerDocument';
import { enteredMessage, listForLeaving, mergeEntered, submittedDocument, withText, type HeadRule } from './compositionList';

export function createComposedItems(headRule: () => HeadRule) {
  const items = ref<AnswerItem[]>([]);
  const text = ref('');
  /** Text items carry the text only once it was set; a loaded text item otherwise keeps its name. */
  let textSet = false;

  function setTextValue(next: string): void {
    if (next !== text.value) textSet = true;
    text.value = next;
  }

  function clear(): void {
    items.value = [];
    text.value = '';
    textSet = false;
  }

  /** Entering: the saved list, then the recorder's items, duplicates by `id` removed. */
  function enter(saved: readonly AnswerItem[], handedBack: readonly AnswerItem[]): void {
    items.value = mergeEntered(saved, handedBack).map((item) => ({ ...item }));
    const entered = enteredMessage(items.value, headRule());
    if (entered !== undefined) setTextValue(entered);
  }

  /** A loaded answer document replaces the list; its text is the first "first" item's title. */
  function load(list: readonly AnswerItem[]): void {
    items.value = list.map((item) => ({ ...item }));
    setTextValue(enteredMessage(items.value, 'headOnly') ?? '');
  }

  /** A draft brought back: its text is the text, whatever its items hold. */
  function restore(list: readonly AnswerItem[], draftText: string): void {
    items.value = list.map((item) => ({ ...item }));
    setTextValue(draftText);
    textSet = true;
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

  /** Takes the item out of the list; answers the list's own copy, when it held one. */
  function remove(item: AnswerItem): AnswerItem | undefined {
    const own = find(item);
    if (own) items.value.splice(items.value.indexOf(own), 1);
    return own;
  }

  /**
   * The items with the text in their text items: what is saved and written. Copied from the raw list:
   * through the reactive one every field read of every item is trapped, on every key press.
   */
  function composedItems(): AnswerItem[] {
    const list = toRaw(items.value);
    return textSet ? withText(list, text.value) : list.map((item) => ({ ...item }));
  }

  /** The list as it is saved on leaving: the last head item takes the text, or one goes in front. */
  function listToSave(): AnswerItem[] {
    return listForLeaving(composedItems(), text.value, headRule());
  }

  /** The answer document: a new head item in front of the list. */
  function document(): AnswerItem[] {
    return submittedDocument(composedItems(), text.value);
  }

  return { items, text, clear, enter, load, restore, setText, append, update, remove, composedItems, listToSave, document };
}
