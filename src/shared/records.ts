// Records held by the application state.

/** The signed-in user's record from the login answer; other fields are kept as they came. */
export interface UserInformation {
  id?: string | number;
  accountName?: string;
  studentName?: string;
  imageUrl?: string | null;
  isEditPassWord?: number | string | boolean;
  schoolName?: string;
  [extra: string]: unknown;
}

/** The class chosen in the homework list's filter. */
export interface SelectTop {
  classId: string | number;
  [extra: string]: unknown;
}

export interface IntegralObj {
  integralCount: number;
  messageCount: number;
}

/** Reward record of a daily sign-in. */
export interface Pointsmall {
  addIntegral: number;
  count: number;
  currentIntegral: number;
  cycle: number;
  /** Day number as text → points; "1" is an ordinary day. */
  map: Record<string, number>;
}

/** Eye-protection setting; `timeOutTime` in seconds, 0 or "" for none. */
export interface EyeSet {
  sel: boolean;
  timeOutTime: number | string;
}

/** The player's play types, as the player page names them. */
export const PLAY_TYPES = { wkbag: 1, wk: 2, histoyClass: 3, homework: 4, answer: 5, doc: 6 } as const;

/** A media entry of the player; `type` is one of `PLAY_TYPES`. */
export interface PlayItem {
  fileId?: string | number;
  title?: string;
  type: number;
  filePath?: string;
  duration?: number | string;
  [extra: string]: unknown;
}

/** A loosely typed record the service or the homework screens hand over. */
export type ServiceRecord = Record<string, unknown>;
