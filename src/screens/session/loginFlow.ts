// Signing in: the remembered form, the success sequence in its order, the eye setting.
import { isOk, type Envelope } from '@/service/rest';
import type { NoticeLifetime } from '@/service/notices';
import type { LoginAnswer } from '@/service/api/session';
import type { ApiEnv } from '@/shared/settings';
import type { EyeSet, UserInformation } from '@/shared/records';
import { LOCAL_KEYS, eyeSettingKey } from '@/shared/storageKeys';
import { DEFAULT_AVATAR_KEY } from '@/service/oss/avatarKey';
import * as v from 'valibot';
import { isRecord, parseJsonWith, plainRecord } from '@/shared/guards';
import { readRememberedAccount, type KeyValueStore } from '../common/rememberedAccount';


export interface LoginForm {
  loginId: string;
  password: string;
  remember: boolean;
}

/** The slice of the desktop bridge this screen needs; null without a host. */
export interface CredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, secret: string): Promise<boolean>;
  delete(account: string): Promise<boolean>;
}

/** An account's eye setting: only `true` turns it on; the interval is a number or digit text. */
const EyeSettingSchema = v.pipe(
  plainRecord,
  v.object({
    sel: v.fallback(v.optional(v.boolean(), false), false),
    timeOutTime: v.fallback(v.optional(v.union([v.number(), v.string()]), ''), ''),
  }),
  v.transform((r): EyeSet => ({ sel: r.sel === true, timeOutTime: r.timeOutTime })),
);

function parseJson(text: string | null): unknown {
  return parseJsonWith(v.unknown(), text);
}


export function readRememberChoice(local: KeyValueStore): boolean {
  return parseJson(local.getItem(LOCAL_KEYS.remmberPass)) === true;
}

/** The form as the screen starts with it. */
export async function restoreForm(local: KeyValueStore, credentials: CredentialStore | null, log: (line: string) => void): Promise<LoginForm> {
  const remember = readRememberChoice(local);
  const account = readRememberedAccount(local);
  const form: LoginForm = { loginId: '', password: '', remember };
  if (!account) return form;
  form.loginId = account.loginId.trim();
  let stored: string | null = null;
  if (remember && form.loginId !== '') {
    if (credentials) {
      try {
        stored = await credentials.get(form.loginId);
      } catch {
        log('credential store not reachable; no remembered password');
      }
    } else {
      log('no credential store; no remembered password');
    }
  }
  form.password = (stored ?? (account.legacyPassword !== '' ? account.legacyPassword : '')).trim();
  // A password an older release left in the clear is used this once and removed at once.
  if (account.legacyPassword !== '') local.setItem(LOCAL_KEYS.newAccount, JSON.stringify({ loginId: account.loginId, password: '' }));
  return form;
}

/**
 * The remembered form is read after the screen shows (the credential store answers later):
 * it fills the form only while the student has typed nothing, so nothing typed is overwritten.
 */
export function applyRestoredForm(form: LoginForm, restored: LoginForm): void {
  if (form.loginId !== '' || form.password !== '') return;
  Object.assign(form, restored);
}

/**
 * Whether a blur means the student left the field: not when the focus went into a dialog that
 * opened over the form (the forced password change takes it while the field has just been emptied),
 * nor when the whole window lost the focus.
 */
export function leftByStudent(focusTo: EventTarget | null, windowFocused: boolean): boolean {
  if (!windowFocused) return false;
  if (typeof Element !== 'undefined' && focusTo instanceof Element && focusTo.closest('.el-overlay, [aria-modal="true"]')) return false;
  return true;
}

export function readEyeSetting(local: KeyValueStore, accountName: unknown): EyeSet | null {
  if (typeof accountName !== 'string' || accountName === '') return null;
  return parseJsonWith(EyeSettingSchema, local.getItem(eyeSettingKey(accountName))) ?? null;
}

