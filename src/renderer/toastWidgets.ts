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

// The kit shows one toast at a time and reuses it for the next: a toast's close only closes it
// while it is still the one shown, never the toast that replaced it.
let showing = 0;

function handle(toast: { close(): void }): { close(): void } {
  const mine = ++showing;
  return {
    close() {
      if (mine === showing) toast.close();
    },
  };
}

export function showFailToast(message: string): { close(): void } {
  return handle(vantFail(quiet(message)));
}

export function showSuccessToast(message: string): { close(): void } {
  return handle(vantSuccess(quiet(message)));
}

export function showToast(message: string): { close(): void } {
  return handle(vantToast(quiet(message)));
}
