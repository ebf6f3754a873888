/*
 * Runs closeNoticesOnLeave against a real router with in-memory history, passing a spy for the
 * function that closes notices. A catch-all route accepts every path, so a case depends only on
 * the path change and on whether the navigation went through.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { closeNoticesOnLeave } from './noticeLifetime';

const Blank = defineComponent({ render: () => h('div') });

async function routerAt(path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] });
  await router.push(path);
  const close = vi.fn();
  // Hooked up after the first push, so arriving at the starting path is not counted as leaving a
  // screen.
  closeNoticesOnLeave(router, close);
  return { router, close };
}

describe("a screen's notices go with it", () => {
  it.each([
    ['another screen', '/index/curriculum', 1],
    ['the same screen with another query', '/index/realtime?tab=history', 0],
    ['the same address', '/index/realtime', 0],
  ])('%s: %s closes them %i time(s)', async (_name, to, times) => {
    const { router, close } = await routerAt('/index/realtime');
    await router.push(to);
    expect(close).toHaveBeenCalledTimes(times);
  });

  it('a navigation a screen refuses (its leave confirmation said no) keeps them', async () => {
    const { router, close } = await routerAt('/zuozuoye');
    // The two paths differ, so only the failure handed to afterEach keeps the notices open.
    router.beforeEach(() => false);
    await router.push('/index/task');
    expect(router.currentRoute.value.path).toBe('/zuozuoye');
    expect(close).not.toHaveBeenCalled();
  });
});
