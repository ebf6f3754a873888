// The player frame component against devservice's player page in the system Chromium:
// the page asks for its data, the component answers only that origin, close and progress come back.
import { test, expect, shot } from './harness';
import { demoToken, useBundledPages } from './pageBundle';

const entry = `
import { createApp, h, ref } from 'vue';
import { createPinia } from 'pinia';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import PlayMic from '@/service/player/PlayMic.vue';
import AnnotationPlayer from '@/service/player/AnnotationPlayer.vue';
window.mavloPlayerTest = {
  events: [],
  annotate(settings, token, recordId, heightRatio) {
    configureService({ settings: parseSettings(settings), tokenSource: () => token });
    const app = createApp({ render: () => h('div', { style: 'width: 600px' }, [h(AnnotationPlayer, { recordId, heightRatio })]) });
    app.use(createPinia());
    app.mount('#page');
  },
  start(settings, token, list) {
    configureService({ settings: parseSettings(settings), tokenSource: () => token });
    const items = ref(list);
    const events = this.events;
    const app = createApp({
      render: () => h(PlayMic, {
        list: items.value, index: 0, updateProgress: true,
        onClose: () => { events.push({ kind: 'close' }); items.value = []; },
        onUpdateProgress: (r) => events.push({ kind: 'progress', report: r }),
      }),
    });
    app.use(createPinia());
    app.mount('#page');
  },
};
`;

const openPage = useBundledPages(entry, 'mavloPlayerTest');

interface PlayerEvent {
  kind: string;
  report?: { originInfo: { fileId?: string }; viewDuration: number };
}

test('the player page gets its list and token, and its close reaches the screen', async ({ service }) => {
  const { page } = await openPage(service);
  const token = await demoToken(service.apiBase, service.accounts[0].loginId, service.accounts[0].password);
  // A teacher's recording from the demo data.
  const listed = await service.hooks.objects('mavlooss', 'M/');
  const audio = listed.find((o) => o.key.endsWith('.wav'));
  expect(audio).toBeDefined();
  const list = [{ fileId: 'demo', title: '演示录音', type: 6, filePath: audio!.key }];
  await page.evaluate(([s, t, l]) => (window as unknown as { mavloPlayerTest: { start(...a: unknown[]): void } }).mavloPlayerTest.start(s, t, l), [service.settings, token, list] as const);

  const frame = page.frameLocator('iframe[name="upimePlayer"]');
  await expect(page.locator('iframe[name="upimePlayer"]')).toHaveAttribute('src', `${service.settings.player.production}#/player?h5=true`);
  await expect(frame.getByText('演示录音').first()).toBeVisible({ timeout: 15_000 });
  await expect(frame.getByText('没有找到可以播放的内容')).toHaveCount(0);
  await shot(page, 'service-player-frame');

  // The page's own close control posts "close"; the screen then empties the list and the frame goes.
  await frame.getByText('关闭').click();
  await expect(page.locator('iframe[name="upimePlayer"]')).toHaveCount(0);
  const events = await page.evaluate(() => (window as unknown as { mavloPlayerTest: { events: PlayerEvent[] } }).mavloPlayerTest.events);
  expect(events.map((e) => e.kind)).toContain('close');
});

test('messages from another origin get no answer', async ({ service }) => {
  const { page } = await openPage(service);
  const token = await demoToken(service.apiBase, service.accounts[0].loginId, service.accounts[0].password);
  await page.evaluate(([s, t]) => (window as unknown as { mavloPlayerTest: { start(...a: unknown[]): void } }).mavloPlayerTest.start(s, t, [{ fileId: 'x', title: 't', type: 6, filePath: 'P/a.wav' }]), [service.settings, token] as const);
  // A frame of a foreign origin asks for the data and listens for any reply.
  const replies = await page.evaluate(async () => {
    const foreign = document.createElement('iframe');
    foreign.srcdoc = `<script>
      window.got = [];
      window.addEventListener('message', (e) => window.got.push(e.data));
      parent.postMessage({ from: 'player', action: 'getPlayData' }, '*');
      parent.postMessage({ from: 'player', action: 'close' }, '*');
    </script>`;
    document.body.appendChild(foreign);
    // Waits out the replies the screen would post back (within a task of the messages): none may come.
    await new Promise((r) => setTimeout(r, 1500));
    return (foreign.contentWindow as unknown as { got: unknown[] }).got;
  });
  expect(replies).toEqual([]);
  await expect(page.locator('iframe[name="upimePlayer"]')).toHaveCount(1);
});

test('the annotated-picture frame opens on the signed vendor page and takes the picture\'s height', async ({ service }) => {
  const { page } = await openPage(service);
  const token = await demoToken(service.apiBase, service.accounts[0].loginId, service.accounts[0].password);
  await page.evaluate(([s, t]) => (window as unknown as { mavloPlayerTest: { annotate(...a: unknown[]): void } }).mavloPlayerTest.annotate(s, t, 'rec-demo', 0.5), [service.settings, token] as const);
  const frame = page.locator('iframe.annotation-player');
  await expect(frame).toHaveAttribute('src', /\/static\/sdk\/annotate\/5\.00\/\?.*recordId=rec-demo.*signature=/);
  await expect(frame).toHaveAttribute('style', /height: 300px/);
  await shot(page, 'service-annotation-frame');
});
