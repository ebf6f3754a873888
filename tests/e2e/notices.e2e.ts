// The service layer's notices as the student sees them: the eye-protection reminder that stays,
// the failure notification that goes, and the loading overlay with upload progress. The
// invalid-token alert is seen end to end in session.e2e.ts.
import { test, expect, shot } from './harness';
import { useBundledPages } from './pageBundle';

const entry = `
import '@/assets/theme.css';
import '@/assets/noticePlacement.css';
import '@/assets/access.css';
import { failToast, installNotifier, notifyHint, notifySticky, successToast } from '@/service/notices';
import { beginLoading, endLoading, installOverlayFactory, setLoadingProgress } from '@/service/loading';
import { widgetNotifier } from '@/renderer/notifier';
import { lazyOverlay } from '@/renderer/loadingOverlay';
// The widgets the start-up installs behind the notices and the overlay.
installNotifier(widgetNotifier);
installOverlayFactory(lazyOverlay);
import { reminderText } from '@/state/eyeShield';
window.mavloNoticeTest = { notifyHint, notifySticky, failToast, successToast, beginLoading, endLoading, setLoadingProgress, reminderText };
`;

interface NoticeApi {
  notifyHint(m: string): void;
  notifySticky(t: string, m: string): void;
  failToast(m: string): void;
  successToast(m: string): void;
  beginLoading(): void;
  endLoading(): void;
  setLoadingProgress(p: number | null): void;
  reminderText(s: number): string;
}

const openPage = useBundledPages(entry, 'mavloNoticeTest');

test('reminder, notice and overlay with progress', async () => {
  const { page } = await openPage();
  await page.evaluate(() => {
    const n = (window as unknown as { mavloNoticeTest: NoticeApi }).mavloNoticeTest;
    n.notifySticky('护眼提醒', n.reminderText(3600));
    n.notifyHint('网络错误');
  });
  await expect(page.getByText('你已在线1小时，休息一下吧~')).toBeVisible();
  await expect(page.getByText('网络错误')).toBeVisible();
  await shot(page, 'service-notices');
  // The failure notice closes by itself; the reminder stays until closed.
  await expect(page.getByText('网络错误')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('你已在线1小时，休息一下吧~')).toBeVisible();

  await page.evaluate(() => {
    const n = (window as unknown as { mavloNoticeTest: NoticeApi }).mavloNoticeTest;
    n.beginLoading();
    n.setLoadingProgress(42);
  });
  await expect(page.getByText('加载中... 42%')).toBeVisible();
  await shot(page, 'service-loading-progress');
  await page.evaluate(() => (window as unknown as { mavloNoticeTest: NoticeApi }).mavloNoticeTest.endLoading());
  await expect(page.getByText('加载中...')).toHaveCount(0);
});

for (const size of [
  { width: 1180, height: 768 },
  { width: 1680, height: 1050 },
]) {
  test(`at ${size.width}×${size.height} a feedback toast is as wide as its words: one line for a sentence`, async () => {
    const { page } = await openPage();
    await page.setViewportSize(size);
    for (const [kind, text] of [
      ['failToast', '提交失败，请检查网络后重试'],
      ['successToast', '提交成功'],
    ] as const) {
      await page.evaluate(([k, t]) => (window as unknown as { mavloNoticeTest: NoticeApi }).mavloNoticeTest[k](t), [kind, text] as const);
      const words = page.locator('.van-toast__text', { hasText: text });
      await expect(words).toBeVisible();
      const lines = await words.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
      expect(lines, `${text} takes ${lines} lines`).toBe(1);
      await shot(page, `toast-${kind}-${size.width}`);
    }
  });
}
