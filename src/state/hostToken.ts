// The token handover of pages the tablet host opens: the page asks the host ("getNativeToken"), the
// host answers through "getNativeTokenReply", and only then does the page load. Outside a host the
// bridge answers from the development token of the settings, or not at all.
import { callHost, registerHostReplies } from '@/service/hostBridge';
import { isTabletHost } from '@/service/hostQueries';
import { beginSession, sessionToken } from './session';

export const TOKEN_REPLY = 'getNativeTokenReply';

/** Asks the host for the token; `onReply` gets the reply's text as the host sent it. */
export function askHostToken(onReply: (text: string) => void): void {
  registerHostReplies([{ [TOKEN_REPLY]: onReply }]);
  callHost('getNativeToken');
}

/** Asks the host for the token, stores it as the session token, then runs `load`. */
export function loadWithHostToken(load: () => void): void {
  askHostToken((token) => {
    beginSession(token);
    load();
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
