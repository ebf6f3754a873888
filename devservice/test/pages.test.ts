import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { createObjectStore, type ObjectStore } from '../src/oss/index';
import { createPagesHandler, playerMediaFolder, type PagesHandler } from '../src/pages/index';
import { demoPicture, demoTune, findChromium, makeDemoVideo } from '../src/media/index';

const TOKEN = 'session-token-1';
const SHOTS = join(import.meta.dirname, '..', '..', 'test-results', 'screens');

// The client side of the player protocol, as a page on another origin that frames the player.
const PARENT = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<iframe id="f" name="upimePlayer" allow="autoplay" style="width:900px;height:560px;border:0"></iframe>
<script>
  window.__msgs = [];
  window.__setup = null;
  window.__playerOrigin = null;
  window.addEventListener('message', (e) => {
    if (e.origin !== window.__playerOrigin) return;
    window.__msgs.push({ origin: e.origin, data: e.data });
    if (e.data && e.data.action === 'getPlayData' && window.__setup) {
      const s = window.__setup;
      document.getElementById('f').contentWindow.postMessage({ action: 'replyGetPlayData', data: { token: s.token, index: s.index, list: s.list }, option: { noHead: false, updateProgress: s.updateProgress } }, e.origin);
    }
  });
  window.__open = (src, setup) => { window.__setup = setup; window.__playerOrigin = new URL(src).origin; document.getElementById('f').src = src; };