export function requiresNewPassword(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

export const HIDDEN_SWITCHES: Readonly<Record<string, ApiEnv>> = { 'q!': 'development', 'z!': 'production' };

export type SignInOutcome = 'empty' | 'switched' | 'rejected' | 'forcedChange' | 'signedIn';

/** What a sign-in works with, grouped by what it serves. */
export interface SignInDeps {
  /** The service's sign-in request. */
  service: { login(loginId: string, password: string): Promise<Envelope<LoginAnswer | null>> };
  /** What this computer remembers: the account and the choice in local storage, the password in the credential store (null without one). */
  remembered: { local: KeyValueStore; credentials: CredentialStore | null };
  /** The session owner: the new token, the user's record, the environment a hidden account switches to. */
  session: {
    begin(token: string): void;
    setUser(record: UserInformation): void;
    setApiEnv(env: ApiEnv): void;
  };
  /** What the student is told on the screen; `log` writes a line to the log instead. */
  notices: {
    error(text: string): void;
    success(text: string, lifetime: NoticeLifetime): void;
    /** A plain notice. */
    hint(text: string, lifetime: NoticeLifetime): void;
    /** Closes what the login screen has told so far (a refused password): the sign-in has now succeeded. */
    closeScreen(): void;
    log(line: string): void;
  };
  /** The eye-protection reminder, started for an account that set it. */
  eye: { set_datetime(seconds: number): void; set_eyeSet(record: EyeSet): void; current_time(): void };
  /** Where the screen goes once signed in. */
  next: { openPasswordDialog(): void; navigate(path: string): void };
}

/** Told once, when a ticked "记住密码" could not be kept: the box then shows what really happened. */
export const CANNOT_REMEMBER_TEXT = '这台电脑无法保存密码，下次登录时需要重新输入';

/** Stores or forgets the password; answers false when a password to remember was not kept. */
async function rememberPassword(deps: SignInDeps, loginId: string, password: string, remember: boolean): Promise<boolean> {
  const { credentials } = deps.remembered;
  const log = (line: string): void => deps.notices.log(line);
  if (!credentials) {
    if (remember) log('no credential store; the password is not remembered');
    return !remember;
  }
  try {
    const done = remember ? await credentials.set(loginId, password) : await credentials.delete(loginId);
    if (remember && !done) log('credential store refused; the password is not remembered');
    return !remember || done;
  } catch {
    log('credential store not reachable; the password is not remembered');
    return !remember;
  }
}

/** Runs one sign-in with the form as it stands; `form` is changed in place where the screen shows it. */
export async function signIn(form: LoginForm, deps: SignInDeps, indexPath: string): Promise<SignInOutcome> {
  const loginId = form.loginId.trim();
  const password = form.password.trim();
  if (loginId === '' || password === '') {
    deps.notices.error('请输入账号密码');
    return 'empty';
  }
  const env = HIDDEN_SWITCHES[loginId];
  if (env) {
    deps.session.setApiEnv(env);
    return 'switched';
  }
  let answer: Envelope<LoginAnswer | null>;
  try {
    answer = await deps.service.login(loginId, password);
  } catch {
    return 'rejected';
  }
  if (!isOk(answer.code) || !answer.data) return 'rejected';
  deps.notices.closeScreen();
  const data = answer.data;
  let remember = form.remember;
  if (!remember) form.password = '';
  deps.remembered.local.setItem(LOCAL_KEYS.newAccount, JSON.stringify({ loginId, password: '' }));
  if (!(await rememberPassword(deps, loginId, password, remember))) {
    // A box left ticked would promise a password that the next start cannot fill in.
    remember = false;
    form.remember = false;
    // Told over the screen the sign-in leads to.
    deps.notices.hint(CANNOT_REMEMBER_TEXT, 'onward');
  }
  deps.remembered.local.setItem(LOCAL_KEYS.remmberPass, JSON.stringify(remember));
  deps.notices.success('登录成功', 'onward');
  const user: UserInformation = { ...(isRecord(data.userInfo) ? data.userInfo : {}) };
  if (!user.imageUrl) user.imageUrl = DEFAULT_AVATAR_KEY;
  deps.session.begin(typeof data.token === 'string' ? data.token : String(data.token ?? ''));
  deps.session.setUser(user);
  if (requiresNewPassword(user.isEditPassWord)) {
    deps.next.openPasswordDialog();
    return 'forcedChange';
  }
  const eyeSet = readEyeSetting(deps.remembered.local, user.accountName);
  if (eyeSet) {
    deps.eye.set_datetime(0);
    deps.eye.set_eyeSet(eyeSet);
    deps.eye.current_time();
  } else {
    deps.eye.set_eyeSet({ sel: false, timeOutTime: '' });
  }
  deps.next.navigate(indexPath);
  return 'signedIn';
}
