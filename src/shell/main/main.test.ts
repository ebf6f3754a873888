import { beforeEach, describe, expect, it, vi } from 'vitest';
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
      getAppPath: () => '/opt/mavlo',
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
        setPermissionRequestHandler: () => undefined,
        setPermissionCheckHandler: () => undefined,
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
    await flush();
    expect(state.windows[0].loaded).toEqual(loaded);
    expect(state.windows[0].devTools).toBe(devTools);
    expect(state.handleCount).toBe(loaded[0].startsWith('app:') ? 1 : 0);
  });

  it('answers the bridge for the main window top frame only', async () => {
    startMain({});
    state.resolveReady();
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
    await flush();
    await new Promise((r) => setTimeout(r, 250));
    expect(state.exitCode).toBeNull();
    state.windows[0].pageReady = true;
    await vi.waitFor(() => expect(state.exitCode).toBe(0), { timeout: 3000 });
    expect(await readFile(file, 'utf8')).toBe('png-bytes');
    await rm(dir, { recursive: true, force: true });
  });

  it('exit from the bridge ends the program with its code; the app scheme answers files with a policy', async () => {
    startMain({});
    state.resolveReady();
    await flush();
    await state.ipc.get('bridge:exit')!({ senderFrame: state.windows[0].mainFrame }, 0);
    expect(state.exitCode).toBe(0);
    const answer = await state.protocolHandler!({ url: 'app://./missing.html' });
    expect(answer.headers.get('content-type')).toBe('text/html');
    expect(answer.headers.get('content-security-policy')).toContain("object-src 'none'");
  });
});
