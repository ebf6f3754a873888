/*
 * Checks where addresses land in the two routers built by ./router, using in-memory histories so
 * no browser address is involved. The first group navigates or resolves against the whole table.
 * The second takes the whole-table router as the reference and compares the start-up router with
 * it, before and after its table is completed. The screen mocks are shared and must be in place
 * before ./router is loaded, while every test builds its own router, so no navigation state passes
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';

// Routing is under test, not the screens: each screen module is a stand-in named by its file, so a
// navigation does not compile every screen and widget kit it would show. Found by listing the files,
// so a route to a screen that does not exist still fails to load.
const SCREEN_FILES = Object.keys(import.meta.glob(['/src/screens/**/*.vue', '/src/tablet/**/*.vue']));
// doMock is not hoisted and affects only imports that run after it. The router module imports the
// login screen statically, so it has to be loaded by the dynamic import below; a static import at
// the top would bring in the real login screen.
for (const file of SCREEN_FILES) vi.doMock(file, () => ({ default: { name: file, render: () => null } }));
const { createScreenRouter, createStartRouter, SCREEN_LOADERS } = await import('./router');

/**
 * Awaiting push lets redirects and lazy screens finish, so the returned route is the final one,
 * not the address asked for.
 */
async function land(path: string) {
  const router = createScreenRouter(createMemoryHistory());
  await router.push(path);
  return router.currentRoute.value;
}

describe('screen map resolution', () => {
  it('every screen loader gives a module from its own file', async () => {
    const names = await Promise.all(Object.values(SCREEN_LOADERS).map(async (load) => ((await load()) as { default: { name?: string } }).default.name));
    for (const name of names) expect(SCREEN_FILES).toContain(name);
    // Equal sizes mean that no two loader keys lead to the same file.
    expect(new Set(names).size).toBe(names.length);
  });

  // Each row is the address pushed, the path landed on and the route name. Case and a trailing
  // slash do not affect matching, yet the path keeps the case that was typed. In the particulars
  // row, "?:id" is literal text in the name, not a parameter.
  it.each([
    ['', '/login', 'login'],
    ['/', '/login', 'login'],
    ['/index', '/index/realtime', 'realtime'],
    ['/index/', '/index/realtime', 'realtime'],
    ['/INDEX/HOMEPAGE', '/INDEX/HOMEPAGE', 'homepage'],
    ['/personalset', '/personalset/changepassword', 'changepassword'],
    ['/indexmessage', '/indexmessage/integralmessage', 'integralmessage'],
    ['/particulars', '/particulars', 'particulars?:id'],
    ['/index/task', '/index/task', 'task'],
  ])('%j lands on %s (%s)', async (from, path, name) => {
    const route = await land(from || '/');
    expect(route.path).toBe(path);
    expect(route.name).toBe(name);
  });

  it('keeps the query through a redirect', async () => {
    // The redirect target is a bare path, and the router carries the query over to it. Query
    // values stay strings, hence '7' and not 7.
    const route = await land('/indexmessage/?id=7&type=3');
    expect(route.path).toBe('/indexmessage/integralmessage');
    expect(route.query).toEqual({ id: '7', type: '3' });
  });

  it('shows the main frame around the home page', async () => {
    const route = await land('/index/homepage');
    // matched runs from the outermost record to the innermost, so the frame comes before the
    // screen shown inside it.
    expect(route.matched.map((r) => r.name)).toEqual(['index', 'homepage']);
  });

  it('gives the name task to the tab entry, not to /taskIpd', async () => {
    const router = createScreenRouter(createMemoryHistory());
    expect(router.resolve({ name: 'task' }).path).toBe('/index/task');
    await router.push('/taskIpd');
    // One matched record means the screen stands alone, without the main frame. Its own name was
    // dropped as a duplicate, so only the meta field still says 'task'.
    expect(router.currentRoute.value.matched).toHaveLength(1);
    expect(router.currentRoute.value.meta.declaredName).toBe('task');
  });

  it('shows the same screen module for /index/task and /taskIpd', async () => {
    const router = createScreenRouter(createMemoryHistory());
    // resolve loads nothing, so components.default is still the loader function and can be
    // compared by identity.
    const a = router.resolve('/index/task').matched.at(-1)?.components?.default;
    const b = router.resolve('/taskIpd').matched.at(-1)?.components?.default;
    expect(a).toBeDefined();
    expect(a).toBe(b);
    expect(a).toBe(SCREEN_LOADERS.taskList);
  });

  it('matches the settings frame with its children, never the second entry', async () => {
    const router = createScreenRouter(createMemoryHistory());
    // getRoutes is a flat list that includes children, so a second settings entry would show up
    // here as another match.
    const settingsRoutes = router.getRoutes().filter((r) => r.path.toLowerCase() === '/personalset');
    expect(settingsRoutes).toHaveLength(1);
    expect(settingsRoutes[0].children.length).toBe(5);
  });

  it.each([
    ['/yiwanWork', 'homeworkList', { kind: 'done' }],
    ['/wiwanWork', 'homeworkList', { kind: 'pending' }],
    ['/zongzuoye', 'homeworkList', { kind: 'done' }],
    ['/zuozuoye', 'answerScreen', { mode: 'do' }],
    ['/XIUGAIZUOYE/', 'answerScreen', { mode: 'modify' }],
  ])('%s shows %s with the props %j', (path, screen, props) => {
    const record = createScreenRouter(createMemoryHistory()).resolve(path).matched.at(-1);
    expect(record?.components?.default).toBe(SCREEN_LOADERS[screen]);
    // The router files static props under the view name, which is default for an unnamed view.
    expect(record?.props.default).toEqual(props);
  });

  it('leaves an unknown path unmatched, without redirecting', async () => {
    const route = await land('/no/such/screen');
    expect(route.path).toBe('/no/such/screen');
    expect(route.matched).toHaveLength(0);
  });
});

