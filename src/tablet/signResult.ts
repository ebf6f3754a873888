// The host's sign-in result page: a placeholder record until the host's reply, which carries the
// reward record and the session token in one JSON text.
import type { RewardRecord } from '@/screens/session/signReward';

export const PLACEHOLDER_RECORD = { addIntegral: 0, count: 0, currentIntegral: 20, cycle: 10, map: { '1': 15, '7': 30 } } as const;

/** The placeholder as shown: the ordinary day's points are worked out only from the host's record. */
export function placeholderShown(): RewardRecord {
  const { '1': _ordinary, ...bonusDays } = PLACEHOLDER_RECORD.map;
  return { ...PLACEHOLDER_RECORD, map: bonusDays };
}

export interface SignReply {
  record: RewardRecord;
  /** '' when the reply carried none. */
  token: string;
}

/** The reply's record and token; null for a text that is not a JSON record (the placeholder stays). */
export function readSignReply(text: string): SignReply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { token, ...record } = parsed as Record<string, unknown>;
  return { record, token: typeof token === 'string' ? token : '' };
}
