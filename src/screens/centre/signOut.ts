// Signing out: the session ends, the remembered account ID stays, the remembered password goes.
import { isOk, type Envelope } from '@/service/rest';
import type { NoticeLifetime } from '@/service/notices';
import { LOCAL_KEYS } from '@/shared/storageKeys';
import { readRememberedAccount, type KeyValueStore } from '@/screens/common/rememberedAccount';

export interface SignOutDeps {
  logout(): Promise<Envelope<unknown>>;
  forgetPassword(account: string): Promise<unknown>;
  local: KeyValueStore;
  clearSession(): void;
  navigate(path: string): void;
  clearTick(): void;
  successToast(text: string, lifetime: NoticeLifetime): void;
  failToast(text: string): void;
}

export type SignOutOutcome = 'signedOut' | 'refused' | 'failed';

export async function signOut(deps: SignOutDeps, loginPath: string): Promise<SignOutOutcome> {
  let answer: Envelope<unknown>;
  try {
    answer = await deps.logout();
  } catch {
    return 'failed';
  }
  if (!isOk(answer.code)) {
    deps.failToast(answer.msg);
    return 'refused';
  }
  const account = readRememberedAccount(deps.local);
  if (account && account.loginId !== '') {
    try {
      await deps.forgetPassword(account.loginId);
    } catch {
      console.warn('credential store not reachable while signing out');
    }
  }
  deps.local.setItem(LOCAL_KEYS.newAccount, JSON.stringify({ loginId: account?.loginId ?? '', password: '' }));
  deps.clearSession();
  deps.navigate(loginPath);
  deps.clearTick();
  // Told over the login screen the sign-out leads to.
  deps.successToast(answer.msg, 'onward');
  return 'signedOut';
}
