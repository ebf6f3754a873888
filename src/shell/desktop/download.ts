// Streams one web address into a file of a chosen folder; a failed download leaves no partial file.
import path from 'node:path';
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import { createWriteStream } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { DownloadResult } from '../../shared/bridge';
import { isInside } from './pathGuard';
import { safeFileName, webAddress } from './web';

const MAX_REDIRECTS = 5;
const TIMEOUT_MS = 60_000;

/** "localhost" and every name below it is the loopback address, as browsers treat it (the local bucket hosts). */
export const loopbackLookup: LookupFunction = (hostname, options, callback) => {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) {
    if (options.all) (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  dns.lookup(hostname, options, callback);
};

function open(url: URL, redirects: number): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { lookup: loopbackLookup, timeout: TIMEOUT_MS }, (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume();
        const next = webAddress(new URL(res.headers.location, url).href);
        if (!next || redirects >= MAX_REDIRECTS) return reject(new Error('bad redirect'));
        return resolve(open(next, redirects + 1));
      }
      if (status < 200 || status >= 300) {
        res.resume();
        return reject(new Error(`HTTP ${status}`));
      }
      resolve(res);
    });
    req.once('timeout', () => req.destroy(new Error('timed out')));
    req.once('error', reject);
  });
}

export interface DownloadInput {
  url: unknown;
  /** Already checked by the caller's path guard. */
  folder: string;
  name: unknown;
}

/** Largest picture the page may hand over inline (a drawn code is a few kilobytes). */
export const MAX_INLINE_PNG = 2 * 1024 * 1024;

const PNG_DATA = /^data:image\/png;base64,([A-Za-z0-9+/]*={0,2})$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The bytes of a PNG picture the page drew itself (a data address), or null for anything else. */
export function inlinePng(v: unknown): Buffer | null {
  if (typeof v !== 'string' || v.length > MAX_INLINE_PNG * 1.4) return null;
  const m = PNG_DATA.exec(v);
  if (!m) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  return bytes.length <= MAX_INLINE_PNG && bytes.subarray(0, 8).equals(PNG_SIGNATURE) ? bytes : null;
}

export async function downloadInto(input: DownloadInput): Promise<DownloadResult> {
  const picture = inlinePng(input.url);
  const url = picture ? null : webAddress(input.url);
  if (!picture && !url) return { ok: false, error: 'only http and https addresses and drawn PNG pictures can be downloaded' };
  const name = safeFileName(input.name);
  if (!name) return { ok: false, error: 'no usable file name' };
  const target = path.join(input.folder, name);
  if (!isInside(input.folder, target) || path.dirname(target) !== path.resolve(input.folder)) {
    return { ok: false, error: 'file name leaves the folder' };
  }
  if (picture) {
    try {
      await writeFile(target, picture);
      return { ok: true, path: target };
    } catch (error) {
      await rm(target, { force: true });
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
  let started = false;
  try {
    const res = await open(url!, 0);
    started = true;
    await pipeline(res, createWriteStream(target, { flags: 'w' }));
    if (!res.complete) throw new Error('connection closed before the end');
    return { ok: true, path: target };
  } catch (error) {
    if (started) await rm(target, { force: true });
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
