// The widget kit's own texts in Chinese (a dialog's close mark reads "关闭此对话框" to a screen
// reader), for every widget of the page, message boxes opened outside a component included.
import type { App } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';

export function provideWidgetLocale(app: App): void {
  provideGlobalConfig({ locale: zhCn }, app, true);
}
