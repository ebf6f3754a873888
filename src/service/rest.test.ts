import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService, resetServiceConfig } from '@/service/config';

const notices = vi.hoisted(() => ({
  notifyHint: vi.fn<(message: string) => void>(),
  alertBox: vi.fn<(message: string) => Promise<void>>(),
  failToast: vi.fn(),
  notifySticky: vi.fn(),
}));
vi.mock('./notices', () => notices);

import { get, isCode, isOk, post, REQUEST_TIMEOUT_MS, TransportError } from './rest';
import { isLoadingShown, setOverlayFactory } from './loading';

const settings: Settings = parseSettings({ api: { development: 'http://dev.test/kerrow', production: 'http://prod.test/kerrow' } });

interface Pending {
  url: string;
  init: RequestInit;
  answer(body: string, status?: number): void;
  fail(error: Error): void;
}

let pending: Pending[];

function installFetch(): void {
  pending = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({ url, init, answer: (body, status = 200) => resolve(new Response(body, { status })), fail: reject });
      }),
    ),
  );
}

const envelope = (code: number | string, msg = '', data: unknown = null): string => JSON.stringify({ code, msg, data });
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

let overlays: { opened: number; closed: number };

beforeEach(() => {
  configureService({ settings: settings });
  installFetch();
  sessionStorage.clear();
  localStorage.clear();
  notices.notifyHint.mockReset();
  notices.alertBox.mockReset().mockResolvedValue(undefined);
  overlays = { opened: 0, closed: 0 };
  setOverlayFactory(() => {
    overlays.opened += 1;
    return { close: () => (overlays.closed += 1), setText: () => undefined };
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setOverlayFactory(null);
  resetServiceConfig();
  delete (globalThis as Record<string, unknown>).android;
});

describe('loose code comparison', () => {
  it.each([
    [0, 0, true],
    ['0', 0, true],
    [' 0 ', 0, true],
    ['', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    ['502', 502, true],
    [502, 0, false],
    ['abc', 0, false],
  ])('isCode(%j, %d) is %s', (code, n, expected) => {
    expect(isCode(code, n)).toBe(expected);
  });

  it('isOk is isCode 0', () => {
    expect(isOk('0')).toBe(true);
    expect(isOk(1)).toBe(false);
  });
});

describe('requests', () => {
  it('builds the address from the current environment and sends the fixed headers and token', async () => {
    configureService({ tokenSource: () => 'tok-1' });
    const call = post('/student/x', { query: { id: 7, skip: undefined, none: null }, body: { a: 1 } });
    await flush();
    const [req] = pending;
    expect(req.url).toBe('http://prod.test/kerrow/student/x?id=7');
    expect(req.init.method).toBe('POST');
    expect(req.init.body).toBe('{"a":1}');
    expect(req.init.headers).toMatchObject({
      'Content-Type': 'application/json;charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
      'Cache-Control': 'no-cache',
      pragma: 'no-cache',
      'X-Access-Token': 'tok-1',
    });
    req.answer(envelope(0, '', { ok: true }));
    await expect(call).resolves.toEqual({ code: 0, msg: '', data: { ok: true } });
  });

  it('asks for the token at every request: a change between two requests is what the second carries', async () => {
    let token = 'first';
    configureService({ tokenSource: () => token });
    void get('/one');
    token = 'second';
    void post('/two');
    token = '';
    void get('/three');
    await flush();
    expect(pending.map((p) => (p.init.headers as Record<string, string>)['X-Access-Token'])).toEqual(['first', 'second', '']);
    pending.forEach((p) => p.answer(envelope(0)));
    await flush();
  });

  it('GET carries no body and no content type; POST with nothing sends no body', async () => {
    void get('/a', { q: 'x y' });
    void post('/b');
    await flush();
    expect(pending[0].url).toBe('http://prod.test/kerrow/a?q=x+y');
    expect(pending[0].init.body).toBeUndefined();
    expect(pending[0].init.headers).not.toHaveProperty('Content-Type');
    expect(pending[1].init.body).toBeUndefined();
    pending.forEach((p) => p.answer(envelope(0)));
    await flush();
  });

  it('switching the environment between two requests sends the second to the other host', async () => {
    void get('/one');
    configureService({ env: 'development' });
    void get('/two');
    await flush();
    expect(pending.map((p) => p.url)).toEqual(['http://prod.test/kerrow/one', 'http://dev.test/kerrow/two']);
    pending.forEach((p) => p.answer(envelope(0)));
    await flush();
  });
});

describe('overlay', () => {
  it.each([
    ['first answered first', [0, 1]],
    ['second answered first', [1, 0]],
  ])('stays from the first send until the last answer (%s)', async (_label, order) => {
    const calls = [get('/a'), get('/b')];
    await flush();
    expect(overlays.opened).toBe(1);
    pending[order[0]].answer(envelope(0));
    await calls[order[0]];
    expect(isLoadingShown()).toBe(true);
    pending[order[1]].answer(envelope(0));
    await calls[order[1]];
    expect(isLoadingShown()).toBe(false);
    expect(overlays).toEqual({ opened: 1, closed: 1 });
  });

  it('a request sent without it neither shows it nor holds it up for one that does, and its failure is still told', async () => {
    const quiet = post('/check', { overlay: false });
    await flush();
    expect(overlays.opened).toBe(0);
    const loud = get('/b');
    await flush();
    expect(overlays.opened).toBe(1);
    pending[1].answer(envelope(0));
    await loud;
    expect(isLoadingShown()).toBe(false);
    pending[0].answer(envelope(1, '出错了'));
    await quiet;
    expect(overlays).toEqual({ opened: 1, closed: 1 });
    expect(notices.notifyHint).toHaveBeenCalledWith('出错了');
  });
});

describe('answers with failing codes', () => {
  it('"0" counts as success: no notice', async () => {
    const call = get('/a');
    await flush();
    pending[0].answer(envelope('0', 'ignored'));
    await call;
    expect(notices.notifyHint).not.toHaveBeenCalled();
  });

  it('code 1 raises the notice with msg and still hands over the envelope', async () => {
    const call = get('/a');
    await flush();
    pending[0].answer(envelope(1, '账号或密码错误'));
    await expect(call).resolves.toMatchObject({ code: 1, msg: '账号或密码错误' });
    expect(notices.notifyHint).toHaveBeenCalledWith('账号或密码错误');
  });

  it('502 reports the refused token once and still hands over the envelope, with no notice', async () => {
    const refused = vi.fn();
    configureService({ onTokenInvalid: refused });
    const call = get('/a');
    await flush();
    pending[0].answer(envelope('502', 'expired'));
    await expect(call).resolves.toMatchObject({ code: '502' });
    expect(refused).toHaveBeenCalledTimes(1);
    expect(notices.notifyHint).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  it.each([
    ['a connection failure', (p: Pending) => p.fail(new TypeError('Failed to fetch')), 'network'],
    ['an HTTP error status', (p: Pending) => p.answer('oops', 500), 'status'],
    ['a body that is not JSON', (p: Pending) => p.answer('<html>'), 'body'],
    ['JSON that is not an envelope', (p: Pending) => p.answer('[1,2]'), 'body'],
    ['an envelope without a code', (p: Pending) => p.answer('{"msg":"x"}'), 'body'],
  ])('%s fails the call with "网络错误" and hides the overlay', async (_label, act, kind) => {
    const call = get('/a');
    await flush();
    act(pending[0]);
    await expect(call).rejects.toMatchObject({ name: 'TransportError', kind });
    expect(notices.notifyHint).toHaveBeenCalledWith('网络错误');
    expect(isLoadingShown()).toBe(false);
  });

  it('a request longer than 50 seconds fails with "网络错误"', async () => {
    vi.useFakeTimers();
    const call = get('/slow');
    const outcome = call.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(isLoadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
    expect(notices.notifyHint).toHaveBeenCalledWith('网络错误');
    expect(isLoadingShown()).toBe(false);
  });

  it('the log line of a failed login names the endpoint and the kind only', async () => {
    configureService({ tokenSource: () => 'secret-token-123' });
    const call = post('/StudentUser/login', { body: { loginId: 'stu01', password: 'Pa55-word!' } });
    await flush();
    pending[0].fail(new TypeError('Failed to fetch http://prod.test/kerrow/StudentUser/login Pa55-word!'));
    await call.catch(() => undefined);
    const logged = vi.mocked(console.error).mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('/StudentUser/login');
    expect(logged).not.toContain('Pa55-word!');
    expect(logged).not.toContain('secret-token-123');
    expect(logged).not.toContain('stu01');
  });
});
