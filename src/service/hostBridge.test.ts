/*
 * Checks how a request finds its host and what arrives there, with fake hosts placed on the same
 * globals that routeFor reads. A case sets the user agent, installs a fake that records its calls,
 * sends a request and compares the recorded arguments. Globals, the user agent and the development
 * token are shared by all cases, so they are put back after each one. Where no route is found, the
 * console warning is the evidence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callHost, callHostWithReply, configureHostFallback, encodeHostValue, isHostAvailable, NO_HOST_WARNING, registerHostReplies, type HostRequest } from './hostBridge';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pad) AppleWebKit/537.36';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

/**
 * Arguments are kept as an array, so a call without arguments ([]) can be told from one with an
 * empty text (['']).
 */
type Call = { name: string; args: unknown[] };
const g = globalThis as Record<string, unknown>;

/**
 * Replaces the whole android global, so a second call in one test leaves only the newly named
 * methods and starts a fresh record.
 */
function fakeAndroid(names: string[]): Call[] {
  const calls: Call[] = [];
  const host: Record<string, unknown> = {};
  for (const name of names) host[name] = (...args: unknown[]) => { calls.push({ name, args }); };
  g.android = host;
  return calls;
}

/**
 * A WebKit host has one object with postMessage per name. The handler's name is recorded beside
 * the arguments because postMessage itself does not receive it.
 */
function fakeWebKit(names: string[]): Call[] {
  const calls: Call[] = [];
  const messageHandlers: Record<string, unknown> = {};
  for (const name of names) messageHandlers[name] = { postMessage: (...args: unknown[]) => { calls.push({ name, args }); } };
  g.webkit = { messageHandlers };
  return calls;
}

/**
 * deviceOsFamily reads navigator.userAgent at each call, so a test can change the device halfway
 * through and the next request follows it.
 */
