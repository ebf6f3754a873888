// The session's one owner: the token (kept under its session-storage key, its only copy), the
// signed-in user, the environment and the reaction to a refused token. At start-up it tells the
// service layer where the token is read and how a refusal is handled, and from then on the
// environment whenever it changes; sign-in and sign-out change only the stored token, which the next
// request reads. The settings are handed to the service layer by the start-up itself.
import { watch } from 'vue';
import type { Router } from 'vue-router';
import { PATHS } from '@/shared/routePaths';
import type { UserInformation } from '@/shared/records';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { configureService } from '@/service/config';
import { isTabletHost } from '@/service/hostQueries';
import { alertBox } from '@/service/notices';
import { TOKEN_INVALID_TEXT } from '@/service/rest';
import { useAppInfoStore } from './appInfo';
import { useRootStore } from './root';

function readToken(): string {
  try {
    return sessionStorage.getItem(SESSION_KEYS.token) ?? '';
  } catch {
    return '';
  }
}

export interface SessionStart {
  /** Shows the login screen: the desktop window's reaction to a refused token. */
  router: Pick<Router, 'currentRoute' | 'push'>;
  /** Inside the tablet host a refused token is the host's to handle: how the host is told. */
  tabletTokenReaction: () => void;
}

let started: SessionStart | null = null;
let alertOpen = false;
let stopEnvWatch: (() => void) | null = null;

/**
 * Start-up: the service layer reads the token from the session's storage at every request (a session
 * restored after a reload included) and hands a refusal back here; the environment follows the store.
 */
export function startSession(start: SessionStart): void {
  started = start;
  configureService({ tokenSource: readToken, onTokenInvalid: () => void tokenRefused() });
  stopEnvWatch?.();
  const appInfo = useAppInfoStore();
  stopEnvWatch = watch(() => appInfo.apiENV, (env) => configureService({ env }), { immediate: true });
}

/** The token of the signed-in student, or '' when nobody is signed in. */
export function sessionToken(): string {
  return readToken();
}

/** A successful sign-in: the token is kept and sent from the next request on. */
export function beginSession(token: string): void {
  sessionStorage.setItem(SESSION_KEYS.token, token);
}

/** The signed-in user's record, kept by the root store; its id also on its own key. */
export function setSessionUser(user: UserInformation): void {
  useRootStore().setUserInfo(user);
  const id = user.id;
  try {
    if (id === undefined || id === null || id === '') sessionStorage.removeItem(SESSION_KEYS.userId);
    else sessionStorage.setItem(SESSION_KEYS.userId, String(id));
  } catch {
    // No session storage: the root store's record is all there is.
  }
}

/** The signed-in user's id, or '' when unknown; still known when the window's saved state was lost. */
export function sessionUserId(): string {
  const id = useRootStore().UserInformation.id;
  if (id !== undefined && id !== null && id !== '') return String(id);
  try {
    return sessionStorage.getItem(SESSION_KEYS.userId) ?? '';
  } catch {
    return '';
  }
}

/** Sign-out or a refused token: everything the window kept for the session goes. */
export function endSession(): void {
  sessionStorage.clear();
}

async function tokenRefused(): Promise<void> {
  if (alertOpen) return;
  alertOpen = true;
  try {
    await alertBox(TOKEN_INVALID_TEXT);
  } finally {
    alertOpen = false;
  }
  if (isTabletHost()) {
    started?.tabletTokenReaction();
    return;
  }
  endSession();
  const router = started?.router;
  if (router && router.currentRoute.value.name !== 'login') await router.push(PATHS.login);
}
