// The recent messages as rows of two cards, with every text a card shows worked out once,
// so that drawing a thousand cards is plain element creation.
import type { RecentMessage } from '@/service/api/home';
import { CATEGORIES, TEACHER_TYPE } from './categories';

export interface HomeCard {
  /** Position in the list as received; the click on a card finds its message by it. */
  index: number;
  key: string;
  /** Category whose picture the card shows: the message's own, or the last one for an unknown type. */
  category: number;
  content: string;
  /** The time followed by a space, or empty without a time. */
  time: string;
  /** "| " and the teacher's name for a teacher's message, otherwise null. */
  teacher: string | null;
}

export interface HomeCardRow {
  key: string;
  /** One or two cards; a single card keeps the second place empty. */
  cards: HomeCard[];
}

const FALLBACK_CATEGORY = CATEGORIES[CATEGORIES.length - 1].type;

export function pictureCategory(type: unknown): number {
  const n = Number(type);
  return CATEGORIES.some((c) => c.type === n) ? n : FALLBACK_CATEGORY;
}

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function toCard(m: RecentMessage, index: number): HomeCard {
  return {
    index,
    // Position first: a repeated id must not make two cards share a key.
    key: `${index}:${textOf(m.id)}`,
    category: pictureCategory(m.type),
    content: textOf(m.messageContent),
    time: m.createTime ? `${m.createTime} ` : '',
    teacher: Number(m.type) === TEACHER_TYPE ? `| ${textOf(m.createUserName)}` : null,
  };
}

export function cardRows(list: readonly RecentMessage[]): HomeCardRow[] {
  const rows: HomeCardRow[] = [];
  for (let i = 0; i < list.length; i += 2) {
    const cards = [toCard(list[i], i)];
    if (i + 1 < list.length) cards.push(toCard(list[i + 1], i + 1));
    rows.push({ key: String(i / 2), cards });
  }
  return rows;
}

/** The card an event inside the list landed on, by the index the card carries. */
export function cardIndexOf(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const card = target.closest<HTMLElement>('[data-index]');
  const n = Number(card?.dataset.index);
  return card && Number.isInteger(n) && n >= 0 ? n : null;
}