function userAgent(ua: string): void {
  vi.stubGlobal('navigator', { ...navigator, userAgent: ua });
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
// Replies are published as plain globals and the token lives in a module variable. Left in place,
// either could let a later case find an answer it did not set up.
afterEach(() => {
  delete g.android;
  delete g.webkit;
  delete g.getNativeTokenReply;
  delete g.get_CurriculumList_StudentUeseInfoJg;
  configureHostFallback({ devToken: '' });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('value encoding', () => {
  // Columns are the value, the text for Android and the text for WebKit. They differ only for
  // undefined and null; an empty text is a real value and stays '' for both.
  it.each([
    [undefined, undefined, ''],
    [null, undefined, ''],
    ['', '', ''],
    ['课程', '课程', '课程'],
    [true, 'true', 'true'],
    [false, 'false', 'false'],
    [0, '0', '0'],
    [{ title: 'a', type: 1 }, '{"title":"a","type":1}', '{"title":"a","type":1}'],
  ])('%j → android %j, webkit %j', (value, android, webkit) => {
    expect(encodeHostValue(value, 'android')).toBe(android);
    expect(encodeHostValue(value, 'webkit')).toBe(webkit);
  });

  // The absent value is encoded as undefined for Android, and send then calls the method with no
  // argument at all instead of passing undefined.
  it('sends no value to Android as a call without arguments and to WebKit as the empty text', () => {
    userAgent(ANDROID_UA);
    const android = fakeAndroid(['close']);
    callHost('close');
    expect(android).toEqual([{ name: 'close', args: [] }]);

    delete g.android;
    userAgent(IPAD_UA);
    const webkit = fakeWebKit(['close']);
    callHost('close');
    expect(webkit).toEqual([{ name: 'close', args: [''] }]);
  });

  // Booleans go through JSON.stringify, so the host receives the text 'true' and not a boolean.
  it('sends true as the text true to both hosts', () => {
    userAgent(ANDROID_UA);
    const android = fakeAndroid(['isNativeFullScreen']);
    callHost('isNativeFullScreen', true);
    expect(android[0].args).toEqual(['true']);

    delete g.android;
    userAgent(IPHONE_UA);
    const webkit = fakeWebKit(['isNativeFullScreen']);
    callHost('isNativeFullScreen', true);
    expect(webkit[0].args).toEqual(['true']);
  });
});

describe('route choice', () => {
  // Both handlers exist the whole time, so the user agent alone decides. The counts go from [1, 0]
  // after the Android call to [1, 1] after the iPhone call; a request sent down both routes would
  // raise both at once.
  it('uses exactly one route when both hosts are present', () => {
    const android = fakeAndroid(['close']);
    const webkit = fakeWebKit(['close']);
    userAgent(ANDROID_UA);
    callHost('close');
    expect([android.length, webkit.length]).toEqual([1, 0]);
    userAgent(IPHONE_UA);
    callHost('close');
    expect([android.length, webkit.length]).toEqual([1, 1]);
  });

  // deviceOsFamily gives undefined for this user agent. The route is found only because
  // isTabletHost sees a non-empty messageHandlers object.
  it('takes the WebKit route on an iPad, whose user agent names no family', () => {
    userAgent(IPAD_UA);
    const webkit = fakeWebKit(['gotoMessageCenter']);
    callHost('gotoMessageCenter');
    expect(webkit).toHaveLength(1);
  });

  // Availability is asked per name, not per host: the android object is there, but it has no
  // nativeShare function, so the request ends in the warning.
  it('treats a host without a handler for the name as no host', () => {
    userAgent(ANDROID_UA);
    const android = fakeAndroid(['close']);
    expect(isHostAvailable('close')).toBe(true);
    expect(isHostAvailable('nativeShare')).toBe(false);
    callHost('nativeShare', { title: 't' });
    expect(android).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith(NO_HOST_WARNING);
  });

  // A handler is found here, yet the Android family accepts only an android method. There is no
  // falling over to the other host.
  it('does not call a WebKit handler from an Android user agent', () => {
    userAgent(ANDROID_UA);
    const webkit = fakeWebKit(['close']);
    callHost('close');
    expect(webkit).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith(NO_HOST_WARNING);
  });
});

// Every request the page sends; a name added to HostRequest must be added here.
const REQUEST_NAMES = Object.keys({
  getNativeToken: 1,
  close: 1,
  isNativeFullScreen: 1,
  gotoPersonalCenter: 1,
  gotoMessageCenter: 1,
  goToIntervalMall: 1,
  innerPageTokenError: 1,
  nativeShare: 1,
  nativeDownloadFile: 1,
  nativeInitData: 1,
  nativeTakePhoto: 1,
  nativeInsertImages: 1,
  nativeStartRecord: 1,
  nativeFinishRecord: 1,
  nativeStartUpimeRecorder: 1,
  get_CurriculumList_StudentUeseInfo: 1,
} satisfies Record<HostRequest, 1>) as HostRequest[];

/**
 * The iPad user agent is used for WebKit so that these cases pass through the isTabletHost branch,
 * which the iPhone text would skip.
 */
const HOSTS = [
  ['android', ANDROID_UA, fakeAndroid],
  ['webkit', IPAD_UA, fakeWebKit],
] as const;

describe('availability per request name', () => {
  // Two hosts times 16 names gives 32 cases.
  const cases = HOSTS.flatMap(([kind, ua, fake]) => REQUEST_NAMES.map((name) => [kind, name, ua, fake] as const));

  it.each(cases)('%s host: "%s" is available exactly when the host has a handler of that name', (_kind, name, ua, fake) => {
    userAgent(ua);
    // First a host with every name but the tested one: it must stay untouched, which shows that no
    // other handler is used as a substitute.
    const others = fake(REQUEST_NAMES.filter((n) => n !== name));
    expect(isHostAvailable(name)).toBe(false);
    callHost(name);
    expect(others).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(NO_HOST_WARNING);

    // The first half has already warned, so the record is cleared before checking that the second
    // half does not.
    vi.mocked(console.warn).mockClear();
    const own = fake([name]);
    expect(isHostAvailable(name)).toBe(true);
    callHost(name);
    expect(own.map((c) => c.name)).toEqual([name]);
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('callHostWithReply', () => {
  it('publishes the reply as name + "Jg" before the request leaves', () => {
    userAgent(ANDROID_UA);
    // The host notes, at the moment it is called, whether the reply function already exists.
    // Checking after the call would not show the order.
    const seen: unknown[] = [];
    g.android = {
      get_CurriculumList_StudentUeseInfo: (...args: unknown[]) => {
        seen.push(args, typeof g.get_CurriculumList_StudentUeseInfoJg);
      },
    };
    const reply = vi.fn();
    callHostWithReply('get_CurriculumList_StudentUeseInfo', null, reply);
    // The null value makes a call without arguments, so the reply name is not sent either; the
    // host has to know it by the "Jg" rule.
    expect(seen).toEqual([[], 'function']);
    (g.get_CurriculumList_StudentUeseInfoJg as (t: string) => void)('x');
    expect(reply).toHaveBeenCalledWith('x');
  });

  it('passes the reply name after a value, to both hosts', () => {
    userAgent(ANDROID_UA);
    const android = fakeAndroid(['nativeStartUpimeRecorder']);
    callHostWithReply('nativeStartUpimeRecorder', 'upime/1', vi.fn());
    expect(android[0].args).toEqual(['upime/1', 'nativeStartUpimeRecorderJg']);

    delete g.android;
    userAgent(IPHONE_UA);
    const webkit = fakeWebKit(['nativeStartUpimeRecorder']);
    callHostWithReply('nativeStartUpimeRecorder', 'upime/1', vi.fn());
    callHostWithReply('nativeStartUpimeRecorder', undefined, vi.fn());
    // Without a value the reply name is left out for WebKit too, and only the empty text is
    // posted.
    expect(webkit.map((c) => c.args)).toEqual([['upime/1', 'nativeStartUpimeRecorderJg'], ['']]);
  });
});

describe('on the desktop', () => {
  it('a request with a reply logs the no-host warning and sends nothing', () => {
    // No fake host is installed, so routeFor gives null and callHostWithReply returns before it
    // publishes the reply.
    userAgent('Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36');
    const reply = vi.fn();
    callHostWithReply('get_CurriculumList_StudentUeseInfo', { courseId: 1 }, reply);
    expect(console.warn).toHaveBeenCalledWith(NO_HOST_WARNING);
    // No reply is published for an answer that cannot come, and nothing answers it.
    expect(g.get_CurriculumList_StudentUeseInfoJg).toBeUndefined();
    expect(reply).not.toHaveBeenCalled();
  });
});

describe('desktop fallback', () => {
  it('answers the token request at once with the development token', () => {
    configureHostFallback({ devToken: 'dev.token.sig' });
    const reply = vi.fn();
    // The reply must be registered before the request, because the fallback answers inside
    // callHost itself.
    registerHostReplies([{ getNativeTokenReply: reply }]);
    callHost('getNativeToken');
    expect(reply).toHaveBeenCalledWith('dev.token.sig');
  });

  // Two different reasons for silence: the first request has a fallback but an empty token, the
  // second has a token but no fallback entry for 'close'. Each still warns, hence two warnings.
  it('answers nothing without a development token, and nothing for other requests', () => {
    const reply = vi.fn();
    registerHostReplies([{ getNativeTokenReply: reply }]);
    callHost('getNativeToken');
    configureHostFallback({ devToken: 'dev.token.sig' });
    callHost('close');
    expect(reply).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  // Replies are assigned to a global of their name, so the last one wins and the first is never
  // called.
  it('a later registration replaces an earlier reply of the same name', () => {
    configureHostFallback({ devToken: 't' });
    const first = vi.fn();
    const second = vi.fn();
    registerHostReplies([{ getNativeTokenReply: first }]);
    registerHostReplies([{ getNativeTokenReply: second }]);
    callHost('getNativeToken');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
