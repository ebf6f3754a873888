import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { crc32, demoPicture, demoTune, encodePng, makeMelodyWav, makePng, withWebmDuration } from '../src/media/index';

/** Reads back a truecolour PNG: checks every chunk's CRC and gives the size and the pixel at (x, y). */
function decodePng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(body);
    at += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const raw = inflateSync(Buffer.concat(idat));
  expect(raw.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    pixel(x, y) {
      const o = y * (width * 3 + 1) + 1 + x * 3;
      return [raw[o], raw[o + 1], raw[o + 2]];
    },
  };
}

describe('PNG pictures', () => {
  it('draws background and shapes in order, later on top', () => {
    const png = decodePng(makePng({
      width: 40,
      height: 30,
      background: [10, 20, 30],
      shapes: [
        { kind: 'rect', x: 0, y: 0, w: 20, h: 30, color: [200, 0, 0] },
        { kind: 'circle', cx: 20, cy: 15, r: 5, color: [0, 200, 0] },
        { kind: 'line', x1: 30, y1: 0, x2: 30, y2: 30, width: 2, color: [0, 0, 200] },
      ],
    }));
    expect([png.width, png.height]).toEqual([40, 30]);
    const cases: [number, number, number[]][] = [
      [2, 2, [200, 0, 0]],
      [20, 15, [0, 200, 0]],
      [17, 15, [0, 200, 0]],
      [30, 10, [0, 0, 200]],
      [38, 28, [10, 20, 30]],
      [24, 2, [10, 20, 30]],
    ];
    for (const [x, y, c] of cases) expect(png.pixel(x, y), `pixel ${x},${y}`).toEqual(c);
  });

  it('blends a gradient from the top row to the bottom row', () => {
    const png = decodePng(makePng({ width: 2, height: 11, background: [0, 0, 0], gradientTo: [100, 200, 250] }));
    expect(png.pixel(0, 0)).toEqual([0, 0, 0]);
    expect(png.pixel(1, 5)).toEqual([50, 100, 125]);
    expect(png.pixel(0, 10)).toEqual([100, 200, 250]);
  });

  it('crc32 matches the known value of the IEND chunk type', () => {
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  it('encodes RGBA pixels as truecolour with alpha, and refuses them as RGB', () => {
    const rgba = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const png = encodePng(2, 1, rgba, { alpha: true, level: 9 });
    expect(png[25]).toBe(6); // IHDR colour type
    const idatLen = png.readUInt32BE(33);
    expect([...inflateSync(png.subarray(41, 41 + idatLen))]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(() => encodePng(2, 1, rgba)).toThrow();
  });

  it.each([[0, 10], [10, 0], [1.5, 4], [9000, 1]])('refuses the size %s x %s', (w, h) => {
    expect(() => makePng({ width: w, height: h, background: [0, 0, 0] })).toThrow();
  });

  it('demo pictures are stable per seed and differ between seeds', () => {
    expect(demoPicture('cover-1', 64, 40).equals(demoPicture('cover-1', 64, 40))).toBe(true);
    expect(demoPicture('cover-1', 64, 40).equals(demoPicture('cover-2', 64, 40))).toBe(false);
    expect(decodePng(demoPicture('x', 320, 200)).width).toBe(320);
  });
});

describe('WAV audio', () => {
  it('writes a PCM header whose sizes match the samples', () => {
    const wav = makeMelodyWav([{ frequency: 440, seconds: 0.5 }, { frequency: 0, seconds: 0.25 }], { sampleRate: 8000 });
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(8000);
    expect(wav.readUInt32LE(40)).toBe(6000 * 2);
    // the note sounds, the rest is silent, and no sample clips
    const sample = (i: number) => wav.readInt16LE(44 + i * 2);
    const loudest = Math.max(...Array.from({ length: 4000 }, (_, i) => Math.abs(sample(i))));
    expect(loudest).toBeGreaterThan(8000);
    expect(loudest).toBeLessThan(32767);
    expect(Array.from({ length: 2000 }, (_, i) => sample(4000 + i)).every((v) => v === 0)).toBe(true);
  });

  it('a demo tune lasts at least the asked length', () => {
    const wav = demoTune(7, 3);
    const seconds = wav.readUInt32LE(40) / 2 / 16000;
    expect(seconds).toBeGreaterThanOrEqual(3);
    expect(seconds).toBeLessThan(4);
  });
});

describe('WebM duration', () => {
  const vint8 = (n: number) => {
    const b = Buffer.alloc(8);
    b[0] = 0x01;
    b.writeUIntBE(n, 2, 6);
    return b;
  };
  // EBML header (empty), Segment of unknown size, Info with a TimecodeScale, then a Cluster stub
  const info = Buffer.from([0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40]);
  const cluster = Buffer.from([0x1f, 0x43, 0xb6, 0x75, 0x81, 0xaa]);
  const webm = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80]),
    Buffer.from([0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]),
    Buffer.from([0x15, 0x49, 0xa9, 0x66]), vint8(info.length), info,
    cluster,
  ]);

  it('adds a Duration to Info and keeps the rest', () => {
    const out = withWebmDuration(webm, 4000);
    const at = out.indexOf(Buffer.from([0x44, 0x89, 0x88]));
    expect(at).toBeGreaterThan(0);
    expect(out.readDoubleBE(at + 3)).toBe(4000);
    expect(out.subarray(out.length - cluster.length)).toEqual(cluster);
    expect(out.includes(info)).toBe(true);
    // done twice, there is still one Duration
    const twice = withWebmDuration(out, 5000);
    expect(twice.length).toBe(out.length);
    expect(twice.readDoubleBE(twice.indexOf(Buffer.from([0x44, 0x89, 0x88])) + 3)).toBe(5000);
  });

  it('leaves bytes that are not WebM unchanged', () => {
    const junk = Buffer.from('not a webm file at all');
    expect(withWebmDuration(junk, 1000)).toBe(junk);
  });
});
