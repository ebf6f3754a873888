// The web player page's window messages: what it asks and what the client answers.
import type { PlayItem } from '@/shared/records';

export const PLAYER_ROUTE = '#/player?h5=true';

export interface PlayerMessage {
  from: 'player';
  action: string;
  data?: unknown;
}

export interface ProgressReport {
  originInfo: PlayItem;
  viewDuration: number;
}

export interface PlayDataReply {
  action: 'replyGetPlayData';
  data: { token: string; index: number; list: PlayItem[] };
  option: { noHead: false; updateProgress: boolean };
}

/** The player page's address for an environment's base. */
export function playerAddress(base: string): string {
  return base + PLAYER_ROUTE;
}

/** The origin replies go to; null when the base is not an absolute address. */
export function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** A message from the player page, or null for anything else (JSON texts are accepted). */
export function asPlayerMessage(data: unknown): PlayerMessage | null {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.from !== 'player' || typeof record.action !== 'string') return null;
  return { from: 'player', action: record.action, data: record.data };
}

export function playDataReply(token: string, index: number, list: PlayItem[], updateProgress: boolean): PlayDataReply {
  return { action: 'replyGetPlayData', data: { token, index, list }, option: { noHead: false, updateProgress } };
}

export function asProgressReport(data: unknown): ProgressReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if (typeof record.originInfo !== 'object' || record.originInfo === null) return null;
  const viewDuration = Number(record.viewDuration);
  if (!Number.isFinite(viewDuration)) return null;
  return { originInfo: record.originInfo as PlayItem, viewDuration };
}
