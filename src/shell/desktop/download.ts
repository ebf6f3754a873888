// Streams one web address into a file of a chosen folder; a failed download leaves no partial file.
import path from 'node:path';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { DownloadResult } from '../bridge';
import { isInside } from './pathGuard';
import { safeFileName, webAddress } from './web';

export interface DownloadInput {
  url: unknown;
  /** Already checked by the caller's path guard. */
  folder: string;
  name: unknown;
  fetchImpl?: typeof fetch;
}

export async function downloadInto(input: DownloadInput): Promise<DownloadResult> {
  const url = webAddress(input.url);
  if (!url) return { ok: false, error: 'only http and https addresses can be downloaded' };
  const name = safeFileName(input.name);
  if (!name) return { ok: false, error: 'no usable file name' };
  const target = path.join(input.folder, name);
  if (!isInside(input.folder, target) || path.dirname(target) !== path.resolve(input.folder)) {
    return { ok: false, error: 'file name leaves the folder' };
  }
  let started = false;
  try {
    const res = await (input.fetchImpl ?? fetch)(url, { redirect: 'follow' });
    if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
    started = true;
    await pipeline(Readable.fromWeb(res.body as unknown as WebReadableStream<Uint8Array>), createWriteStream(target, { flags: 'w' }));
    return { ok: true, path: target };
  } catch (error) {
    if (started) await rm(target, { force: true });
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
