// The one way code below the page asks for feedback to the student. This module draws nothing:
// it forwards to the notifier the page installs at start-up (src/renderer/notifier.ts), so the
// service layer and the stores report outcomes without knowing any widget kit.

import { createNoticeDedupe } from './noticeDedupe';

export interface Notifier {
  /** Notification titled "提示" (service failures and transport failures). */
  notifyHint(message: string): void;
  /** A notification that stays until the student closes it. */
  notifySticky(title: string, message: string): void;
  /** Modal alert with one confirm button, titled "提示" unless `title` says otherwise; resolves when it is closed either way. */
  alertBox(message: string, title?: string): Promise<void>;
  /** The short error message at the top of the window. */
  errorMessage(message: string): void;
  /** The short success message at the top of the window. */
  successMessage(message: string): void;
  failToast(message: string): void;
  successToast(message: string): void;
  /** A plain toast. */
  textToast(message: string): void;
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

export const notifyHint = (message: string): void => {
  if (hints.admit(message)) notifier.notifyHint(message);
};
export const notifySticky = (title: string, message: string): void => notifier.notifySticky(title, message);
export const alertBox = (message: string, title?: string): Promise<void> => notifier.alertBox(message, title);
export const errorMessage = (message: string): void => notifier.errorMessage(message);
export const successMessage = (message: string): void => notifier.successMessage(message);
export const failToast = (message: string): void => notifier.failToast(message);
export const successToast = (message: string): void => notifier.successToast(message);
export const textToast = (message: string): void => notifier.textToast(message);
export const confirmBox = (message: string, options: ConfirmOptions): Promise<boolean> => notifier.confirmBox(message, options);
