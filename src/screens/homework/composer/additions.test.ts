import { describe, expect, it, vi } from 'vitest';
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo, UploadSource } from '@/service/oss';
import { addDocument, addMedia, addPicture, addRecording, type ComposerDeps } from './additions';
import { createUploadTracker, type UploadTracker } from '@/state/uploadTracker';

const into = (list: AnswerItem[]) => (item: AnswerItem): void => void list.push(item);
const through = (tracker: UploadTracker) => (item: AnswerItem, run: Parameters<UploadTracker['start']>[1]): void => void tracker.start(String(item.id), run);

const OSS: OssInfo = { region: 'r', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 't', uploadPath: 'M/a/1' };

function harness(opts: { fail?: boolean; noOss?: boolean; ratio?: { width: number; height: number }; seconds?: number | null } = {}) {
  const uploads: { name: string; uploadPath: string }[] = [];
  const toasts: string[] = [];
  const overlay: string[] = [];
  let n = 0;
  const deps: ComposerDeps = {
    ossInfo: () => (opts.noOss ? undefined : OSS),
    upload: async (file: UploadSource, record: OssInfo, options) => {
      uploads.push({ name: file.name, uploadPath: record.uploadPath });
      options.onProgress?.(0.5);
      if (opts.fail) throw new Error('refused');
      return { name: `${record.uploadPath}/${file.name}` };
    },
    address: (key) => `http://private/${key}`,
    inUpimeFolder: (record) => ({ ...record, uploadPath: `${record.uploadPath}/upime/1000` }),
    objectName: (chosen) => `U.${chosen.slice(chosen.lastIndexOf('.') + 1)}`,
    pictureSize: async () => opts.ratio ?? { width: 800, height: 600 },
    mediaSeconds: async () => (opts.seconds === undefined ? 125 : opts.seconds),
    overlay: { show: () => overlay.push('show'), hide: () => overlay.push('hide'), progress: (p) => overlay.push(`p${p}`) },
    toast: { success: (t) => toasts.push(`ok:${t}`), fail: (t) => toasts.push(`fail:${t}`) },
    uuid: () => `id${(n += 1)}`,
  };
  return { deps, uploads, toasts, overlay };
}

const file = (name: string, type: string, bytes = 1024 * 1024): File => new File([new Uint8Array(bytes)], name, { type });

describe('adding files', () => {
  it('uploads a picture into a fresh upime folder and measures it', async () => {
    const h = harness();
    const list: AnswerItem[] = [];
    expect(await addPicture(h.deps, into(list), file('a.b.png', 'image/png', 10))).toBe(true);
    expect(h.uploads).toEqual([{ name: 'U.png', uploadPath: 'M/a/1/upime/1000' }]);
    expect(list).toEqual([{ genre: 1, id: 'id1', url: 'http://private/M/a/1/upime/1000/U.png', title: '', broadcast: true, heightRatio: 0.75 }]);
    expect(h.toasts).toEqual(['ok:图片上传成功']);
    expect(h.overlay).toEqual(['show', 'p50', 'hide']);
  });

  it('uploads documents and media into the folder itself', async () => {
    const h = harness();
    const list: AnswerItem[] = [];
    await addDocument(h.deps, into(list), file('notes.doc.pdf', 'application/pdf'));
    await addMedia(h.deps, into(list), file('clip.mp4', 'video/mp4'));
    expect(h.uploads.map((u) => u.uploadPath)).toEqual(['M/a/1', 'M/a/1']);
    expect(list.map((i) => [i.genre, i.name, i.duration])).toEqual([
      [4, 'notes.doc.pdf', undefined],
      [2, undefined, '02:05'],
    ]);
    expect(h.toasts).toEqual(['ok:文件上传成功', 'ok:上传成功']);
  });

  it.each<[string, (d: ComposerDeps, l: AnswerItem[]) => Promise<boolean>, string]>([
    ['picture', (d, l) => addPicture(d, into(l), file('a.png', 'image/png')), 'fail:图片上传失败'],
    ['document', (d, l) => addDocument(d, into(l), file('a.pdf', 'application/pdf')), 'fail:文件上传失败'],
    ['media', (d, l) => addMedia(d, into(l), file('a.mp3', 'audio/mpeg')), 'fail:上传失败'],
  ])('a failed %s upload adds nothing and hides the overlay', async (_kind, add, toast) => {
    for (const h of [harness({ fail: true }), harness({ noOss: true })]) {
      const list: AnswerItem[] = [{ genre: 9, name: 'kept' }];
      expect(await add(h.deps, list)).toBe(false);
      expect(list).toEqual([{ genre: 9, name: 'kept' }]);
      expect(h.toasts).toEqual([toast]);
      expect(h.overlay.at(-1)).toBe('hide');
    }
  });

  it.each(['', 'application/octet-stream', 'image/png'])('refuses a media file of type "%s" without uploading', async (type) => {
    const h = harness();
    const list: AnswerItem[] = [];
    expect(await addMedia(h.deps, into(list), file('x.mp4', type))).toBe(false);
    expect(h.uploads).toEqual([]);
    expect(h.overlay).toEqual([]);
    expect(h.toasts).toEqual(['fail:请上传视频格式的文件（.MP3/.MP4']);
  });
});

describe('adding a recording', () => {
  it('appends the item at once and gives it its address when the upload ends', async () => {
    const h = harness();
    const tracker = createUploadTracker(() => undefined);
    const list: AnswerItem[] = [];
    const item = addRecording(h.deps, into(list), through(tracker), new Blob([new Uint8Array(4)]), 7_300);
    expect(list).toEqual([item]);
    expect(item).toMatchObject({ genre: 3, id: 'id1', progressBarId: 'id2', progressDotId: 'id3', audioiTme: '00:07' });
    expect(h.toasts).toEqual(['ok:上传成功']);
    await tracker.settled();
    tracker.applyUrls(list);
    expect(list[0].url).toBe('http://private/M/a/1/upime/1000/U.mp3');
  });

  it('marks the upload failed once, without credentials too', async () => {
    const onFailure = vi.fn();
    const h = harness({ noOss: true });
    const tracker = createUploadTracker(onFailure);
    const list: AnswerItem[] = [];
    addRecording(h.deps, into(list), through(tracker), new Blob([]), 1000);
    await tracker.settled();
    expect(tracker.entries.id1.status).toBe('failed');
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(list).toHaveLength(1);
  });
});
