// Uploads: the client's own multipart upload in the host against one plain fetch PUT from a bare
// page of the same host (curl beside it), and the same upload over a slow link that drops connections.
import { copyFile, mkdtemp, rm, open, writeFile } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import OSS from 'ali-oss';
import type { Page } from 'playwright-core';
import { launchClient } from '../../src/shell/chromium/host';
import type { DevService } from '../../devservice/src/index';
import { buildPage, REPO } from '../lib/build';
import { startLinkProxy } from '../lib/linkProxy';
import { homeworkCredentials, signInToken, type Credentials } from '../lib/service';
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

interface Digest {
  sha256: string;
  bytes: number;
}

async function digestOf(stream: NodeJS.ReadableStream): Promise<Digest> {
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of stream) {
    hash.update(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return { sha256: hash.digest('hex'), bytes };
}

interface Signed {
  url: string;
  /** curl's --resolve for the bucket's *.localhost name */
  resolve: string;
}

async function signedUrl(service: DevService, cred: Credentials, method: 'PUT' | 'GET', key: string): Promise<Signed> {
  const client = new OSS({ region: cred.region, accessKeyId: cred.accessKeyId, accessKeySecret: cred.accessKeySecret, stsToken: cred.stsToken, bucket: cred.bucket, endpoint: service.settings.oss.endpoint, secure: false, authorizationV4: true });
  const url = await (client as unknown as { signatureUrlV4(m: string, e: number, r: object, k: string): Promise<string> }).signatureUrlV4(method, 3600, { headers: {} }, key);
  const host = new URL(url);
  return { url, resolve: `${host.hostname}:${host.port}:127.0.0.1` };
}

async function curlPut(service: DevService, cred: Credentials, file: string): Promise<number> {
  const { url, resolve } = await signedUrl(service, cred, 'PUT', `${cred.uploadPath}/curl-${Date.now()}.bin`);
  const started = performance.now();
  await run('curl', ['-sS', '-f', '-o', '/dev/null', '--resolve', resolve, '-T', file, url], { maxBuffer: 1 << 20 });
  return performance.now() - started;
}

/** Digest of a stored object, read straight from the store (not through the bench's link). */
async function storedDigest(service: DevService, cred: Credentials, key: string): Promise<Digest> {
  const { url, resolve } = await signedUrl(service, cred, 'GET', key);
  const curl = spawn('curl', ['-sS', '-f', '--resolve', resolve, url], { stdio: ['ignore', 'pipe', 'inherit'] });
  const [digest] = await Promise.all([digestOf(curl.stdout), new Promise((r) => curl.on('close', r))]);
  return digest;
}

/** What the bench page reports; part size and parallel parts as the client's upload path chose them. */
type Upload = { ms: number; peakHeap: number; heapBefore: number; key: string; partSize: number; parallel: number; cred: Credentials };

const ready = (page: Page) => page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 30_000 });
const clientUpload = (page: Page, token: string, size: number) =>
  page.evaluate(([t, s]) => (window as unknown as { benchUpload: (t: string, s: number) => Promise<Upload> }).benchUpload(t, s), [token, size] as const);

/** The bench page (the client's upload path) with the bare PUT page beside it. */
async function benchFolder(work: string): Promise<string> {
  const appFolder = path.join(work, 'app');
  await buildPage(path.join(REPO, 'bench/pages'), appFolder);
  for (const name of ['put.html', 'put.js']) await copyFile(path.join(REPO, 'bench/plainput', name), path.join(appFolder, name));
  return appFolder;
}

