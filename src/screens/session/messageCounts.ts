// The message centre's state: counts per category, the selected category and its list.
import { reactive } from 'vue';
import { isOk, type Envelope } from '@/service/rest';
import type { Message, MessageGroup } from '@/service/api/messages';
import { CATEGORIES } from './categories';
import { afterAnswer, type LoadPhase } from '../common/firstLoad';

export interface ShownMessage extends Message {
  expanded: boolean;
  overflowing: boolean;
}

export interface MessageApi {
  pageNews(): Promise<Envelope<MessageGroup[] | null>>;
  readNews(id: number | string): Promise<Envelope<unknown>>;
  oneClickRead(type: number): Promise<Envelope<unknown>>;
}

/** A query `type` selects a category only when it names one. */
export function categoryFromQuery(type: unknown): number | null {
  const text = Array.isArray(type) ? type[0] : type;
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  if (String(text).trim() === '') return null;
  const n = Number(text);
  return CATEGORIES.some((c) => c.type === n) ? n : null;
}

function isGroup(v: unknown): v is MessageGroup {
  return typeof v === 'object' && v !== null && 'messageType' in v;
}

function shown(list: unknown): ShownMessage[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((m): m is Message => typeof m === 'object' && m !== null)
    .map((m) => ({ ...m, expanded: false, overflowing: false }));
}

export function hasContent(data: unknown): boolean {
  if (data === null || data === undefined || data === false || data === '') return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === 'object') return Object.keys(data).length > 0;
  return true;
}

export function createMessageCentre(api: MessageApi, queryType: unknown) {
  const state = reactive({
    counts: Object.fromEntries(CATEGORIES.map((c) => [c.type, 0])) as Record<number, number>,
    /** The category whose messages are shown. */
    selected: null as number | null,
    /** The highlighted row; follows the query at first, then the clicks. */
    highlighted: categoryFromQuery(queryType),
    groups: [] as MessageGroup[],
    messages: [] as ShownMessage[],
    /** Whether the groups have ever arrived: the empty state only after they have. */
    phase: 'waiting' as LoadPhase,
  });

  function listOf(type: number): ShownMessage[] {
    return shown(state.groups.find((g) => Number(g.messageType) === type)?.list);
  }

  /** Fetches the groups; returns whether they arrived. */
  async function fetchGroups(): Promise<boolean> {
    let answer: Envelope<MessageGroup[] | null>;
    try {
      answer = await api.pageNews();
    } catch {
      return false;
    }
    if (!isOk(answer.code) || !Array.isArray(answer.data)) return false;
    state.groups = answer.data.filter(isGroup);
    for (const g of state.groups) {
      const type = Number(g.messageType);
      if (type in state.counts) state.counts[type] = Number(g.unreadNum) || 0;
    }
    return true;
  }

  async function load(): Promise<void> {
    const arrived = await fetchGroups();
    state.phase = afterAnswer(state.phase, arrived);
    if (!arrived) return;
    const wanted = categoryFromQuery(queryType);
    if (wanted !== null && state.groups.some((g) => Number(g.messageType) === wanted)) {
      state.selected = wanted;
      state.messages = listOf(wanted);
    }
  }

  function select(type: number): void {
    state.selected = type;
    state.highlighted = type;
    state.messages = listOf(type);
  }

  async function read(message: ShownMessage): Promise<void> {
    message.status = 1;
    let answer: Envelope<unknown>;
    try {
      answer = await api.readNews(message.id);
    } catch {
      return;
    }
    if (!isOk(answer.code)) return;
    if ((await fetchGroups()) && state.selected !== null) state.messages = listOf(state.selected);
  }

  async function readAll(): Promise<void> {
    const type = state.selected;
    if (type === null) return;
    let answer: Envelope<unknown>;
    try {
      answer = await api.oneClickRead(type);
    } catch {
      return;
    }
    if (!isOk(answer.code) || !hasContent(answer.data)) return;
    for (const m of state.messages) m.status = 1;
    state.counts[type] = 0;
  }

  return { state, load, select, read, readAll };
}

/** A text overflows when the width it needs is more than its line offers. */
export function overflows(scrollWidth: number, clientWidth: number): boolean {
  return scrollWidth > clientWidth;
}
