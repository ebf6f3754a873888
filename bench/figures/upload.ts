// Upload throughput: the client's own multipart upload in the page against one raw PUT from the command line.
import { mkdtemp, rm, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import OSS from 'ali-oss';
import type { Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { buildPage, REPO } from '../lib/build';
import { openPlainPage } from '../lib/plainPage';
import { homeworkCredentials, signInToken } from '../lib/service';
import { median } from '../lib/stats';
import type { Figure } from '../lib/table';

const run = promisify(execFile);
const MB = 1 << 20;

async function writeBytes(file: string, size: number): Promise<void> {
  const handle = await open(file, 'w');
  const piece = Buffer.alloc(MB);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
  try {
    for (let left = size; left > 0; left -= MB) await handle.write(piece, 0, Math.min(MB, left));
  } finally {
    await handle.close();
  }
}

async function rawPut(service: DevService, token: string, file: string): Promise<number> {
  const cred = await homeworkCredentials(service, token);
  const endpoint = service.settings.oss.endpoint;
  const client = new OSS({ region: cred.region, accessKeyId: cred.accessKeyId, accessKeySecret: cred.accessKeySecret, stsToken: cred.stsToken, bucket: cred.bucket, endpoint, secure: false, authorizationV4: true });
  const key = `${cred.uploadPath}/raw-${Date.now()}.bin`;
  const url = await (client as unknown as { signatureUrlV4(m: string, e: number, r: object, k: string): Promise<string> }).signatureUrlV4('PUT', 3600, { headers: {} }, key);
  const host = new URL(url);
  const started = performance.now();
  await run('curl', ['-sS', '-f', '-o', '/dev/null', '--resolve', `${host.hostname}:${host.port}:127.0.0.1`, '-T', file, url], { maxBuffer: 1 << 20 });
  return performance.now() - started;
}

export async function uploadFigure(service: DevService, settingsPath: string, sizeMb: number, runs: number): Promise<Figure> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-upload-'));
  const size = sizeMb * MB;
  try {
    const file = path.join(work, 'bytes.bin');
    await writeBytes(file, size);
    const appFolder = path.join(work, 'app');
    await buildPage(path.join(REPO, 'bench/pages'), appFolder);
    const token = await signInToken(service);

    type Upload = { ms: number; peakHeap: number };
    const upload = (page: Page) =>
      page.evaluate(([t, s]) => (window as unknown as { benchUpload: (t: string, s: number) => Promise<Upload> }).benchUpload(t, s), [token, size] as const);
    const ready = (page: Page) => page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 30_000 });

    const oursMs: number[] = [];
    const baseMs: number[] = [];
    let peakHeap = 0;
    // The client's own host, page and upload code: the figure itself.
    const client = await launchClient({ appFolder, settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
    const hostOrigin = client.origin;
    try {
      await ready(client.page);
      for (let i = 0; i < runs; i++) {
        baseMs.push(await rawPut(service, token, file));
        const r = await upload(client.page);
        oursMs.push(r.ms);
        peakHeap = Math.max(peakHeap, r.peakHeap);
      }
    } finally {
      await client.close();
    }
    // For context: the same page in a bare Chromium, which shows what the engine itself allows.
    const plain = await openPlainPage(appFolder, settingsPath);
    let plainMs = Number.NaN;
    try {
      await ready(plain.page);
      plainMs = (await upload(plain.page)).ms;
    } finally {
      await plain.close();
    }
    const ours = size / MB / (median(oursMs) / 1000);
    const base = size / MB / (median(baseMs) / 1000);
    const ratio = ours / base;
    return {
      figure: `upload ${sizeMb} MB throughput`,
      unit: 'MB/s',
      baseline: base,
      ours,
      ratio,
      target: 'ratio ≥ 0.6',
      holds: ratio >= 0.6 && peakHeap < size,
      note: `median of ${runs}; uploadAnswerFile in the Chromium host (${hostOrigin}); page heap peak ${(peakHeap / MB).toFixed(0)} MB while uploading ${sizeMb} MB (bounded: ${peakHeap < size ? 'yes' : 'NO'}); the same page in a bare Chromium: ${(size / MB / (plainMs / 1000)).toFixed(1)} MB/s; baseline: one curl PUT of the same bytes`,
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
