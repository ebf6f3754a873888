import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import path from 'node:path';

// A stand-in for the electron module: records what the main process asks of it.
const fake = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => unknown;
  const calls: string[] = [];
  let ready!: () => void;
  const state = {
    calls,
    readyPromise: Promise.resolve(),
    appListeners: new Map<string, Listener>(),
    windows: [] as FakeWindow[],
    ipc: new Map<string, Listener>(),
    handleCount: 0,
    handleThrows: false,
    openExternal: [] as string[],
    protocolHandler: null as null | ((req: { url: string }) => Promise<Response>),
    appPath: '/opt/mavlo',
    permissionRequest: null as null | Listener,
    permissionCheck: null as null | Listener,
    exitCode: null as number | null,
    resolveReady: () => ready(),
    reset() {
      calls.length = 0;
      this.readyPromise = new Promise<void>((r) => (ready = r));
      this.appListeners.clear();
      this.windows.length = 0;
      this.ipc.clear();
      this.handleCount = 0;
      this.handleThrows = false;
      this.openExternal.length = 0;
      this.protocolHandler = null;
      this.appPath = '/opt/mavlo';
      this.permissionRequest = null;
      this.permissionCheck = null;
      this.exitCode = null;
    },
  };
  class FakeWindow {
    listeners = new Map<string, Listener>();
    contentListeners = new Map<string, Listener>();
    openHandler: Listener | null = null;
    loaded: string[] = [];
    devTools = 0;
    pageReady = false;
    mainFrame = { url: 'app://./index.html' };
    webContents = {
      mainFrame: this.mainFrame,
      on: (ev: string, fn: Listener) => void this.contentListeners.set(ev, fn),
      setWindowOpenHandler: (fn: Listener) => void (this.openHandler = fn),
      openDevTools: () => void this.devTools++,
      executeJavaScript: async () => this.pageReady,
      capturePage: async () => ({ toPNG: () => Buffer.from('png-bytes') }),
    };
    constructor(public options: Record<string, unknown>) {
      calls.push('window');
      state.windows.push(this);
    }
    on(ev: string, fn: Listener) {
      this.listeners.set(ev, fn);
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
  }
  const electron = {
    app: {
      getAppPath: () => state.appPath,
      getPath: (name: string) => `/paths/${name}`,
      getVersion: () => '1.5.3',
      isPackaged: false,
      whenReady: () => state.readyPromise,
      on: (ev: string, fn: Listener) => void state.appListeners.set(ev, fn),
      exit: (code: number) => void (state.exitCode = code),
      quit: () => calls.push('quit'),
    },
    BrowserWindow: FakeWindow,
    Menu: { setApplicationMenu: (m: unknown) => calls.push(`menu:${String(m)}`) },
    protocol: {
      registerSchemesAsPrivileged: (schemes: unknown) => calls.push(`privileged:${JSON.stringify(schemes)}`),
      handle: (_scheme: string, fn: (req: { url: string }) => Promise<Response>) => {
        state.handleCount++;
        if (state.handleThrows) throw new Error('taken');
        state.protocolHandler = fn;
      },
    },
    ipcMain: { handle: (channel: string, fn: Listener) => void state.ipc.set(channel, fn) },
    session: {
      defaultSession: {
        setPermissionRequestHandler: (fn: Listener) => void (state.permissionRequest = fn),
        setPermissionCheckHandler: (fn: Listener) => void (state.permissionCheck = fn),
        getCacheSize: async () => 0,
        clearCache: async () => undefined,
      },
    },
    shell: { openExternal: async (url: string) => void state.openExternal.push(url) },
    dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
  };
  return { state, electron };
});

vi.mock('electron', () => fake.electron);

const { startMain } = await import('./main');
const { state } = fake;
const flush = () => new Promise((r) => setTimeout(r, 10));
/** Start-up reads the settings file before it opens the window; on a loaded machine that outlasts a fixed pause. */
const windowLoaded = () => vi.waitFor(() => expect(state.windows[0]?.loaded.length ?? 0).toBeGreaterThan(0));

beforeEach(() => {
  state.reset();
});