async function engineLimit(service: DevService, settingsPath: string, work: string, appFolder: string, file: string, sizeMb: number, runs: number): Promise<Figure> {
  const size = sizeMb * MB;
  const token = await signInToken(service);
  const cred = await homeworkCredentials(service, token);
  const oursMs: number[] = [];
  const plainMs: number[] = [];
  const curlMs: number[] = [];
  let heapGrowth = 0;
  let plan = '';
  const client = await launchClient({ appFolder, settingsPath, userDataDir: path.join(work, 'profile'), headless: true, hostLog: () => undefined });
  try {
    const page = client.page;
    const appUrl = page.url();
    // The host keeps one window: the bare page and the bench page take turns in it.
    const show = async (url: string) => {
      await page.goto(url);
      await ready(page);
      await page.setInputFiles('#file', file);
    };
    const plain = async (bytes: number) => {
      await show(`${client.origin}/put.html`);
      const { url } = await signedUrl(service, cred, 'PUT', `${cred.uploadPath}/plain-${Date.now()}.bin`);
      return page.evaluate(([u, s]) => (window as unknown as { benchPut: (u: string, s: number) => Promise<number> }).benchPut(u, s), [url, bytes] as const);
    };
    const ours = async (bytes: number) => {
      await show(appUrl);
      const r = await clientUpload(page, token, bytes);
      heapGrowth = Math.max(heapGrowth, r.peakHeap - r.heapBefore);
      plan = r.partSize >= size ? 'one PUT' : `${r.parallel} lanes, first parts ${(r.partSize / MB).toFixed(1)} MB`;
      return r.ms;
    };
    // One untimed round of each first: the store's and the page's code compiled, the file read once.
    await plain(size);
    await ours(size);
    // Pairs in turned order (plain first, then ours first, …): the store's writing back of the pair
    // before falls on both sides, and each pair's ratio is taken on its own.
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        plainMs.push(await plain(size));
        oursMs.push(await ours(size));
      } else {
        oursMs.push(await ours(size));
        plainMs.push(await plain(size));
      }
      curlMs.push(await curlPut(service, cred, file));
    }
  } finally {
    await client.close();
  }
  const rate = (ms: number[]) => sizeMb / (median(ms) / 1000);
  // Each pair's own ratio (plain time over ours: above 1 is faster than the plain PUT), the median of them.
  const pairRatios = oursMs.map((ms, i) => plainMs[i] / ms);
  const ratio = median(pairRatios);
  return {
    figure: `upload ${sizeMb} MB, engine limit`,
    unit: 'MB/s',
    baseline: rate(plainMs),
    ours: rate(oursMs),
    ratio,
    target: 'ratio ≥ 0.95',
    holds: ratio >= 0.95 && heapGrowth < HEAP_GROWTH_BOUND,
    note:
      `median of ${runs} pairs' ratios (${pairRatios.map((r) => r.toFixed(2)).join(', ')}), after a warm-up pair; a file picked from disk; uploadAnswerFile in the Chromium host against one plain fetch PUT of the same bytes from a bare page of the same host to the same store; ` +
      `MB/s shown are medians (ours ${oursMs.map((ms) => (sizeMb / (ms / 1000)).toFixed(0)).join('/')}, plain ${plainMs.map((ms) => (sizeMb / (ms / 1000)).toFixed(0)).join('/')}); curl PUT (context): ${rate(curlMs).toFixed(0)} MB/s; ${plan}; page heap growth ${(heapGrowth / MB).toFixed(1)} MB (bound ${HEAP_GROWTH_BOUND / MB} MB: the file never enters the heap)`,
  };
}

const LINK_RATE = 4 * MB;
/** What an upload may add to the page's heap at any size: the file is sent from disk in slices. */
const HEAP_GROWTH_BOUND = 16 * MB;

interface LinkRun {
  ms: number;
  passedMb: number;
  drops: number;
  whole: boolean;
  stored: string;
  heapGrowth: number;
  result: Upload;
}

