// The token handover of pages the tablet host opens: the page asks the host ("getNativeToken"), the
// host answers through "getNativeTokenReply", and only then does the page load. Outside a host the
// bridge answers from the development token of the settings, or not at all.
import { callHost, registerHostReplies } from '@/service/hostBridge';
import { reportTokenInvalid } from '@/service/config';
import { isTabletHost } from '@/service/hostQueries';
import { beginSession, sessionToken } from './session';

const TOKEN_REPLY = 'getNativeTokenReply';

/** Longer than any token the service issues (its signed tokens run to some 600 characters), well below a header's limit. */
export const MAX_TOKEN_LENGTH = 4096;
// What a token the service issues is made of (base64 and base64url parts, dots between them): a value the
// request header can carry as it stands.
const TOKEN_CHARS = /^[A-Za-z0-9._~+/=-]+$/;

/** Whether a host's text can be a session token at all. */
export function isPlausibleToken(text: string): boolean {
  return text.length > 0 && text.length <= MAX_TOKEN_LENGTH && TOKEN_CHARS.test(text);
}

/**
 * Stores the host's token as the session token; a text that cannot be one is never sent: one log line (without
 * the text) and the refused-token reaction instead. Answers whether it was taken.
 */
export function acceptHostToken(token: string): boolean {
  if (isPlausibleToken(token)) {
    beginSession(token);
    return true;
  }
  console.error(`host token refused: not a token (${token.length} characters)`);
  reportTokenInvalid();
  return false;
}

/** Asks the host for the token; `onReply` gets the reply's text as the host sent it. */
export function askHostToken(onReply: (text: string) => void): void {
  registerHostReplies([{ [TOKEN_REPLY]: onReply }]);
  callHost('getNativeToken');
}

/** Asks the host for the token, stores it as the session token, then runs `load`. */
export function loadWithHostToken(load: () => void): void {
  askHostToken((token) => {
    if (acceptHostToken(token)) load();
  });
}

/** Inside the host a page without a stored token asks for one first; otherwise it loads at once. */
export function loadWhenTokenStored(load: () => void): void {
  if (isTabletHost() && !sessionToken()) loadWithHostToken(load);
  else load();
}

/** Inside the host the page always takes the host's token first; in the desktop window it loads at once. */
export function loadAfterHostToken(load: () => void): void {
  if (isTabletHost()) loadWithHostToken(load);
  else load();
}

/** Inside the host, without a stored token, resolves once the host's token is stored; at once otherwise. */
export function hostTokenIfMissing(): Promise<void> {
  return new Promise((resolve) => loadWhenTokenStored(resolve));
}
