// The share code as a picture: drawn with fixed colours and level, saved as "drcQrcode".
import QRCode from 'qrcode';
import type { DesktopBridge } from '@/shared/bridge';

export const QR_OPTIONS = {
  errorCorrectionLevel: 'Q',
  width: 200,
  margin: 2,
  color: { dark: '#000000', light: '#ffffff' },
} as const;

export const QR_FILE_NAME = 'drcQrcode';

export function drawQr(canvas: HTMLCanvasElement, link: string): Promise<void> {
  return QRCode.toCanvas(canvas, link, { ...QR_OPTIONS });
}

/** Where the picture went: the file the desktop host wrote, or the window's own download (no path known). */
export type SaveResult = { kind: 'saved'; path: string | null } | { kind: 'cancelled' } | { kind: 'failed' };

/**
 * Hands the PNG to the desktop host's download into a folder the student chooses; without a
 * desktop host the window's own download takes it.
 */
export async function savePng(dataUrl: string, bridge: Pick<DesktopBridge, 'chooseFolder' | 'download'> | null, doc: Document = document): Promise<SaveResult> {
  if (bridge) {
    try {
      const folder = await bridge.chooseFolder();
      if (!folder) return { kind: 'cancelled' };
      const res = await bridge.download({ url: dataUrl, folder, name: `${QR_FILE_NAME}.png` });
      if (res.ok) return { kind: 'saved', path: res.path ?? folder };
      console.error(`saving the share code failed: ${res.error ?? ''}`);
    } catch (error) {
      console.error(`saving the share code failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { kind: 'failed' };
  }
  const a = doc.createElement('a');
  a.href = dataUrl;
  a.download = QR_FILE_NAME;
  a.click();
  return { kind: 'saved', path: null };
}

export const QR_SAVE_FAILED_TEXT = '二维码保存失败，请重试';

/** What the student is told after "保存至本地": where the picture is, or that it is not; nothing after a cancelled choice. */
export function saveOutcomeText(result: SaveResult): { ok: boolean; text: string } | null {
  if (result.kind === 'cancelled') return null;
  if (result.kind === 'failed') return { ok: false, text: QR_SAVE_FAILED_TEXT };
  return { ok: true, text: result.path === null ? '二维码已交给浏览器下载' : `二维码已保存到 ${result.path}` };
}
