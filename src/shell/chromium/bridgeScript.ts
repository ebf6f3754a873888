// Runs in the page before its own scripts: publishes the bridge object whose methods call the host's one binding.
import { BRIDGE_CHANNELS, BRIDGE_GLOBAL } from '../../shared/bridge';

export const BINDING_NAME = '__mavloHostCall';
// http on a .localhost name is still a secure context, Chromium resolves it to loopback itself, and it
// lets the OSS browser client reach a plain-http local store (it builds protocol-relative addresses).
export const APP_HOST = 'mavlo-app.localhost';

/** The page's origin: the app server's port is part of it. */
export function appOrigin(port: number): string {
  return `http://${APP_HOST}:${port}`;
}

export function startUrl(origin: string): string {
  return `${origin}/index.html`;
}

/** Byte answers cross the binding as base64 and become a Uint8Array again in the page. */
export interface WireBytes {
  __bytes: string;
}

export function bridgeInitScript(origin: string): string {
  const methods = JSON.stringify(Object.keys(BRIDGE_CHANNELS));
  return `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
  const call = window[${JSON.stringify(BINDING_NAME)}];
  if (typeof call !== 'function') return;
  const decode = (v) => {
    if (v && typeof v === 'object' && typeof v.__bytes === 'string') {
      const bin = atob(v.__bytes);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    }
    return v;
  };
  const bridge = {};
  for (const name of ${methods}) {
    bridge[name] = (...args) => call(name, args).then(decode);
  }
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: Object.freeze(bridge), configurable: false, enumerable: false, writable: false });
})();`;
}