describe('main process start-up', () => {
  it('removes the menu and declares the scheme privileged before ready, then opens one window', async () => {
    startMain({});
    expect(state.calls[0]).toBe('menu:null');
    expect(state.calls[1]).toMatch(/^privileged:/);
    const [scheme] = JSON.parse(state.calls[1].slice('privileged:'.length)) as { scheme: string; privileges: Record<string, boolean> }[];
    expect(scheme.scheme).toBe('app');
    expect(scheme.privileges).toMatchObject({ standard: true, secure: true });
    expect(state.windows).toHaveLength(0);
    expect([...state.appListeners.keys()]).toContain('activate');
    state.resolveReady();
    // The handler reads settings.json before the page loads; on a busy machine that takes a while.
    await vi.waitFor(() => expect(state.windows[0]?.loaded).toEqual(['app://./index.html']));
    expect(state.windows).toHaveLength(1);
  });

  it('creates the window with the fixed size, icon and safe page settings', async () => {
    startMain({});
    state.resolveReady();
    await windowLoaded();
    await flush();
    const opts = state.windows[0].options as Record<string, unknown> & { webPreferences: Record<string, unknown> };
    expect(opts).toMatchObject({ width: 1180, height: 768, minWidth: 1180, minHeight: 768 });
    expect(opts.icon).toBe(path.join('/opt/mavlo', 'dist', 'app', 'favicon.ico'));
    expect(opts.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      webSecurity: true,
      experimentalFeatures: true,
      preload: path.join('/opt/mavlo', 'dist', 'main', 'preload.cjs'),
    });
  });

  it('registers the scheme handler and the channels once, however many windows follow', async () => {
    startMain({});
    state.resolveReady();
    await windowLoaded();
    await flush();
    state.windows[0].listeners.get('closed')?.();
    await state.appListeners.get('activate')?.();
    await flush();
    await state.appListeners.get('activate')?.();
    await flush();
    expect(state.windows).toHaveLength(2);
    expect(state.handleCount).toBe(1);
    expect(state.ipc.has('open-devtools')).toBe(true);
  });

  it('logs a failed handler registration', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.handleThrows = true;
    startMain({});
    state.resolveReady();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to register app protocol', expect.any(Error)));
    error.mockRestore();
  });

  it.each([
    [{ MAVLO_DEV_SERVER: 'http://127.0.0.1:5173/' }, ['http://127.0.0.1:5173/'], 1],
    [{ MAVLO_DEV_SERVER: 'http://127.0.0.1:5173/', MAVLO_TEST: '1' }, ['http://127.0.0.1:5173/'], 0],
    [{ MAVLO_DEV_SERVER: 'file:///etc/passwd' }, ['app://./index.html'], 0],
  ])('development mode %j', async (env, loaded, devTools) => {
    startMain(env);
    state.resolveReady();
    await windowLoaded();
    await flush();
    expect(state.windows[0].loaded).toEqual(loaded);
    expect(state.windows[0].devTools).toBe(devTools);
    expect(state.handleCount).toBe(loaded[0].startsWith('app:') ? 1 : 0);
  });

  it('answers the bridge for the main window top frame only', async () => {
    startMain({});
    state.resolveReady();
    await windowLoaded();
    await flush();
    const win = state.windows[0];
    const getVersion = state.ipc.get('bridge:getVersion')!;
    await expect(getVersion({ senderFrame: win.mainFrame })).resolves.toBe('1.5.3');
    await expect(getVersion({ senderFrame: { url: 'app://./index.html' } })).rejects.toThrow(/refused/);
    win.mainFrame.url = 'https://evil.test/';
    await expect(getVersion({ senderFrame: win.mainFrame })).rejects.toThrow(/refused/);
    await expect(getVersion({ senderFrame: null })).rejects.toThrow(/refused/);
  });

  it('holds navigation to the app and sends new windows with web addresses to the browser', async () => {
    startMain({});
    state.resolveReady();
    await windowLoaded();
    await flush();
    const win = state.windows[0];
    const nav = win.contentListeners.get('will-navigate')!;
    for (const [url, allowed] of [
      ['app://./index.html#/login', true],
      ['https://evil.test/', false],
      ['file:///etc/passwd', false],
    ] as const) {
      const event = { preventDefault: vi.fn() };
      nav(event, url);
      expect(event.preventDefault).toHaveBeenCalledTimes(allowed ? 0 : 1);
    }
    expect(win.openHandler?.({ url: 'https://www.example.test/privacy.html' })).toEqual({ action: 'deny' });
    expect(win.openHandler?.({ url: 'file:///etc/passwd' })).toEqual({ action: 'deny' });
    expect(state.openExternal).toEqual(['https://www.example.test/privacy.html']);
  });

  it('with MAVLO_SCREENSHOT the window is captured once the first screen shows, then the program ends', async () => {
    const { mkdtemp, readFile, rm } = await import('node:fs/promises');
    const os = await import('node:os');
    const dir = await mkdtemp(path.join(os.tmpdir(), 'shot-'));
    const file = path.join(dir, 'first.png');
    startMain({ MAVLO_SCREENSHOT: file });
    state.resolveReady();
    await windowLoaded();
    await flush();
    await new Promise((r) => setTimeout(r, 250));
    expect(state.exitCode).toBeNull();
    state.windows[0].pageReady = true;
    await vi.waitFor(() => expect(state.exitCode).toBe(0), { timeout: 3000 });
    expect(await readFile(file, 'utf8')).toBe('png-bytes');
    await rm(dir, { recursive: true, force: true });
  });

  it('exit from the bridge ends the program with its code; the app scheme answers 404 for a missing file, nosniff on every answer', async () => {
    startMain({});
    state.resolveReady();
    await windowLoaded();
    await flush();
    await state.ipc.get('bridge:exit')!({ senderFrame: state.windows[0].mainFrame }, 0);
    expect(state.exitCode).toBe(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await state.protocolHandler!({ url: 'app://./missing.js' });
    error.mockRestore();
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toBeNull();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('main process with settings', () => {
  let dir: string;
  const env = () => ({ MAVLO_SETTINGS: path.join(dir, 'settings.json') });

  afterEach(async () => {
    const { rm } = await import('node:fs/promises');
    await rm(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    const { mkdtemp, mkdir, writeFile } = await import('node:fs/promises');
    const os = await import('node:os');
    dir = await mkdtemp(path.join(os.tmpdir(), 'main-settings-'));
    await mkdir(path.join(dir, 'app'), { recursive: true });
    await writeFile(
      path.join(dir, 'settings.json'),
      JSON.stringify({
        api: { development: 'http://127.0.0.1:4000/kerrow', production: 'https://api.school.test/kerrow' },
        player: { development: 'http://127.0.0.1:4000/player/', production: 'https://h5.school.test/player/' },
        oss: { region: 'r', endpoint: 'oss.test', privateBase: 'https://a.oss.test/', sharedBase: 'https://b.oss.test/' },
        sdk: { scripts: [{ src: 'https://sdk.vendor.test/a.js', integrity: 'sha384-x', kind: 'script' }], annotationBase: 'https://sdk.vendor.test' },
        maker: 'https://maker.test',
        devToken: '',
      }),
    );
  });

  it('the page policy comes from the settings file: scripts by address and the page\'s start script by its digest, no framing of the client', async () => {
    const { mkdir, writeFile } = await import('node:fs/promises');
    state.appPath = dir;
    await mkdir(path.join(dir, 'dist', 'app'), { recursive: true });
    await writeFile(path.join(dir, 'dist', 'app', 'index.html'), '<p>x</p>');
    startMain(env());
    state.resolveReady();
    await vi.waitFor(() => expect(state.protocolHandler).not.toBeNull());
    const answer = await state.protocolHandler!({ url: 'app://./index.html' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = answer.headers.get('content-security-policy') ?? '';
    const { START_SCRIPT_SOURCE } = await import('../desktop/csp');
    expect(csp).toContain(`script-src 'self' app: ${START_SCRIPT_SOURCE} https://sdk.vendor.test/a.js;`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain('frame-src \'self\' app: http://127.0.0.1:4000 https://h5.school.test https://sdk.vendor.test https://maker.test;');
  });

  it.each([
    ['media', 'app://./index.html', ['audio'], true],
    ['media', 'https://h5.school.test/player/#/player', ['audio'], false],
    ['fullscreen', 'app://./index.html', [], true],
    ['fullscreen', 'https://h5.school.test/player/#/player?h5=true', [], true],
    ['fullscreen', 'http://127.0.0.1:4000/player/', [], true],
    ['fullscreen', 'https://sdk.vendor.test/static/sdk/annotate/5.00/', [], false],
    ['fullscreen', 'https://evil.test/', [], false],
    ['geolocation', 'app://./index.html', [], false],
    ['notifications', 'app://./index.html', [], false],
  ])('permission %s for %s: %s', async (permission, requestingUrl, mediaTypes, granted) => {
    startMain(env());
    state.resolveReady();
    await vi.waitFor(() => expect(state.permissionRequest).not.toBeNull());
    const callback = vi.fn();
    state.permissionRequest!({}, permission, callback, { requestingUrl, mediaTypes });
    expect(callback).toHaveBeenCalledWith(granted);
  });

  it.each([
    // The top frame stays on the client, whoever starts the navigation.
    ['top frame to the client', 'app://./index.html#/home', false, true, null],
    ['top frame to a foreign page', 'https://evil.test/', true, true, null],
    ['top frame to the player', 'https://h5.school.test/player/', true, true, null],
    ['top frame to a file', 'file:///etc/passwd', true, true, null],
    // Frames the client embeds: the player, the annotation page and the privacy page, nothing else.
    ['the player frame', 'https://h5.school.test/player/#/player?h5=true', false, false, 'app://./index.html'],
    ['the local player frame', 'http://127.0.0.1:4000/player/', false, false, 'app://./index.html'],
    ['the annotation frame', 'https://sdk.vendor.test/static/sdk/annotate/5.00/?a=1', false, false, 'app://./index.html'],
    ['the privacy page frame', 'https://maker.test/privacy.html', false, false, 'app://./index.html'],
    ['an empty frame', 'about:blank', false, false, 'app://./index.html'],
    ['a foreign frame', 'https://evil.test/', true, false, 'app://./index.html'],
    ['a frame of the service itself', 'https://api.school.test/kerrow/x', true, false, 'app://./index.html'],
    ['a frame from a data address', 'data:text/html,<script>1</script>', true, false, 'app://./index.html'],
    ['a frame whose parent is gone', 'https://h5.school.test/player/', true, false, null],
    // Inside the player its own policy rules, as in any browser.
    ['a frame inside the player', 'https://cdn.player.test/v.html', false, false, 'https://h5.school.test/player/'],
  ])('%s (%s) is held before it starts: %s', async (_what, url, held, isMainFrame, parentUrl) => {
    startMain(env());
    state.resolveReady();
    await windowLoaded();
    const win = state.windows[0];
    const frame = { parent: parentUrl === null ? null : { url: parentUrl } };
    for (const event of ['will-frame-navigate', 'will-redirect']) {
      const details = { url, isMainFrame, frame, preventDefault: vi.fn() };
      win.contentListeners.get(event)!(details, url);
      expect([event, details.preventDefault.mock.calls.length]).toEqual([event, held ? 1 : 0]);
    }
  });

  it('the window opens no window: web addresses go to the system browser, nothing else anywhere', async () => {
    startMain(env());
    state.resolveReady();
    await windowLoaded();
    const open = state.windows[0].openHandler!;
    for (const url of ['https://maker.test/privacy.html', 'http://www.example.test/', 'javascript:alert(1)', 'file:///etc/passwd', 'app://./index.html#/home', 'about:blank']) {
      expect(open({ url })).toEqual({ action: 'deny' });
    }
    expect(state.openExternal).toEqual(['https://maker.test/privacy.html', 'http://www.example.test/']);
  });

  it('guards every other web contents: no window.open, navigation held, no webview', async () => {
    startMain(env());
    const created = state.appListeners.get('web-contents-created');
    expect(created).toBeDefined();
    const listeners = new Map<string, (...a: unknown[]) => void>();
    let openHandler: ((d: { url: string }) => unknown) | null = null;
    created!({}, { setWindowOpenHandler: (fn: (d: { url: string }) => unknown) => (openHandler = fn), on: (ev: string, fn: (...a: unknown[]) => void) => listeners.set(ev, fn) });
    expect(openHandler!({ url: 'https://www.example.test/' })).toEqual({ action: 'deny' });
    expect(state.openExternal).toEqual([]);
    for (const [event, url, held] of [
      ['will-navigate', 'https://evil.test/', true],
      ['will-redirect', 'https://evil.test/', true],
      ['will-frame-navigate', 'https://evil.test/', true],
      ['will-navigate', 'app://./index.html', false],
      ['will-frame-navigate', 'app://./index.html', false],
    ] as const) {
      const e = { url, isMainFrame: true, frame: { parent: null }, preventDefault: vi.fn() };
      listeners.get(event)!(e, url);
      expect(e.preventDefault).toHaveBeenCalledTimes(held ? 1 : 0);
    }
    const attach = { preventDefault: vi.fn() };
    listeners.get('will-attach-webview')!(attach);
    expect(attach.preventDefault).toHaveBeenCalled();
  });
});
