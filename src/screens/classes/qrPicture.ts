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

export type SaveResult = 'saved' | 'cancelled' | 'failed';

/**
 * Hands the PNG to the desktop host's download into a folder the student chooses; without a
 * desktop host the window's own download takes it.
 */
export async function savePng(dataUrl: string, bridge: Pick<DesktopBridge, 'chooseFolder' | 'download'> | null, doc: Document = document): Promise<SaveResult> {
  if (bridge) {
    const folder = await bridge.chooseFolder();
    if (!folder) return 'cancelled';
    const res = await bridge.download({ url: dataUrl, folder, name: `${QR_FILE_NAME}.png` });
    if (!res.ok) console.error(`saving the share code failed: ${res.error ?? ''}`);
    return res.ok ? 'saved' : 'failed';
  }
  const a = doc.createElement('a');
  a.href = dataUrl;
  a.download = QR_FILE_NAME;
  a.click();
  return 'saved';
}
