import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { encodeIcns, encodeIco, iconPng } from './icons';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('icon files', () => {
  it('a PNG carries its size and one filtered RGBA row per line; corners are transparent, the centre opaque', () => {
    const png = iconPng(32);
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([32, 32]);
    const idatLen = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLen));
    expect(raw.length).toBe((32 * 4 + 1) * 32);
    const alpha = (x: number, y: number) => raw[y * 129 + 1 + x * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(16, 16)).toBe(255);
  });

  it.each([[[16, 32, 48]], [[16, 256]]])('an ICO of sizes %j points each entry at a PNG', (sizes) => {
    const ico = encodeIco(sizes);
    expect(ico.readUInt16LE(4)).toBe(sizes.length);
    sizes.forEach((size, i) => {
      const e = 6 + i * 16;
      expect(ico[e]).toBe(size >= 256 ? 0 : size);
      const offset = ico.readUInt32LE(e + 12);
      expect(ico.subarray(offset, offset + 8)).toEqual(PNG_SIGNATURE);
      expect(offset + ico.readUInt32LE(e + 8)).toBeLessThanOrEqual(ico.length);
    });
  });

  it('an ICNS states its total length and chains its entries', () => {
    const icns = encodeIcns([16, 128]);
    expect(icns.subarray(0, 4).toString('ascii')).toBe('icns');
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const types: string[] = [];
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4)) types.push(icns.subarray(at, at + 4).toString('ascii'));
    expect(types).toEqual(['icp4', 'ic07']);
  });
});