describe('start-up router', () => {
  // Turns each record into a line of path, name and child count. Sorting makes the comparison
  // independent of the order in which a router lists its records.
  const entries = (router: ReturnType<typeof createScreenRouter>) =>
    router
      .getRoutes()
      .map((r) => `${r.path} ${String(r.name)} ${r.children.length}`)
      .sort();

  it('lands on the login screen without the rest of the table', async () => {
    const { router } = createStartRouter(createMemoryHistory());
    // The root redirect is among the first entries, so this navigation finds a match and does not
    // trigger completion of the table.
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('login');
    expect(router.hasRoute('index')).toBe(false);
  });

  // None of these addresses matches the first entries, so the guard completes the table and
  // resolves them again. The last one stays unmatched even then, which also shows that the guard
  // does not loop.
  it.each(['/index', '/INDEX/HOMEPAGE', '/personalset', '/indexmessage/?id=7&type=3', '/taskIpd', '/no/such/screen'])(
    'lands on %s where the whole table would, before the table is completed',
    async (path) => {
      const full = createScreenRouter(createMemoryHistory());
      const { router } = createStartRouter(createMemoryHistory());
      await full.push(path);
      await router.push(path);
      const [want, got] = [full.currentRoute.value, router.currentRoute.value];
      // Paths are compared instead of records, because each router holds record objects of its
      // own.
      expect({ fullPath: got.fullPath, name: got.name, matched: got.matched.map((r) => r.path) }).toEqual({
        fullPath: want.fullPath,
        name: want.name,
        matched: want.matched.map((r) => r.path),
      });
    },
  );

  it('follows an address change made while its first navigation still loads', async () => {
    const history = createMemoryHistory();
    history.push('/login');
    history.push('/wechatbinding');
    const { router } = createStartRouter(history);
    // Left unawaited on purpose: the step back below must happen while this navigation is still
    // pending.
    const first = router.push('/wechatbinding');
    // As a hash set while the first screen loads: the address moves back to the login.
    history.go(-1);
    await first;
    await router.isReady();
    // The start-up router issues the follow-up replace without exposing its promise, so the test
    // has to poll for the result.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login'));
    expect(history.location).toBe('/login');
  });

  it('holds the same entries as the whole table once completed, with names resolvable', () => {
    const { router, completeTable } = createStartRouter(createMemoryHistory());
    completeTable();
    // The second call must change nothing, since completion happens once.
    completeTable();
    expect(entries(router)).toEqual(entries(createScreenRouter(createMemoryHistory())));
    expect(router.resolve({ name: 'task' }).path).toBe('/index/task');
  });
});
