// Every key the client keeps in local and session storage, in one place.

/** Persistent keys: written one by one, never emptied as a whole. */
export const LOCAL_KEYS = {
  /** "development" or "production": the chosen service environment. */
  env: 'ENV',
  /** JSON { loginId, password: "" } of the remembered account. */
  newAccount: 'newAccount',
  /** JSON true/false: the remember-password choice. The service's spelling. */
  remmberPass: 'remmberPass',
} as const;

/** Keys living as long as the window; emptied as a whole at sign-out and on an invalid token. */
export const SESSION_KEYS = {
  /** The session token sent as X-Access-Token. */
  token: 'token',
  /** Path of the tab page the personal centre was opened from. */
  fromurl: 'fromurl',
  /** JSON of the opened homework list row. */
  zuoyeDetail: 'zuoyeDetail',
  /** JSON of the attachment list of the answer being composed. */
  allFileDate: 'allFileDate',
  /** JSON of the opened teacher share. */
  shareDetail: 'shareDetail',
  /** The signed-in user's id, apart from the saved state: names the drafts on disk even when that is unreadable. */
  userId: 'userId',
  /** JSON of the whole application state. */
  state: 'mavloState',
} as const;

/** Local key of an account's eye-protection setting. */
export function eyeSettingKey(accountName: string): string {
  return `${accountName}_eyeSetting`;
}
