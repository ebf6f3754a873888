// The uniform ways the service layer speaks to the student. The widgets arrive with the first
// notice: the first screen shows none, so the start-up script does not carry them. Notices
// asked for while they load show in the order they were asked.
// Vant's page-wide base rules (form controls take the page font, lists and links unstyled) came with
// the widgets' styles from the start; every screen is drawn with them, so they stay with the page.
import 'vant/es/style/base.css';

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

/** Notification titled "提示" (service failures and transport failures). */
export function notifyHint(message: string): void {
  loadNoticeWidgets().then((w) => void w.ElNotification({ title: '提示', message }), unshown('notification'));
}

/** A notification that stays until the student closes it. */
export function notifySticky(title: string, message: string): void {
  loadNoticeWidgets().then((w) => void w.ElNotification({ title, message, duration: 0 }), unshown('notification'));
}

/** Modal alert with one confirm button; resolves when it is closed either way. */
export async function alertBox(message: string): Promise<void> {
  let w: NoticeWidgets;
  try {
    w = await loadNoticeWidgets();
  } catch (error) {
    unshown('alert')(error);
    return;
  }
  try {
    await w.ElMessageBox.alert(message, '提示', { confirmButtonText: '确定', showClose: false });
  } catch {
    // Closed without the button: counts as confirmed.
  }
}

/** The short error message at the top of the window. */
export function errorMessage(message: string): void {
  loadNoticeWidgets().then((w) => void w.ElMessage.error(message), unshown('message'));
}

export function failToast(message: string): void {
  loadToastWidgets().then((w) => void w.showFailToast(message), unshown('toast'));
}

export function successToast(message: string): void {
  loadToastWidgets().then((w) => void w.showSuccessToast(message), unshown('toast'));
}

/** The short success message at the top of the window. */
export function successMessage(message: string): void {
  loadNoticeWidgets().then((w) => void w.ElMessage.success(message), unshown('message'));
}

export interface ConfirmOptions {
  title?: string;
  confirm: string;
  cancel: string;
  width?: string;
}

/** A modal confirmation box; true only for the confirm button (cancel or closing give false). */
export async function confirmBox(message: string, options: ConfirmOptions): Promise<boolean> {
  let w: NoticeWidgets;
  try {
    w = await loadNoticeWidgets();
  } catch (error) {
    unshown('confirm box')(error);
    return false;
  }
  try {
    await w.ElMessageBox.confirm(message, options.title ?? '', {
      confirmButtonText: options.confirm,
      cancelButtonText: options.cancel,
      ...(options.width ? { customStyle: { width: options.width, maxWidth: options.width } } : {}),
    });
    return true;
  } catch {
    return false;
  }
}
