// "保存至本地": the picture goes where the student chose, and the student is told where, or that it failed.
import { describe, expect, it, vi } from 'vitest';
import { saveOutcomeText, savePng } from './qrPicture';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

function bridge(folder: string | null, download: () => Promise<{ ok: boolean; path?: string; error?: string }>) {
  return { chooseFolder: vi.fn(async () => folder), download: vi.fn(download) };
}

describe('saving the share code', () => {
  it.each<[string, ReturnType<typeof bridge>, { ok: boolean; text: string } | null]>([
    ['written by the host', bridge('/home/s/图片', async () => ({ ok: true, path: '/home/s/图片/drcQrcode.png' })), { ok: true, text: '二维码已保存到 /home/s/图片/drcQrcode.png' }],
    ['written, the host naming no file', bridge('/home/s/图片', async () => ({ ok: true })), { ok: true, text: '二维码已保存到 /home/s/图片' }],
    ['refused by the host', bridge('/home/s/图片', async () => ({ ok: false, error: 'EACCES' })), { ok: false, text: '二维码保存失败，请重试' }],
    ['lost on the way to the host', bridge('/home/s/图片', () => Promise.reject(new Error('bridge gone'))), { ok: false, text: '二维码保存失败，请重试' }],
    ['no folder chosen', bridge(null, async () => ({ ok: true })), null],
  ])('%s', async (_name, host, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(saveOutcomeText(await savePng(PNG, host))).toEqual(told);
    if (told) expect(host.download).toHaveBeenCalledWith({ url: PNG, folder: '/home/s/图片', name: 'drcQrcode.png' });
    else expect(host.download).not.toHaveBeenCalled();
  });

  it("without a desktop host the window's download takes it as drcQrcode, and the student is told so", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const result = await savePng(PNG, null);
    const a = click.mock.contexts[0] as HTMLAnchorElement;
    expect([a.download, a.href]).toEqual(['drcQrcode', PNG]);
    expect(saveOutcomeText(result)).toEqual({ ok: true, text: '二维码已交给浏览器下载' });
  });
});
