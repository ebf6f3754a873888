import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** Bump when the drawing changes, so cached clips are made again. */
const CLIP_VERSION = 2;

function readVint(buf: Buffer, at: number): { value: number; length: number } | null {
  const first = buf[at];
  if (first === undefined || first === 0) return null;
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i];
  return { value, length };
}

function readId(buf: Buffer, at: number): { id: number; length: number } | null {
  const v = readVint(buf, at);
  if (!v) return null;
  return { id: buf.readUIntBE(at, v.length), length: v.length };
}

/**
 * Browser recordings of a stream carry no duration, so players show none and cannot seek well.
 * Writes a Duration element (milliseconds at the default time scale) into the segment's Info.
 */
export function withWebmDuration(webm: Buffer, durationMs: number): Buffer {
  const header = readId(webm, 0);
  if (!header || header.id !== 0x1a45dfa3) return webm;
  const headerSize = readVint(webm, header.length);
  if (!headerSize) return webm;
  const segAt = header.length + headerSize.length + headerSize.value;
  const seg = readId(webm, segAt);
  const segSize = seg && readVint(webm, segAt + seg.length);
  if (!seg || seg.id !== 0x18538067 || !segSize) return webm;
  let at = segAt + seg.length + segSize.length;
  while (at < webm.length) {
    const el = readId(webm, at);
    const size = el && readVint(webm, at + el.length);
    if (!el || !size) return webm;
    const bodyAt = at + el.length + size.length;
    if (el.id === 0x1549a966) {
      const body = webm.subarray(bodyAt, bodyAt + size.value);
      // keep whatever else Info holds, dropping an existing Duration
      const kept: Buffer[] = [];
      let p = 0;
      while (p < body.length) {
        const c = readId(body, p);
        const cs = c && readVint(body, p + c.length);
        if (!c || !cs) return webm;
        const end = p + c.length + cs.length + cs.value;
        if (c.id !== 0x4489) kept.push(body.subarray(p, end));
        p = end;
      }
      const duration = Buffer.alloc(11);
      duration.writeUInt16BE(0x4489, 0);
      duration[2] = 0x88;
      duration.writeDoubleBE(durationMs, 3);
      const inner = Buffer.concat([...kept, duration]);
      const sizeField = Buffer.alloc(8);
      sizeField[0] = 0x01;
      sizeField.writeUIntBE(inner.length, 2, 6);
      return Buffer.concat([webm.subarray(0, at), webm.subarray(at, at + el.length), sizeField, inner, webm.subarray(bodyAt + size.value)]);
    }
    if (size.value >= 0xffffffffffff) return webm;
    at = bodyAt + size.value;
  }
  return webm;
}

/** Runs in the browser page: draws a moving picture with a tone and records it; gives base64 WebM. */
const RECORD_SCRIPT = String.raw`async (title, seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  document.body.append(canvas);
  const g = canvas.getContext('2d');
  const stream = canvas.captureStream(25);
  const audio = new AudioContext();
  const osc = audio.createOscillator();
  const gain = audio.createGain();
  gain.gain.value = 0.15;
  const dest = audio.createMediaStreamDestination();
  osc.connect(gain).connect(dest);
  osc.start();
  for (const t of dest.stream.getAudioTracks()) stream.addTrack(t);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  const parts = [];
  rec.ondataavailable = (e) => parts.push(e.data);
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    g.fillStyle = 'hsl(' + ((t * 40) % 360) + ', 60%, 45%)';
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#fff';
    g.beginPath();
    g.arc(320 + Math.cos(t * 2) * 200, 200 + Math.sin(t * 3) * 80, 30, 0, Math.PI * 2);
    g.fill();
    g.font = 'bold 40px sans-serif';
    g.textAlign = 'center';
    g.fillText(title, 320, 80);
    g.font = '28px monospace';
    g.fillText(t.toFixed(1) + ' s', 320, 330);
    osc.frequency.value = 330 + Math.round(t) * 55;
  };
  const timer = setInterval(draw, 40);
  draw();
  rec.start(250);
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await new Promise((resolve) => { rec.onstop = resolve; rec.stop(); });
  clearInterval(timer);
  const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  let bin = '';
  for (let i = 0; i < buf.length; i += 0x8000) bin += String.fromCharCode(...buf.subarray(i, i + 0x8000));
  return btoa(bin);
}`;

/** The system Chromium, where there is one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.MAVLO_CHROMIUM || env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * A short WebM clip (VP8 video and an Opus tone) drawn on a canvas and recorded by the system
 * Chromium; there is no encoder in this package. Clips are cached per text and length in the
 * temporary folder, so only the first start pays for it. Gives null where no Chromium is found.
 */
export async function makeDemoVideo(opts: { title: string; seconds?: number; cacheDir?: string; env?: NodeJS.ProcessEnv }): Promise<Buffer | null> {
  const seconds = Math.max(1, Math.min(20, opts.seconds ?? 4));
  const cacheDir = opts.cacheDir ?? join(tmpdir(), 'mavlo-devservice-media');
  const name = `clip-v${CLIP_VERSION}-${Buffer.from(opts.title).toString('hex').slice(0, 40)}-${seconds}.webm`;
  const cached = join(cacheDir, name);
  try {
    return await readFile(cached);
  } catch {
    // not made yet
  }
  const executablePath = findChromium(opts.env);
  if (!executablePath) return null;
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--autoplay-policy=no-user-gesture-required'] });
  try {
    const page = await browser.newPage();
    // Sent as text: a compiled function may carry helper names the page does not have.
    const b64 = await page.evaluate<string>(`(${RECORD_SCRIPT})(${JSON.stringify(opts.title)}, ${seconds})`);
    const clip = withWebmDuration(Buffer.from(b64, 'base64'), seconds * 1000);
    await mkdir(cacheDir, { recursive: true });
    const tmp = `${cached}.${process.pid}.tmp`;
    await writeFile(tmp, clip);
    await rename(tmp, cached);
    return clip;
  } finally {
    await browser.close();
  }
}
