// The uniform ways the service layer speaks to the student.
import { ElMessageBox, ElNotification } from 'element-plus';
import 'element-plus/es/components/notification/style/css';
import 'element-plus/es/components/message-box/style/css';
import { showFailToast } from 'vant';
import 'vant/es/toast/style';

/** Notification titled "提示" (service failures and transport failures). */
export function notifyHint(message: string): void {
  ElNotification({ title: '提示', message });
}

/** A notification that stays until the student closes it. */
export function notifySticky(title: string, message: string): void {
  ElNotification({ title, message, duration: 0 });
}

/** Modal alert with one confirm button; resolves when it is closed either way. */
export async function alertBox(message: string): Promise<void> {
  try {
    await ElMessageBox.alert(message, '提示', { confirmButtonText: '确定', showClose: false });
  } catch {
    // Closed without the button: counts as confirmed.
  }
}

export function failToast(message: string): void {
  showFailToast(message);
}