</script></body>`;

const SDK_HOST = (port: number) => `<!doctype html><meta charset="utf-8">
<link rel="stylesheet" href="http://127.0.0.1:${port}/sdk/upime-style-1.1.css">
<script src="http://127.0.0.1:${port}/sdk/upime-liveclass-1.5.0.2.js"></script>
<body style="margin:0"><div id="view" style="position:relative;width:1100px;height:640px"></div></body>`;

let dataDir: string;
let server: Server;
let port = 0;
let store: ObjectStore;
let pages: PagesHandler;
let browser: Browser;
let hasVideo = false;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pages-test-'));
  store = createObjectStore({ dataDir, port: () => port });
  await store.ready();
  server = createServer((req, res) => {
    void (async () => {
      if (store.isBucketHost(req.headers.host)) return store.handler(req, res);
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (path === '/parent.html' || path === '/sdkhost.html') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(path === '/parent.html' ? PARENT : SDK_HOST(port));
        return;
      }
      if (!(await pages.handler(req, res))) {
        res.writeHead(404);
        res.end();
      }
    })();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  pages = createPagesHandler({ origin: `http://127.0.0.1:${port}`, dataDir, checkToken: async (t) => t === TOKEN });

  await store.putObject('mavlooss', `${playerMediaFolder('wk', 7)}/tune.wav`, demoTune(7, 8));
  await store.putObject('mavlooss', 'M/homework/9/a/pic.png', demoPicture('pic', 320, 200));
  await store.putObject('mavlooss', 'M/homework/9/a/notes.docx', Buffer.from('PK'));
  const clip = await makeDemoVideo({ title: '测试视频', seconds: 3 });
  if (clip) {
    hasVideo = true;
    await store.putObject('mavlooss', 'M/homework/9/a/upime/1700000000000/rec1.webm', clip);
    await store.putObject('mavlooss', 'M/homework/9/a/upime/1700000000000/cover.png', demoPicture('cover', 64, 36));
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('these tests need the system Chromium');
  browser = await chromium.launch({
    executablePath,
    args: ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  await mkdir(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((r) => server.close(() => r()));
  await rm(dataDir, { recursive: true, force: true });
});

interface Setup {
  token: string;
  index: number;
  list: Record<string, unknown>[];
  updateProgress: boolean;
}

async function openPlayer(setup: Setup, parentHost = 'localhost'): Promise<{ page: Page; frame: () => Frame; msgs: () => Promise<{ origin: string; data: { action: string; from?: string; data?: { viewDuration: number; originInfo: unknown } } }[]> }> {
  const page = await browser.newPage({ viewport: { width: 900, height: 560 } });
  await page.goto(`http://${parentHost}:${port}/parent.html`);
  await page.evaluate(([src, s]) => (window as unknown as { __open(a: string, b: unknown): void }).__open(src as string, s), [`http://127.0.0.1:${port}/player/#/player?h5=true`, setup] as const);
  const frame = () => {
    const f = page.frames().find((x) => x.url().includes('/player/'));
    if (!f) throw new Error('no player frame');
    return f;
  };
  await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location !== undefined);
  await page.waitForTimeout(50);
  return { page, frame, msgs: () => page.evaluate(() => (window as unknown as { __msgs: never[] }).__msgs) };
}

describe('web player page', () => {
  it('asks for the play data, plays audio, reports viewing time to the parent only and asks to close', async () => {
    const item = { fileId: 7, title: '分数的意义', type: 2 };
    const { page, frame, msgs } = await openPlayer({ token: TOKEN, index: 0, list: [item], updateProgress: true });
    await expect.poll(async () => (await msgs()).map((m) => m.data.action)).toContain('getPlayData');
    expect((await msgs())[0]).toEqual({ origin: `http://127.0.0.1:${port}`, data: { from: 'player', action: 'getPlayData' } });
    await frame().waitForSelector('audio');
    expect(await frame().textContent('#title')).toBe('分数的意义');
    await frame().waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1.6, undefined, { timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'devservice-player-audio.png') });
    await frame().evaluate(() => document.querySelector('audio')!.pause());
    await expect.poll(async () => (await msgs()).filter((m) => m.data.action === 'updateProgress').length).toBe(1);
    const progress = (await msgs()).find((m) => m.data.action === 'updateProgress')!;
    expect(progress.data.from).toBe('player');
    expect(progress.data.data?.originInfo).toEqual(item);
    expect(progress.data.data?.viewDuration).toBeGreaterThanOrEqual(1);
    await frame().click('#close');
    await expect.poll(async () => (await msgs()).at(-1)?.data.action).toBe('close');
    await page.close();
  });

  it('without progress asked for, it never reports', async () => {
    const { page, frame, msgs } = await openPlayer({ token: TOKEN, index: 0, list: [{ fileId: 7, title: 'a', type: 2 }], updateProgress: false });
    await frame().waitForSelector('audio');
    await frame().waitForFunction(() => (document.querySelector('audio')?.currentTime ?? 0) > 1.2, undefined, { timeout: 10_000 });
    await frame().evaluate(() => document.querySelector('audio')!.pause());
    await frame().click('#close');
    await expect.poll(async () => (await msgs()).at(-1)?.data.action).toBe('close');
    expect((await msgs()).some((m) => m.data.action === 'updateProgress')).toBe(false);
    await page.close();
  });

  it('plays the list from the given index: pictures by address, recorded folders, and says what it cannot show', async () => {
    const list = [
      { fileId: 1, title: '图片', type: 4, filePath: `http://mavlooss.localhost:${port}/M/homework/9/a/pic.png` },
      { fileId: 2, title: '微课录制', type: 2, filePath: 'M/homework/9/a/upime/1700000000000' },
      { fileId: 3, title: '文档', type: 6, filePath: 'M/homework/9/a/notes.docx?x=1' },
      { fileId: 4, title: '丢失', type: 6, filePath: 'M/homework/9/a/missing.mp4' },
    ];
    const { page, frame } = await openPlayer({ token: TOKEN, index: 1, list, updateProgress: false });
    if (hasVideo) {
      await frame().waitForSelector('video');
      await frame().waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, undefined, { timeout: 10_000 });
      // the generated clip carries its length, so the player can show and seek it
      const duration = await frame().evaluate(() => document.querySelector('video')!.duration);
      expect(duration).toBeGreaterThan(2.5);
      expect(duration).toBeLessThan(3.6);
      await page.screenshot({ path: join(SHOTS, 'devservice-player-video.png') });
    }
    expect(await frame().textContent('#count')).toBe('2 / 4');
    await frame().click('.player__item >> nth=0');
    await frame().waitForFunction(() => (document.querySelector('#stage img') as HTMLImageElement | null)?.naturalWidth === 320);
    await frame().click('.player__item >> nth=2');
    await frame().waitForSelector('.player__note a');
    expect(await frame().textContent('.player__note')).toContain('暂不支持在线预览');
    await frame().click('.player__item >> nth=3');
    await frame().waitForFunction(() => document.querySelector('.player__note')?.textContent?.includes('没有找到'));
    await page.close();
  });

  it('an invalid session token plays nothing', async () => {
    const { page, frame } = await openPlayer({ token: 'stale', index: 0, list: [{ fileId: 7, title: 'a', type: 2 }], updateProgress: true });
    await frame().waitForFunction(() => document.querySelector('.player__note')?.textContent?.includes('登录已失效'));
    expect(await frame().$('audio')).toBeNull();
    await page.close();
  });

  it.each(['http://mavlo-app.localhost', 'http://mavlo-app.localhost:23456', 'https://mavlo-app.localhost'])('the client page on %s may frame it and gets asked for the play data', async (origin) => {
    const context = await browser.newContext();
    await context.grantPermissions(['local-network-access'], { origin });
    const page = await context.newPage();
    await page.route(`${origin}/**`, (route) => route.fulfill({ body: PARENT, contentType: 'text/html' }));
    await page.goto(`${origin}/index.html`);
    await page.evaluate(([src, s]) => (window as unknown as { __open(a: string, b: unknown): void }).__open(src as string, s), [`http://127.0.0.1:${port}/player/#/player?h5=true`, { token: TOKEN, index: 0, list: [{ fileId: 7, title: '分数', type: 2 }], updateProgress: false }] as const);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __msgs: { data: { action: string } }[] }).__msgs.map((m) => m.data.action)), { timeout: 5000 }).toEqual(['getPlayData']);
    const frame = page.frames().find((f) => f.url().includes('/player/'))!;
    await frame.waitForSelector('audio');
    await context.close();
  });

  it('a page of a foreign origin cannot frame it and hears nothing from it', async () => {
    const { page, msgs } = await openPlayer({ token: TOKEN, index: 0, list: [{ fileId: 7, title: 'a', type: 2 }], updateProgress: true }, 'evil.localhost');
    await page.waitForTimeout(800);
    expect(await msgs()).toEqual([]);
    const players = [];
    for (const f of page.frames()) players.push(await f.evaluate(() => !!document.getElementById('close')).catch(() => false));
    expect(players).not.toContain(true);
    await page.close();
  });

  it('the media lookup refuses requests without a valid token', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/player/api/media?type=2&fileId=7`, { headers: { 'X-Access-Token': 'nope' } });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { code: number }).code).toBe(502);
  });
});

describe('classroom SDK stand-in', () => {
  it('serves its files with the integrity digests it announces', async () => {
    for (const s of pages.sdkScripts) {
      const res = await fetch(s.src);
      expect(res.status).toBe(200);
      const { createHash } = await import('node:crypto');
      expect(`sha384-${createHash('sha384').update(Buffer.from(await res.arrayBuffer())).digest('base64')}`).toBe(s.integrity);
    }
    const annotate = await fetch(`${pages.annotationBase}/static/sdk/annotate/5.00/?recordId=3&signature=x`);
    expect(annotate.status).toBe(200);
    expect(await annotate.text()).toContain('/sdk/annotate.js');
  });

  it('the annotation page draws the marked sheet; the maker pages are Chinese and may be framed only by the client', async () => {
    const page = await browser.newPage({ viewport: { width: 500, height: 500 } });
    await page.goto(`${pages.annotationBase}/static/sdk/annotate/5.00/?appType=annotateSDKPlayer&recordId=88&withoutC=true&signature=s`);
    const reds = await page.evaluate(() => {
      const c = document.getElementById('sheet') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200 && d[i + 1] < 60 && d[i + 2] < 60) n++;
      return n;
    });
    expect(reds).toBeGreaterThan(1000);
    await page.screenshot({ path: join(SHOTS, 'devservice-annotation.png') });
    for (const [path, words] of [['/privacy.html', '隐私政策'], ['/download_file.html', '下载']] as const) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain(words);
      expect(res.headers.get('content-security-policy')).toContain('frame-ancestors');
      expect(res.headers.get('content-security-policy')).toContain('https://mavlo-app.localhost');
    }
    await page.goto(`http://127.0.0.1:${port}/privacy.html`);
    await page.screenshot({ path: join(SHOTS, 'devservice-privacy.png') });
    await page.close();
  });

  it('the live classroom shows the class and its members, resolves courseware and exits through onExit', async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 640 } });
    await page.goto(`http://localhost:${port}/sdkhost.html`);
    const now = Math.floor(Date.now() / 1000);
    await store.putObject('mavlooss', 'M/courseware/55/lesson.png', demoPicture('lesson', 300, 200));
    const lessonUrl = store.signUrl('mavlooss', 'M/courseware/55/lesson.png', 600);
    await page.evaluate(([query, url]) => {
      const w = window as unknown as Record<string, unknown> & { PlasoStyleUpime: { createLiveClient(el: Element, o: unknown, c: unknown): { destory(): void } } };
      w.__calls = [];
      const calls = w.__calls as unknown[];
      const client = w.PlasoStyleUpime.createLiveClient(document.getElementById('view')!, {
        query,
        classMembers: [
          { loginName: 'speaker_3', name: '王老师', upimeRole: 'speaker', displayAvatarUrl: '' },
          { loginName: 'listener_8', name: '李明', upimeRole: 'listener', displayAvatarUrl: '' },
        ],
        customLogDirectoryPath: '/tmp/logs',
      }, {
        onExit: () => { calls.push('exit'); client.destory(); },
        showResourceCenter: () => undefined,
        getExtFileName: async (d: unknown[]) => { calls.push(['name', d[1], d[2]]); return url; },
        getExtFileInfo: async (d: unknown[], f: Record<string, unknown>) => { calls.push(['info', d[1]]); return { ...f, keyUrl: d[1] }; },
      });
    }, [`appId=a&appType=liveclassSDK&loginName=listener_8&meetingId=55&userName=%E6%9D%8E%E6%98%8E&topic=%E4%BA%94%E5%B9%B4%E7%BA%A7%E6%95%B0%E5%AD%A6&beginTime=${now}&endTime=${now + 2700}&validBegin=${now}&validTime=3600&signature=abc`, lessonUrl] as const);
    expect(await page.textContent('.upime-title')).toBe('五年级数学');
    expect(await page.$$eval('.upime-member__name', (els) => els.map((e) => e.textContent))).toEqual(['王老师', '李明']);
    expect(await page.textContent('.upime-member.is-me .upime-member__name')).toBe('李明');
    await page.click('text=课件');
    await page.waitForFunction(() => (document.querySelector('.upime-panel__img') as HTMLImageElement | null)?.naturalWidth === 300);
    await page.screenshot({ path: join(SHOTS, 'devservice-sdk-live.png') });
    await page.click('text=退出课堂');
    const calls = await page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
    expect(calls).toEqual([['name', 'M/courseware/55/lesson.png', 'IMG'], ['info', 'M/courseware/55/lesson.png'], 'exit']);
    expect(await page.$('.upime-root')).toBeNull();
    await page.close();
  });

  it('an unsigned or expired query does not open the classroom', async () => {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${port}/sdkhost.html`);
    const texts: string[] = [];
    for (const query of ['meetingId=1', 'meetingId=1&validBegin=1000&validTime=60&signature=x']) {
      texts.push(await page.evaluate((q) => {
        const w = window as unknown as { PlasoStyleUpime: { createLiveClient(el: Element, o: unknown, c: unknown): unknown } };
        w.PlasoStyleUpime.createLiveClient(document.getElementById('view')!, { query: q, classMembers: [] }, {});
        return document.querySelector('.upime-error')?.textContent ?? '';
      }, query));
    }
    expect(texts).toEqual(['签名无效，无法进入课堂。', '签名已过期，无法进入课堂。']);
    await page.close();
  });

  it('records a micro-lecture from the microphone and uploads it with the temporary credential', async () => {
    const cred = store.issueCredential({ bucket: 'mavlooss', prefix: 'M/homework/9/b' });
    const token = { region: 'oss-local', bucket: 'mavlooss', ...cred, uploadPath: 'M/homework/9/b/upime/1700000001000' };
    const page = await browser.newPage({ viewport: { width: 1100, height: 640 } });
    await page.goto(`http://localhost:${port}/sdkhost.html`);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { PlasoStyleUpime: { createLocalClient(el: Element, o: unknown, c: unknown): unknown } };
      w.__events = [];
      const ev = w.__events as unknown[];
      w.PlasoStyleUpime.createLocalClient(document.getElementById('view')!, { path: 'C:/data/homework/E1/11700000000', topic: '', autoClose: true, enablePreview: true, enableDraft: false, customLogDirectoryPath: '' }, {
        onReady: () => ev.push('ready'),
        onCancel: () => ev.push('cancel'),
        onFinished: (r: unknown) => ev.push(r),
        getOpQuery: async (o: unknown) => { ev.push(['op', o]); return 'signature=x'; },
        getExtFileName: async () => undefined,
      });
    });
    await page.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.includes('ready'));
    await page.click('text=开始录制');
    // nothing is drawn: a voice-only recording must still hold data
    await page.waitForTimeout(1600);
    await page.screenshot({ path: join(SHOTS, 'devservice-sdk-recorder.png') });
    await page.click('text=完成');
    await page.waitForFunction(() => (window as unknown as { __events: unknown[] }).__events.length >= 3);
    const events = await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events);
    const finished = events[2] as { recordId: string; cover: string; duration: number; size: number };
    expect(events[1]).toEqual(['op', { recordId: finished.recordId, op: 1 }]);
    expect(finished.cover).toBe('C:/data/homework/E1/11700000000/cover.png');
    expect(finished.duration).toBeGreaterThan(1.4);
    expect(finished.size).toBeGreaterThan(0);

    const progress = await page.evaluate(async (tk) => {
      const seen: [number, number][] = [];
      const w = window as unknown as { PlasoStyleUpime: { save(q: string, f: string, o: unknown): Promise<unknown> } };
      let finishedCalled = false;
      await w.PlasoStyleUpime.save('recordId=1&op=2&signature=x', 'C:/data/homework/E1/11700000000', {
        autoDelete: false,
        token: tk,
        uploadStatus: { onUploadProgress: (a: number, b: number) => seen.push([a, b]), onUploadFinished: () => { finishedCalled = true; } },
      });
      return { seen, finishedCalled };
    }, token);
    expect(progress.finishedCalled).toBe(true);
    const last = progress.seen.at(-1)!;
    expect(last[0]).toBe(last[1]);
    const objects = await store.listObjects('mavlooss', 'M/homework/9/b/');
    expect(objects.map((o) => o.key).sort()).toEqual([`M/homework/9/b/upime/1700000001000/${finished.recordId}.webm`, 'M/homework/9/b/upime/1700000001000/cover.png'].sort());
    expect(objects.find((o) => o.key.endsWith('.webm'))?.size).toBe(finished.size);

    // the player plays the uploaded folder, and the recording knows its length
    const player = await openPlayer({ token: TOKEN, index: 0, list: [{ fileId: 'm1', title: '微课', type: 2, filePath: token.uploadPath }], updateProgress: false });
    await player.frame().waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1, undefined, { timeout: 10_000 });
    const length = await player.frame().evaluate(() => document.querySelector('video')!.duration);
    expect(Math.abs(length - finished.duration)).toBeLessThan(0.5);
    await player.page.close();

    // a credential for another folder is refused by the store, and save reports the failure
    const other = { ...token, uploadPath: 'M/homework/9/c' };
    const err = await page.evaluate(async (tk) => {
      const w = window as unknown as { PlasoStyleUpime: { save(q: string, f: string, o: unknown): Promise<unknown> } };
      try {
        await w.PlasoStyleUpime.save('signature=x', 'C:/data/homework/E1/11700000000', { autoDelete: false, token: tk, uploadStatus: {} });
        return 'saved';
      } catch (e) {
        return String(e);
      }
    }, other);
    expect(err).toContain('403');
    await page.close();
  });
});
