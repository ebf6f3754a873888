// The page's object-storage module, bundled as the app bundles it (browser build of ali-oss), run in
// the system Chromium on the app origin against devservice: V4 signing, CORS, virtual bucket hosts.
import { test, expect, TEST_SINGLE_PUT_BYTES } from './harness';
import { demoToken, useBundledPages } from './pageBundle';
import type { Page } from 'playwright-core';
import type { DevService } from '../../devservice/src/index';

const entry = `
import { createPinia, setActivePinia } from 'pinia';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import * as oss from '@/service/oss';
import * as doc from '@/service/answerDocument';
window.mavloOssTest = { setup(settings, token) { setActivePinia(createPinia()); configureService({ settings: parseSettings(settings), tokenSource: () => token }); }, oss, doc };
`;

const openBundled = useBundledPages(entry, 'mavloOssTest');

async function openPage(service: DevService): Promise<Page> {
  const { page } = await openBundled(service);
  const token = await demoToken(service.apiBase, service.accounts[0].loginId, service.accounts[0].password);
  // A small single-PUT size, so a file of a few megabytes goes in parts.
  const settings = { ...service.settings, oss: { ...service.settings.oss, singlePutBytes: TEST_SINGLE_PUT_BYTES } };
  await page.evaluate(([s, t]) => (window as unknown as { mavloOssTest: { setup(s: unknown, t: string): void } }).mavloOssTest.setup(s, t), [settings, token] as const);
  return page;
}


interface PageApi {
  oss: typeof import('../../src/service/oss');
  doc: typeof import('../../src/service/answerDocument');
}

test('a file uploads in parts from the page, turns public-read, and reads back through a signed address', async ({ service }) => {
  const page = await openPage(service);
  const outcome = await page.evaluate(async (singlePutBytes) => {
    const { oss } = (window as unknown as { mavloOssTest: PageApi }).mavloOssTest;
    const record = await oss.getHomeworkOssInfo();
    // Above the single-PUT size, so it goes in parallel parts.
    const bytes = new Uint8Array(singlePutBytes + 100).map((_, i) => i % 253);
    const progress: number[] = [];
    const result = await oss.uploadAnswerFile(new File([bytes], 'e2e-clip.mp4', { type: 'video/mp4' }), oss.inUpimeFolder(record, 1766400000123), { onProgress: (f) => progress.push(f) });
    const publicUrl = oss.publicAddress(result.name);
    let publicStatus = 0;
    for (let i = 0; i < 40 && publicStatus !== 200; i += 1) {
      publicStatus = (await fetch(publicUrl, { cache: 'no-store' })).status;
      if (publicStatus !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    const signed = await oss.getSignedUrl(result.name);
    const back = new Uint8Array(await (await fetch(signed!)).arrayBuffer());
    return {
      uploadPath: record.uploadPath,
      name: result.name,
      progress,
      publicStatus,
      same: back.length === bytes.length && back.every((b, i) => b === bytes[i]),
    };
  }, TEST_SINGLE_PUT_BYTES);
  expect(outcome.name).toBe(`${outcome.uploadPath}/upime/1766400000000/e2e-clip.mp4`);
  const ops = (await service.hooks.operations()) as { key: string; op: string; status: number }[];
  expect(ops.filter((o) => o.key === outcome.name && o.op === 'UploadPart' && o.status === 200).length).toBeGreaterThan(1);
  expect(outcome.progress.at(-1)).toBe(1);
  expect(outcome.publicStatus).toBe(200);
  expect(outcome.same).toBe(true);
  const listed = JSON.stringify(await service.hooks.objects('mavlooss', outcome.uploadPath));
  expect(listed).toContain(outcome.name);
});

test('a failing store fails the upload once with the client error; the document round trip keeps unknown items', async ({ service }) => {
  const page = await openPage(service);
  await service.hooks.uploads('fail');
  const failed = await page.evaluate(async () => {
    const { oss } = (window as unknown as { mavloOssTest: PageApi }).mavloOssTest;
    const record = await oss.getHomeworkOssInfo();
    try {
      await oss.uploadAnswerFile(new File(['x'], 'a.mp3'), record);
      return 'uploaded';
    } catch (error) {
      return `failed: ${(error as Error).name}`;
    }
  });
  expect(failed).toMatch(/^failed: /);
  // A server error is worth three more tries; then the failure is passed on, once.
  const ops = (await service.hooks.operations()) as { key: string; op: string; status: number }[];
  expect(ops.filter((o) => o.key.endsWith('/a.mp3')).map((o) => `${o.op} ${o.status}`)).toEqual(Array(4).fill('PutObject 503'));
  await service.hooks.uploads('normal');

  const items = await page.evaluate(async () => {
    const { oss, doc } = (window as unknown as { mavloOssTest: PageApi }).mavloOssTest;
    const record = await oss.getHomeworkOssInfo();
    const list = [doc.makeHeadItem('答案文字'), { genre: 10, id: 'keep', extra: [1] }];
    await doc.writeAnswerDocument(doc.serializeAnswerDocument(list), record);
    return doc.readFolderDocument(record.uploadPath);
  });
  expect(items).toEqual([{ genre: 'first', title: '答案文字', headline: '' }, { genre: 10, id: 'keep', extra: [1] }]);
});
