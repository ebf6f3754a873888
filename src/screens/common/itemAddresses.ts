// Documents store bare object keys; the screens show items by their full address.
import type { AnswerItem } from '@/service/answerDocument';
import { completeAddress } from '@/service/oss';

/** Copies of the items with each non-empty address completed; an empty one stays empty. */
export function withAddresses(items: readonly AnswerItem[]): AnswerItem[] {
  return items.map((item) => (typeof item.url === 'string' && item.url ? { ...item, url: completeAddress(item.url) } : item));
}
