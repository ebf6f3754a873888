// The widgets behind the notices port (@/service/notices), installed by the start-up. The widgets
// arrive with the first notice: the first screen shows none, so the start-up script does not carry
// them. Notices asked for while they load show in the order they were asked.
import type { CloseNotice, ConfirmOptions, Notifier } from '@/service/notices';

type NoticeWidgets = typeof import('./noticeWidgets');
type ToastWidgets = typeof import('./toastWidgets');

function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // A failed load is tried again on the next notice instead of staying broken.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const loadNoticeWidgets = lazily<NoticeWidgets>(() => import('./noticeWidgets'));
const loadToastWidgets = lazily<ToastWidgets>(() => import('./toastWidgets'));

function unshown(kind: string): (error: unknown) => void {
  return (error) => console.error(`${kind} could not be shown`, error instanceof Error ? error.message : error);
}

interface Shown {
  close(): void;
}

/** Shows a notice once its widgets are here; closing it first means it never shows. */
function closable<W>(load: () => Promise<W>, show: (w: W) => Shown | void, kind: string): CloseNotice {
  let closed = false;
  let shown: Shown | void;
  load().then((w) => {
    if (!closed) shown = show(w);
  }, unshown(kind));
  return () => {
    closed = true;
    shown?.close();
  };
}

/** Notification titled "提示" (service failures and transport failures). */
function notifyHint(message: string): CloseNotice {
  return closable(loadNoticeWidgets, (w) => notify(w, { title: '提示', message }), 'notification');
}

/** A notification that stays until the student closes it. */
function notifySticky(title: string, message: string): void {
  loadNoticeWidgets().then((w) => notify(w, { title, message, duration: 0 }), unshown('notification'));
}

function notify(w: NoticeWidgets, options: { title: string; message: string; duration?: number }): Shown {
  const shown = w.ElNotification(options);
  setTimeout(nameCloseMarks, 0);
  return shown;
}

/** The kit draws a notification's close mark as a bare icon: it becomes a button Tab reaches, named "关闭". */
function nameCloseMarks(): void {
  for (const mark of document.querySelectorAll('.el-notification__closeBtn:not([role])')) {
    mark.setAttribute('role', 'button');
    mark.setAttribute('tabindex', '0');
    mark.setAttribute('aria-label', '关闭');
  }
}

/** Modal alert with one confirm button; resolves when it is closed either way. */
async function alertBox(message: string, title = '提示'): Promise<void> {
  let w: NoticeWidgets;
  try {
    w = await loadNoticeWidgets();
  } catch (error) {
    unshown('alert')(error);
    return;
  }
  try {
    await w.ElMessageBox.alert(message, title, { confirmButtonText: '确定', showClose: false });
  } catch {
    // Closed without the button: counts as confirmed.
  }
}

/** The short error message at the top of the window. */
function errorMessage(message: string): CloseNotice {
  return closable(loadNoticeWidgets, (w) => w.ElMessage.error(message), 'message');
}

function successMessage(message: string): CloseNotice {
  return closable(loadNoticeWidgets, (w) => w.ElMessage.success(message), 'message');
}

function failToast(message: string): CloseNotice {
  return closable(loadToastWidgets, (w) => w.showFailToast(message), 'toast');
}

function successToast(message: string): CloseNotice {
  return closable(loadToastWidgets, (w) => w.showSuccessToast(message), 'toast');
}

function textToast(message: string): CloseNotice {
  return closable(loadToastWidgets, (w) => w.showToast(message), 'toast');
}

async function confirmBox(message: string, options: ConfirmOptions): Promise<boolean> {
  let w: NoticeWidgets;
  try {
    w = await loadNoticeWidgets();
  } catch (error) {
    unshown('confirm box')(error);
    return false;
  }
  try {
    const asked = w.ElMessageBox.confirm(message, options.title ?? '', { confirmButtonText: options.confirm, cancelButtonText: options.cancel });
    if (!options.title) setTimeout(nameUntitledBoxes, 0);
    await asked;
    return true;
  } catch {
    return false; // the cancel button or closing the box
  }
}

/** The kit names a box only by its title; a box without one is named by its message. */
function nameUntitledBoxes(): void {
  for (const box of document.querySelectorAll('.el-overlay-message-box[role="dialog"]')) {
    const message = box.getAttribute('aria-describedby');
    if (message && !box.getAttribute('aria-label') && !box.getAttribute('aria-labelledby')) box.setAttribute('aria-labelledby', message);
  }
}

export const widgetNotifier: Notifier = { notifyHint, notifySticky, alertBox, errorMessage, successMessage, failToast, successToast, textToast, confirmBox };
