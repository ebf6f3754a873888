import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export type Shape =
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: Rgb }
  | { kind: 'circle'; cx: number; cy: number; r: number; color: Rgb }
  | { kind: 'ring'; cx: number; cy: number; r: number; width: number; color: Rgb }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: Rgb };

export interface PngSpec {
  width: number;
  height: number;
  background: Rgb;
  /** A second colour blended from top to bottom. */
  gradientTo?: Rgb;
  shapes?: Shape[];
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export interface PngOptions {
  /** Pixels carry a fourth, alpha byte (RGBA) rather than RGB. */
  alpha?: boolean;
  /** zlib level of the image data; zlib's default when absent. */
  level?: number;
}

/** Encodes pixels (RGB or RGBA, row after row) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, opts: PngOptions = {}): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 8192 || height > 8192) {
    throw new Error(`bad picture size ${width}x${height}`);
  }
  const channels = opts.alpha ? 4 : 3;
  const stride = width * channels;
  if (pixels.length !== stride * height) throw new Error('pixel buffer does not match the size');
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    Buffer.from(pixels.buffer, pixels.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = opts.alpha ? 6 : 2; // colour type: truecolour, with or without alpha
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, opts.level === undefined ? {} : { level: opts.level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function inside(shape: Shape, x: number, y: number): boolean {
  switch (shape.kind) {
    case 'rect':
      return x >= shape.x && x < shape.x + shape.w && y >= shape.y && y < shape.y + shape.h;
    case 'circle':
      return (x - shape.cx) ** 2 + (y - shape.cy) ** 2 <= shape.r ** 2;
    case 'ring': {
      const d = Math.sqrt((x - shape.cx) ** 2 + (y - shape.cy) ** 2);
      return Math.abs(d - shape.r) <= shape.width / 2;
    }
    case 'line': {
      const dx = shape.x2 - shape.x1;
      const dy = shape.y2 - shape.y1;
      const len2 = dx * dx + dy * dy || 1;
      const t = Math.max(0, Math.min(1, ((x - shape.x1) * dx + (y - shape.y1) * dy) / len2));
      return (x - (shape.x1 + t * dx)) ** 2 + (y - (shape.y1 + t * dy)) ** 2 <= (shape.width / 2) ** 2;
    }
  }
}

/** Draws the background and the shapes in order (later shapes on top). */
export function makePng(picture: PngSpec): Buffer {
  const { width, height, background } = picture;
  const to = picture.gradientTo ?? background;
  const px = new Uint8Array(width * height * 3);
  const shapes = picture.shapes ?? [];
  for (let y = 0; y < height; y++) {
    const f = height > 1 ? y / (height - 1) : 0;
    const row: Rgb = [0, 1, 2].map((i) => Math.round(background[i] + (to[i] - background[i]) * f)) as unknown as Rgb;
    for (let x = 0; x < width; x++) {
      let c = row;
      for (const s of shapes) if (inside(s, x + 0.5, y + 0.5)) c = s.color;
      const o = (y * width + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}

const PALETTE: Rgb[] = [
  [64, 158, 255], [103, 194, 58], [230, 162, 60], [245, 108, 108], [144, 147, 153], [121, 87, 213], [0, 177, 170], [255, 140, 66],
];

function hashOf(seed: string | number): number {
  let h = 2166136261;
  for (const ch of String(seed)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return h >>> 0;
}

/** A varied, recognisable picture for demo data: gradient, a sun, hills and a frame; the same seed gives the same bytes. */
export function demoPicture(seed: string | number, width = 640, height = 400): Buffer {
  const h = hashOf(seed);
  const a = PALETTE[h % PALETTE.length];
  const b = PALETTE[(h >>> 3) % PALETTE.length];
  const light = (c: Rgb, k: number): Rgb => [0, 1, 2].map((i) => Math.round(c[i] + (255 - c[i]) * k)) as unknown as Rgb;
  const s = Math.min(width, height);
  return makePng({
    width,
    height,
    background: light(a, 0.75),
    gradientTo: light(a, 0.35),
    shapes: [
      { kind: 'circle', cx: width * (0.2 + ((h >>> 6) % 60) / 100), cy: height * 0.3, r: s * 0.12, color: light(b, 0.2) },
      { kind: 'circle', cx: width * 0.25, cy: height * 1.15, r: s * 0.6, color: light(b, 0.5) },
      { kind: 'circle', cx: width * 0.85, cy: height * 1.25, r: s * 0.7, color: b },
      { kind: 'ring', cx: width / 2, cy: height / 2, r: s * 0.42, width: Math.max(2, s * 0.015), color: light(a, 0.9) },
      { kind: 'rect', x: 0, y: 0, w: width, h: Math.max(2, Math.round(s * 0.02)), color: a },
      { kind: 'rect', x: 0, y: height - Math.max(2, Math.round(s * 0.02)), w: width, h: Math.max(2, Math.round(s * 0.02)), color: a },
    ],
  });
}
