// Uploads: the client's own upload in the host against one plain fetch PUT from a bare page of the
// same host (curl beside it), what a dropped connection costs to send again, and the same upload
// over a slow link that drops connections.
import { copyFile, mkdtemp, rm, open, writeFile } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import { loadavg, tmpdir } from 'node:os';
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
import { FIRST_PART_BYTES } from '../../src/service/oss/partSizes';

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

type Signer = { signatureUrlV4(m: string, e: number, r: object, k: string): Promise<string> };
const signers = new Map<string, Signer>();

/** One signer per credential record; the record outlives the bench, so it is never refreshed. */
function signerFor(service: DevService, cred: Credentials): Signer {
  let signer = signers.get(cred.accessKeyId);
  if (!signer) {
    const options = { region: cred.region, accessKeyId: cred.accessKeyId, accessKeySecret: cred.accessKeySecret, stsToken: cred.stsToken, bucket: cred.bucket, endpoint: service.settings.oss.endpoint, secure: false, authorizationV4: true, refreshSTSTokenInterval: 3_600_000 };
    signer = new OSS(options as OSS.Options) as unknown as Signer;
    signers.set(cred.accessKeyId, signer);
  }
  return signer;
}

async function signedUrl(service: DevService, cred: Credentials, method: 'PUT' | 'GET', key: string): Promise<Signed> {
  const url = await signerFor(service, cred).signatureUrlV4(method, 3600, { headers: {} }, key);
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

/** The machine's load as a figure starts: uploads at a quiet moment and under load come out differently. */
const loadNow = (): string => `load ${loadavg()[0].toFixed(1)}`;

const planOf = (r: { partSize: number; parallel: number }, size: number): string =>
  r.partSize >= size ? 'one PUT' : `${r.parallel} lanes, first parts ${(r.partSize / MB).toFixed(1)} MB`;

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

/**
 * The client's upload against one plain PUT; with `singlePutBytes`, the client sends by another plan
 * than its own (one PUT where it would use lanes, or the other way), for comparison.
 */
async function engineLimit(service: DevService, settingsPath: string, work: string, appFolder: string, file: string, sizeMb: number, runs: number, singlePutBytes?: number): Promise<Figure> {
  const size = sizeMb * MB;
  if (singlePutBytes !== undefined) {
    settingsPath = path.join(work, `compared-${sizeMb}-settings.json`);
    await writeFile(settingsPath, JSON.stringify({ ...service.settings, oss: { ...service.settings.oss, singlePutBytes } }));
  }
  const token = await signInToken(service);
  const cred = await homeworkCredentials(service, token);
  const oursMs: number[] = [];
  const plainMs: number[] = [];
  const curlMs: number[] = [];
  let heapGrowth = 0;
  let plan = '';
  const load = loadNow();
  const client = await launchClient({ appFolder, settingsPath, userDataDir: path.join(work, `profile-${sizeMb}-${singlePutBytes ?? 'own'}`), headless: true, hostLog: () => undefined });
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
      plan = planOf(r, size);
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
  const compared = singlePutBytes !== undefined;
  return {
    figure: compared ? `upload ${sizeMb} MB, engine limit, sent as ${plan}` : `upload ${sizeMb} MB, engine limit`,
    unit: 'MB/s',
    baseline: rate(plainMs),
    ours: rate(oursMs),
    ratio,
    target: compared ? 'for comparison' : 'ratio ≥ 0.95',
    holds: (compared || ratio >= 0.95) && heapGrowth < HEAP_GROWTH_BOUND,
    note:
      `${load}; median of ${runs} pairs' ratios (${pairRatios.map((r) => r.toFixed(2)).join(', ')}), after a warm-up pair; a file picked from disk; uploadAnswerFile in the Chromium host against one plain fetch PUT of the same bytes from a bare page of the same host to the same store; ` +
      `MB/s shown are medians (ours ${oursMs.map((ms) => (sizeMb / (ms / 1000)).toFixed(0)).join('/')}, plain ${plainMs.map((ms) => (sizeMb / (ms / 1000)).toFixed(0)).join('/')}); curl PUT (context): ${rate(curlMs).toFixed(0)} MB/s; ${plan}; page heap growth ${(heapGrowth / MB).toFixed(1)} MB (bound ${HEAP_GROWTH_BOUND / MB} MB: the file never enters the heap)`,
  };
}

const LINK_RATE = 4 * MB;
/** From this size on, the engine limit is measured by the other plan as well. */
const COMPARED_PLAN_MB = 50;
/** A file under the single-PUT size over the slow link, for comparison. */
const COMPARED_LINK_MB = 50;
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

/** Whether the stored object is the file, byte for byte. */
async function checkStored(service: DevService, result: Upload, expected: Digest): Promise<{ whole: boolean; stored: string }> {
  const digest = await storedDigest(service, result.cred, result.key);
  return { whole: digest.sha256 === expected.sha256 && digest.bytes === expected.bytes, stored: `${digest.bytes} of ${expected.bytes} bytes` };
}

/** The client in the host with the store's endpoint behind `proxy`. */
async function clientBehind(service: DevService, work: string, appFolder: string, proxyPort: number, name: string) {
  const settingsPath = path.join(work, `${name}-settings.json`);
  const settings = { ...service.settings, oss: { ...service.settings.oss, endpoint: `http://localhost:${proxyPort}` } };
  await writeFile(settingsPath, JSON.stringify(settings));
  const client = await launchClient({ appFolder, settingsPath, userDataDir: path.join(work, `${name}-profile`), headless: true, hostLog: () => undefined });
  await ready(client.page);
  return client;
}

/** One upload over a fresh link proxy (the same seeded drops every time), checked against the file's digest. */
async function overLink(service: DevService, work: string, appFolder: string, file: string, size: number, expected: Digest, round: number): Promise<LinkRun> {
  const proxy = await startLinkProxy({ targetPort: service.port, bytesPerSecond: LINK_RATE, maxDrops: Math.max(1, Math.round(size / MB / 25)), dropFrom: MB, dropTo: size, seed: 20261224 });
  const token = await signInToken(service);
  let result: Upload;
  try {
    const client = await clientBehind(service, work, appFolder, proxy.port, `link-${size}-${round}`);
    try {
      await client.page.setInputFiles('#file', file);
      result = await clientUpload(client.page, token, size);
    } finally {
      await client.close();
    }
  } finally {
    await proxy.close();
  }
  return {
    ms: result.ms,
    passedMb: proxy.bytes() / MB,
    drops: proxy.drops(),
    ...(await checkStored(service, result, expected)),
    heapGrowth: result.peakHeap - result.heapBefore,
    result,
  };
}

async function realLink(service: DevService, work: string, appFolder: string, sizeMb: number, runs: number, target: string | null): Promise<Figure> {
  const size = sizeMb * MB;
  const file = path.join(work, 'link.bin');
  await writeBytes(file, size);
  const expected = await digestOf(createReadStream(file));
  const load = loadNow();
  const done: LinkRun[] = [];
  for (let i = 0; i < runs; i++) done.push(await overLink(service, work, appFolder, file, size, expected, i));
  await rm(file, { force: true });
  const allowedMs = (size / LINK_RATE) * 1000;
  const ratios = done.map((r) => r.ms / allowedMs);
  const ratio = median(ratios);
  const whole = done.every((r) => r.whole);
  const heapGrowth = Math.max(...done.map((r) => r.heapGrowth));
  const first = done[0].result;
  const plan =
    first.partSize >= size
      ? 'one PUT to start, broken off once it proved slow and sent on in 4 lanes of parts of about two seconds at its rate'
      : `${first.parallel} lanes, first parts ${(first.partSize / MB).toFixed(1)} MB, a slow one broken off and its lane sent on in parts of about two seconds`;
  return {
    figure: `upload ${sizeMb} MB over a ${LINK_RATE / MB} MB/s link that drops`,
    unit: 's',
    baseline: allowedMs / 1000,
    ours: median(done.map((r) => r.ms)) / 1000,
    ratio,
    target: target ?? 'for comparison',
    holds: (target === null || Math.max(...ratios) <= 1.25) && whole && heapGrowth < HEAP_GROWTH_BOUND,
    note:
      `${load}; median of ${runs} runs' ratios (${ratios.map((r) => r.toFixed(2)).join(', ')})${target === null ? '' : ', holds only if every run does'}; a file picked from disk; baseline: the time the rate allows; ` +
      `${done[0].drops} connections dropped per run (seeded), MB that passed the link ${done.map((r) => r.passedMb.toFixed(0)).join('/')} ` +
      `(sent again, broken-off parts and dropped connections together: ${done.map((r) => (r.passedMb - sizeMb).toFixed(1)).join('/')} MB); ` +
      `digest ${whole ? 'matches every time' : `DIFFERS (${done.filter((r) => !r.whole).map((r) => r.stored).join(', ')} stored)`}; page heap growth ${(heapGrowth / MB).toFixed(1)} MB (bound ${HEAP_GROWTH_BOUND / MB} MB); ${plan}`,
  };
}

/**
 * What one dropped connection costs at the chosen part sizes, on a link that is fast otherwise: the
 * same upload with and without a drop halfway through the file, the bytes sent again and the time.
 */
async function dropCost(service: DevService, work: string, appFolder: string, file: string, sizeMb: number, runs: number): Promise<Figure> {
  const size = sizeMb * MB;
  const expected = await digestOf(createReadStream(file));
  const load = loadNow();
  const proxy = await startLinkProxy({ targetPort: service.port, bytesPerSecond: Number.POSITIVE_INFINITY, maxDrops: 0, dropFrom: 0, dropTo: 0, seed: 1 });
  const token = await signInToken(service);
  const cleanMs: number[] = [];
  const droppedMs: number[] = [];
  const resentMb: number[] = [];
  let whole = true;
  let plan = '';
  try {
    const client = await clientBehind(service, work, appFolder, proxy.port, `drop-${sizeMb}`);
    try {
      await client.page.setInputFiles('#file', file);
      const once = async (dropHalfway: boolean) => {
        const before = proxy.bytes();
        if (dropHalfway) proxy.dropIn(size / 2);
        const r = await clientUpload(client.page, token, size);
        const checked = await checkStored(service, r, expected);
        whole &&= checked.whole;
        plan = planOf(r, size);
        return { ms: r.ms, passedMb: (proxy.bytes() - before) / MB };
      };
      await once(false);
      for (let i = 0; i < runs; i++) {
        const clean = await once(false);
        const dropped = await once(true);
        cleanMs.push(clean.ms);
        droppedMs.push(dropped.ms);
        resentMb.push(dropped.passedMb - clean.passedMb);
      }
    } finally {
      await client.close();
    }
  } finally {
    await proxy.close();
  }
  return {
    figure: `a connection dropped halfway through ${sizeMb} MB, fast link`,
    unit: 'ms',
    baseline: median(cleanMs),
    ours: median(droppedMs),
    ratio: median(droppedMs) / median(cleanMs),
    target: 'for comparison',
    holds: whole,
    note:
      `${load}; median of ${runs} pairs, after an untimed upload; baseline: the same upload without the drop, over the same loopback proxy; ` +
      `MB sent again ${resentMb.map((mb) => mb.toFixed(1)).join('/')}; digest ${whole ? 'matches every time' : 'DIFFERS'}; ${plan}`,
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
      // The plan the client did not choose, beside it: lanes for a file it sends whole, one PUT for one it sends in lanes.
      if (sizeMb >= COMPARED_PLAN_MB) out.push(await engineLimit(service, settingsPath, work, appFolder, file, sizeMb, runs, sizeMb * MB > FIRST_PART_BYTES ? sizeMb * MB : MB));
      out.push(await dropCost(service, work, appFolder, file, sizeMb, Math.min(runs, 3)));
      await rm(file, { force: true });
    }
    if (linkMb > 0) {
      out.push(await realLink(service, work, appFolder, linkMb, Math.min(runs, 3), '≤ 1.25, whole, heap bounded'));
      // A file that starts as one PUT, over the same link.
      if (linkMb > COMPARED_LINK_MB) out.push(await realLink(service, work, appFolder, COMPARED_LINK_MB, Math.min(runs, 3), null));
    }
    return out;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