/** One upload over a fresh link proxy (the same seeded drops every time), checked against the file's digest. */
async function overLink(service: DevService, work: string, appFolder: string, file: string, size: number, expected: Digest, round: number): Promise<LinkRun> {
  const proxy = await startLinkProxy({ targetPort: service.port, bytesPerSecond: LINK_RATE, maxDrops: Math.max(1, Math.round(size / MB / 25)), dropFrom: MB, dropTo: size, seed: 20261224 });
  const settingsPath = path.join(work, `link-settings-${round}.json`);
  const settings = { ...service.settings, oss: { ...service.settings.oss, endpoint: `http://localhost:${proxy.port}` } };
  await writeFile(settingsPath, JSON.stringify(settings));
  const token = await signInToken(service);
  let result: Upload;
  const client = await launchClient({ appFolder, settingsPath, userDataDir: path.join(work, `link-profile-${round}`), headless: true, hostLog: () => undefined });
  try {
    await ready(client.page);
    await client.page.setInputFiles('#file', file);
    result = await clientUpload(client.page, token, size);
  } finally {
    await client.close();
    await proxy.close();
  }
  const digest = await storedDigest(service, result.cred, result.key);
  return {
    ms: result.ms,
    passedMb: proxy.bytes() / MB,
    drops: proxy.drops(),
    whole: digest.sha256 === expected.sha256 && digest.bytes === expected.bytes,
    stored: `${digest.bytes} of ${expected.bytes} bytes`,
    heapGrowth: result.peakHeap - result.heapBefore,
    result,
  };
}

async function realLink(service: DevService, work: string, appFolder: string, sizeMb: number, runs: number): Promise<Figure> {
  const size = sizeMb * MB;
  const file = path.join(work, 'link.bin');
  await writeBytes(file, size);
  const expected = await digestOf(createReadStream(file));
  const done: LinkRun[] = [];
  for (let i = 0; i < runs; i++) done.push(await overLink(service, work, appFolder, file, size, expected, i));
  const allowedMs = (size / LINK_RATE) * 1000;
  const ratios = done.map((r) => r.ms / allowedMs);
  const ratio = median(ratios);
  const whole = done.every((r) => r.whole);
  const heapGrowth = Math.max(...done.map((r) => r.heapGrowth));
  const { parallel, partSize } = done[0].result;
  return {
    figure: `upload ${sizeMb} MB over a ${LINK_RATE / MB} MB/s link that drops`,
    unit: 's',
    baseline: allowedMs / 1000,
    ours: median(done.map((r) => r.ms)) / 1000,
    ratio,
    target: '≤ 1.25, whole, heap bounded',
    holds: Math.max(...ratios) <= 1.25 && whole && heapGrowth < HEAP_GROWTH_BOUND,
    note:
      `median of ${runs} runs' ratios (${ratios.map((r) => r.toFixed(2)).join(', ')}), holds only if every run does; a file picked from disk; baseline: the time the rate allows; ` +
      `${done[0].drops} connections dropped per run (seeded), MB that passed the link ${done.map((r) => r.passedMb.toFixed(0)).join('/')}; ` +
      `digest ${whole ? 'matches every time' : `DIFFERS (${done.filter((r) => !r.whole).map((r) => r.stored).join(', ')} stored)`}; page heap growth ${(heapGrowth / MB).toFixed(1)} MB (bound ${HEAP_GROWTH_BOUND / MB} MB); ` +
      `${parallel} lanes, first parts ${(partSize / MB).toFixed(1)} MB, a slow one broken off and its lane sent on in parts of about two seconds`,
  };
}

export async function uploadFigures(service: DevService, settingsPath: string, sizesMb: readonly number[], linkMb: number, runs: number): Promise<Figure[]> {
  const work = await mkdtemp(path.join(tmpdir(), 'mavlo-bench-upload-'));
  try {
    const appFolder = await benchFolder(work);
    const out: Figure[] = [];
    for (const sizeMb of sizesMb) {
      const file = path.join(work, `bytes-${sizeMb}.bin`);
      await writeBytes(file, sizeMb * MB);
      out.push(await engineLimit(service, settingsPath, work, appFolder, file, sizeMb, runs));
      await rm(file, { force: true });
    }
    if (linkMb > 0) out.push(await realLink(service, work, appFolder, linkMb, Math.min(runs, 3)));
    return out;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
