// Draws the program's icon and packs it as PNG, ICO and ICNS, with no image library.
// devservice's encoder: this tooling runs on Node beside the service, never inside the client.
import { encodePng } from '../devservice/src/media/png';

function insideRoundedSquare(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), 1 - r);
  const cy = Math.min(Math.max(y, r), 1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function insidePlay(x: number, y: number): boolean {
  // Triangle pointing right, centred.
  const [ax, ay, bx, by, cx, cy] = [0.38, 0.28, 0.38, 0.72, 0.74, 0.5];
  const s = (px: number, py: number, qx: number, qy: number) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by);
  const d2 = s(bx, by, cx, cy);
  const d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** An orange rounded square with a white play mark, anti-aliased by 4×4 sampling. */
export function drawIcon(size: number): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let bg = 0;
      let mark = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size;
          const v = (y + (sy + 0.5) / n) / size;
          if (insideRoundedSquare(u, v, 0.22)) {
            bg++;
            if (insidePlay(u, v)) mark++;
          }
        }
      }
      const t = y / size;
      const orange = [Math.round(0xf5 - 0x0d * t), Math.round(0xa0 - 0x36 * t), Math.round(0x40 - 0x30 * t)];
      const m = mark / (bg || 1);
      const i = (y * size + x) * 4;
      px[i] = Math.round(orange[0] + (255 - orange[0]) * m);
      px[i + 1] = Math.round(orange[1] + (255 - orange[1]) * m);
      px[i + 2] = Math.round(orange[2] + (255 - orange[2]) * m);
      px[i + 3] = Math.round((255 * bg) / (n * n));
    }
  }
  return px;
}

export function iconPng(size: number): Buffer {
  return encodePng(size, size, drawIcon(size), { alpha: true, level: 9 });
}

/** Windows icon: PNG-compressed entries. */
export function encodeIco(sizes: number[]): Buffer {
  const images = sizes.map(iconPng);
  const header = Buffer.alloc(6 + 16 * sizes.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  let offset = header.length;
  sizes.forEach((size, i) => {
    const e = 6 + i * 16;
    header[e] = size >= 256 ? 0 : size;
    header[e + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(images[i].length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += images[i].length;
  });
  return Buffer.concat([header, ...images]);
}

const ICNS_TYPES: Record<number, string> = { 16: 'icp4', 32: 'icp5', 64: 'icp6', 128: 'ic07', 256: 'ic08', 512: 'ic09', 1024: 'ic10' };

/** macOS icon: PNG entries by their type codes. */
export function encodeIcns(sizes: number[]): Buffer {
  const parts = sizes.map((size) => {
    const png = iconPng(size);
    const head = Buffer.alloc(8);
    head.write(ICNS_TYPES[size], 0, 'ascii');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(body.length + 8, 4);
  return Buffer.concat([head, body]);
}
