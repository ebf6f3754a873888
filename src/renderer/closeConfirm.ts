// Closing or reloading the desktop window always asks first.
import { loadNoticeWidgets } from './notifier';
import { desktop } from '@/service/desktop';

let asking = false;

export async function confirmClose(): Promise<void> {
  if (asking) return;
  asking = true;
  try {
    const { ElMessageBox } = await loadNoticeWidgets();
    await ElMessageBox.confirm('是否关闭应用程序？', '关闭', {
      type: 'warning',
      confirmButtonText: '关闭',
      cancelButtonText: '不关',
    });
    console.log('确定关闭app');
    await desktop()?.exit(0);
  } catch {
    console.log('取消关闭app');
  } finally {
    asking = false;
  }
}

export function bindAppCloseEvent(): void {
  window.addEventListener('beforeunload', (event) => {
    event.preventDefault();
    // Chromium wants returnValue set to cancel; the host then dismisses its own dialog.
    event.returnValue = '';
    void confirmClose();
  });
}
