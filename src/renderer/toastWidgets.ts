// Vant toasts with their style, in a chunk of their own: loaded on first use.
import 'vant/es/toast/style';
import { showFailToast as vantFail, showSuccessToast as vantSuccess, showToast as vantToast, type ToastOptions } from 'vant';
import { announce } from './announce';

// Vant draws a toast as a focusable dialog; it is drawn for the eye only and its words go to the
// page's live region instead.
const FOR_THE_EYE = { role: 'presentation', 'aria-hidden': 'true', tabindex: -1 };

function quiet(message: string): ToastOptions {
  announce(message);
  return Object.assign({ message }, FOR_THE_EYE);
}

export function showFailToast(message: string): void {
  vantFail(quiet(message));
}

export function showSuccessToast(message: string): void {
  vantSuccess(quiet(message));
}

export function showToast(message: string): void {
  vantToast(quiet(message));
}
