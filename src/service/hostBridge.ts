// Requests to the native tablet or phone app that embeds the page, and the reply
// functions it calls back. In the desktop window (or a plain browser) there is no such
// host: the request is logged and only the token request may be answered, from the
// development token of the settings.
import { deviceOsFamily, isTabletHost } from './hostQueries';

export type HostRequest =
  | 'getNativeToken'
  | 'close'
  | 'isNativeFullScreen'
  | 'gotoPersonalCenter'
  | 'gotoMessageCenter'
  | 'goToIntervalMall'
  | 'innerPageTokenError'
  | 'nativeShare'
  | 'nativeDownloadFile'
  | 'nativeInitData'
  | 'nativeTakePhoto'
  | 'nativeInsertImages'
  | 'nativeStartRecord'
  | 'nativeFinishRecord'
  | 'nativeStartUpimeRecorder'
  | 'get_CurriculumList_StudentUeseInfo';

export type HostReply = (text: string) => void;
export type HostReplies = Record<string, HostReply>;

/** The suffix of the reply published by `callHostWithReply`. */
export const WITH_REPLY_SUFFIX = 'Jg';
export const NO_HOST_WARNING = 'there is not native environment';

type AndroidHost = Record<string, ((...args: string[]) => unknown) | unknown>;
interface WebKitHandler {
  postMessage: (message: string, replyName?: string) => unknown;
}
interface HostGlobals {
  android?: AndroidHost;
  webkit?: { messageHandlers?: Record<string, WebKitHandler | undefined> };
  [name: string]: unknown;
}

const scope = (): HostGlobals => globalThis as unknown as HostGlobals;

interface Fallback {
  reply: string;
  answer: () => string;
}

let devToken = '';
const FALLBACKS: Partial<Record<HostRequest, Fallback>> = {
  getNativeToken: { reply: 'getNativeTokenReply', answer: () => devToken },
};

/** The development token answers "getNativeToken" where no host is present; empty answers nothing. */
export function configureHostFallback(options: { devToken: string }): void {
  devToken = options.devToken;
}

export function registerHostReplies(list: readonly HostReplies[]): void {
  const globals = scope();
  for (const entry of list) {
    for (const [name, reply] of Object.entries(entry)) globals[name] = reply;
  }
}

/** Android gets no argument for no value; WebKit gets the empty text. Texts pass unchanged, the rest as JSON. */
export function encodeHostValue(value: unknown, host: 'android' | 'webkit'): string | undefined {
  if (value === undefined || value === null) return host === 'android' ? undefined : '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

type Route =
  | { kind: 'android'; call: (...args: string[]) => unknown }
  | { kind: 'webkit'; handler: WebKitHandler };

/** The one route of a request, or null where no host answers to that name. */
function routeFor(name: string): Route | null {
  const globals = scope();
  const member = globals.android?.[name];
  const handler = globals.webkit?.messageHandlers?.[name];
  const android = typeof member === 'function' ? (member as (...args: string[]) => unknown) : null;
  const webkit = handler && typeof handler.postMessage === 'function' ? handler : null;
  if (!android && !webkit) return null;
  const family = deviceOsFamily();
  if (family === '安卓') return android ? { kind: 'android', call: android.bind(globals.android) } : null;
  if (family === '苹果' || isTabletHost()) return webkit ? { kind: 'webkit', handler: webkit } : null;
  return null;
}

export function isHostAvailable(name: string): boolean {
  return routeFor(name) !== null;
}

function noHost(name: HostRequest, value: unknown): void {
  console.warn(NO_HOST_WARNING);
  console.info('host request', name, value === undefined ? '' : typeof value);
  const fallback = FALLBACKS[name];
  if (!fallback) return;
  const answer = fallback.answer();
  const reply = scope()[fallback.reply];
  if (answer && typeof reply === 'function') (reply as HostReply)(answer);
}

function send(route: Route, value: unknown, replyName?: string): void {
  if (route.kind === 'android') {
    const encoded = encodeHostValue(value, 'android');
    if (encoded === undefined) route.call();
    else if (replyName) route.call(encoded, replyName);
    else route.call(encoded);
    return;
  }
  const encoded = encodeHostValue(value, 'webkit') ?? '';
  const hasValue = value !== undefined && value !== null;
  if (replyName && hasValue) route.handler.postMessage(encoded, replyName);
  else route.handler.postMessage(encoded);
}

export function callHost(name: HostRequest, value?: unknown): void {
  const route = routeFor(name);
  if (!route) return noHost(name, value);
  send(route, value);
}

/** Publishes `reply` as name + "Jg" before the request leaves, so a host answering at once finds it. */
export function callHostWithReply(name: HostRequest, value: unknown, reply: HostReply): void {
  const route = routeFor(name);
  if (!route) return noHost(name, value);
  const replyName = name + WITH_REPLY_SUFFIX;
  registerHostReplies([{ [replyName]: reply }]);
  send(route, value, replyName);
}
