// Writes public/favicon.ico, logo.png, kerrow.ico and kerrow.icns (run once; the outputs are committed).
import path from 'node:path';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { encodeIcns, encodeIco, iconPng } from './icons';

const publicDir = fileURLToPath(new URL('../public', import.meta.url));
await mkdir(publicDir, { recursive: true });
const files: [string, Buffer][] = [
  ['favicon.ico', encodeIco([16, 32, 48])],
  ['logo.png', iconPng(256)],
  ['kerrow.ico', encodeIco([16, 32, 48, 256])],
  ['kerrow.icns', encodeIcns([16, 32, 128, 256, 512])],
];
for (const [name, data] of files) {
  await writeFile(path.join(publicDir, name), data);
  console.log(`${name}: ${data.length} bytes`);
}
