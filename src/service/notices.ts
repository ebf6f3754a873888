// The one way code below the page asks for feedback to the student. This module draws nothing:
// it forwards to the notifier the page installs at start-up (src/renderer/notifier.ts), so the
// service layer and the stores report outcomes without knowing any widget kit.

import { createNoticeDedupe } from './noticeDedupe';

/** Takes a notice away again; also before it has been drawn, which then never shows. */
export type CloseNotice = () => void;

/**
 * How long a notice belongs on screen. 'screen': it reports something on the screen where it was
 * raised and closes when the student leaves that screen, or when `closeScreenNotices` is called
 * because the action it was about has since succeeded. 'onward': it reports an outcome that moves
 * the student on (a submission shown on the list, a sign-in): it stays over the next screen and
 * belongs to that one.
 */
export type NoticeLifetime = 'screen' | 'onward';

export interface Notifier {
  /** Notification titled "提示" (service failures and transport failures). */
  notifyHint(message: string): CloseNotice | void;
  /** A notification that stays until the student closes it. */
  notifySticky(title: string, message: string): void;
  /** Modal alert with one confirm button, titled "提示" unless `title` says otherwise; resolves when it is closed either way. */
  alertBox(message: string, title?: string): Promise<void>;
  /** The short error message at the top of the window. */
  errorMessage(message: string): CloseNotice | void;
  /** The short success message at the top of the window. */
  successMessage(message: string): CloseNotice | void;
  failToast(message: string): CloseNotice | void;
  successToast(message: string): CloseNotice | void;
  /** A plain toast. */
  textToast(message: string): CloseNotice | void;
  /** A modal confirmation box; true only for its confirm button (cancel or closing give false). */
  confirmBox(message: string, options: ConfirmOptions): Promise<boolean>;
}

export interface ConfirmOptions {
  /** No title when absent. */
  title?: string;
  confirm: string;
  cancel: string;
}

// Before the page installs its notifier (unit tests, a failed start) a notice is only logged.
const logOnly: Notifier = {
  notifyHint: (m) => console.warn(`notice: ${m}`),
  notifySticky: (t, m) => console.warn(`notice: ${t}: ${m}`),
  alertBox: async (m, t) => console.warn(`alert: ${t ? `${t}: ` : ''}${m}`),
  errorMessage: (m) => console.warn(`notice: ${m}`),
  successMessage: (m) => console.warn(`notice: ${m}`),
  failToast: (m) => console.warn(`notice: ${m}`),
  successToast: (m) => console.warn(`notice: ${m}`),
  textToast: (m) => console.warn(`notice: ${m}`),
  confirmBox: async (m) => {
    console.warn(`confirm: ${m}`);
    return false;
  },
};

let notifier: Notifier = logOnly;

export function installNotifier(next: Notifier | null): void {
  notifier = next ?? logOnly;
}

// A failure notice repeated while still fresh (several requests failing together) shows once.
const hints = createNoticeDedupe();

// The notices of the screen shown now, and those raised for the screen the student is going to.
let ofThisScreen: CloseNotice[] = [];
let ofNextScreen: CloseNotice[] = [];

function kept(close: CloseNotice | void, lifetime: NoticeLifetime): void {
  if (close) (lifetime === 'onward' ? ofNextScreen : ofThisScreen).push(close);
}

/**
 * The student left the screen, or the action its notices were about has succeeded: they close,
 * and those raised for the next screen belong to it now. Notifications that stay until closed
 * (the eye reminder) and modal boxes (the refused token's alert) are not touched.
 */
export function closeScreenNotices(): void {
  const closing = ofThisScreen;
  ofThisScreen = ofNextScreen;
  ofNextScreen = [];
  for (const close of closing) close();
  // A failure told on the screen left is told again when the next screen meets it.
  hints.forget();
}

export const notifyHint = (message: string, lifetime: NoticeLifetime = 'screen'): void => {
  if (hints.admit(message)) kept(notifier.notifyHint(message), lifetime);
};
export const notifySticky = (title: string, message: string): void => notifier.notifySticky(title, message);
export const alertBox = (message: string, title?: string): Promise<void> => notifier.alertBox(message, title);
export const errorMessage = (message: string, lifetime: NoticeLifetime = 'screen'): void => kept(notifier.errorMessage(message), lifetime);
export const successMessage = (message: string, lifetime: NoticeLifetime = 'screen'): void => kept(notifier.successMessage(message), lifetime);
export const failToast = (message: string, lifetime: NoticeLifetime = 'screen'): void => kept(notifier.failToast(message), lifetime);
export const successToast = (message: string, lifetime: NoticeLifetime = 'screen'): void => kept(notifier.successToast(message), lifetime);
export const textToast = (message: string, lifetime: NoticeLifetime = 'screen'): void => kept(notifier.textToast(message), lifetime);
export const confirmBox = (message: string, options: ConfirmOptions): Promise<boolean> => notifier.confirmBox(message, options);
