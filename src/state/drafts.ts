// Drafts of an answer being composed, kept on disk through the desktop host so that a crash, a
// forced close or a restart loses nothing: the text, the items with their addresses, the folder
// they were uploaded into and which uploads had not finished. Never a credential or a token.
import * as v from 'valibot';
import type { AnswerItem } from '@/service/answerDocument';
import type { DesktopBridge } from '@/shared/bridge';

export const DRAFT_VERSION = 1;
/** At most a few writes a second while the student types. */
export const DRAFT_WRITE_DELAY_MS = 400;

const Item = v.custom<AnswerItem>((x) => typeof x === 'object' && x !== null && !Array.isArray(x));

const DraftSchema = v.object({
  v: v.literal(DRAFT_VERSION),
  account: v.string(),
  key: v.string(),
  savedAt: v.number(),
  text: v.string(),
  items: v.array(Item),
  uploadPath: v.optional(v.string()),
  /** Ids of items whose upload had not finished. */
  pending: v.array(v.string()),
});

export type Draft = v.InferOutput<typeof DraftSchema>;

/** The file name of a draft: the account and the draft's key, as safe characters. */
export function draftName(account: string, key: string): string {
  return `${account}_${key}`.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** Fields an item may carry that belong to no draft (a stray credential copied into an item). */
const SECRET_FIELDS = new Set(['accessKeyId', 'accessKeySecret', 'stsToken', 'securityToken', 'token']);

function withoutSecrets(item: AnswerItem): AnswerItem {
  const out: AnswerItem = {};
  for (const [k, value] of Object.entries(item)) if (!SECRET_FIELDS.has(k)) out[k] = value;
  return out;
}

export function encodeDraft(draft: Omit<Draft, 'v'>): string {
  const clean: Draft = { v: DRAFT_VERSION, ...draft, items: draft.items.map(withoutSecrets) };
  return JSON.stringify(clean);
}

export type DraftVerdict = { kind: 'current'; draft: Draft } | { kind: 'none' } | { kind: 'ignored'; reason: 'corrupt' | 'otherAccount' | 'otherDraft' | 'stale' };

export interface ReadContext {
  account: string;
  key: string;
  /** The homework's deadline in ms, when known. */
  deadlineMs: number | null;
  nowMs: number;
}

/**
 * A draft on disk, judged: unreadable text or a wrong shape, another account's or another draft's,
 * or one left from before a deadline that has passed, is not offered.
 */
export function judgeDraft(text: string | null, ctx: ReadContext): DraftVerdict {
  if (text === null) return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'ignored', reason: 'corrupt' };
  }
  const result = v.safeParse(DraftSchema, parsed);
  if (!result.success) return { kind: 'ignored', reason: 'corrupt' };
  const draft = result.output;
  if (draft.account !== ctx.account) return { kind: 'ignored', reason: 'otherAccount' };
  if (draft.key !== ctx.key) return { kind: 'ignored', reason: 'otherDraft' };
  if (ctx.deadlineMs !== null && ctx.deadlineMs < ctx.nowMs && draft.savedAt < ctx.deadlineMs) return { kind: 'ignored', reason: 'stale' };
  return { kind: 'current', draft };
}

/** "2030-01-01 00:00:00", a digit text or a number of ms; null when it says nothing. */
export function deadlineMsOf(endTime: unknown): number | null {
  if (typeof endTime === 'number' && Number.isFinite(endTime)) return endTime;
  if (typeof endTime !== 'string' || endTime.trim() === '') return null;
  if (/^\d+$/.test(endTime.trim())) return Number(endTime.trim());
  const ms = Date.parse(endTime.trim().replace(' ', 'T'));
  return Number.isFinite(ms) ? ms : null;
}

export type RestoredAs = 'kept' | 'failedRetry' | 'failedDeleteOnly';

/**
 * How each restored item comes back: finished items as they were; an unfinished upload as a failed
 * one, retryable only where its bytes are still at hand in this page.
 */
export function restoredKinds(draft: Draft, bytesAtHand: (id: string) => boolean): Map<string, RestoredAs> {
  const out = new Map<string, RestoredAs>();
  const pending = new Set(draft.pending);
  for (const item of draft.items) {
    if (item.id === undefined) continue;
    const id = String(item.id);
    out.set(id, !pending.has(id) || item.url ? 'kept' : bytesAtHand(id) ? 'failedRetry' : 'failedDeleteOnly');
  }
  return out;
}

export interface DraftWriter {
  /**
   * Writes `text` under `name` after a short delay; a newer text replaces one not yet written. A
   * function is asked for the text only when it is written, so a burst of changes encodes once.
   */
  schedule(name: string, text: string | (() => string)): void;
  /** Writes what is scheduled now. */
  flush(): Promise<void>;
  /** Drops what is scheduled and removes the draft, after any write still running. */
  remove(name: string): Promise<void>;
  cancel(): void;
}

/** Debounced, one operation at a time, so a removal is never overtaken by a late write. */
export function createDraftWriter(bridge: Pick<DesktopBridge, 'draftWrite' | 'draftRemove'>, delayMs = DRAFT_WRITE_DELAY_MS): DraftWriter {
  let pending: { name: string; text: string | (() => string) } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let chain: Promise<void> = Promise.resolve();

  const enqueue = (op: () => Promise<void>): Promise<void> => {
    chain = chain.then(op).catch((error: unknown) => console.warn('draft not saved', error instanceof Error ? error.message : String(error)));
    return chain;
  };

  const writeNow = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    const next = pending;
    pending = null;
    if (!next) return chain;
    const text = typeof next.text === 'function' ? next.text() : next.text;
    return enqueue(() => bridge.draftWrite(next.name, text));
  };

  return {
    schedule(name, text) {
      pending = { name, text };
      if (timer === undefined) timer = setTimeout(() => void writeNow(), delayMs);
    },
    flush: writeNow,
    remove(name) {
      if (pending?.name === name) {
        pending = null;
        clearTimeout(timer);
        timer = undefined;
      }
      return enqueue(() => bridge.draftRemove(name));
    },
    cancel() {
      pending = null;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
