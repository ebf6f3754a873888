// The port of the app server, chosen once per profile: the page's origin carries it, and local storage
// (remembered account, environment, eye settings) belongs to that origin.
import path from 'node:path';
import type { Server } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';

/** Remembered port, a small text file in the profile folder. */
export const PORT_FILE = 'app-port';
/** Below the kernel's ephemeral range, so outgoing connections rarely hold a profile's port. */
export const PORT_RANGE = { first: 20_000, count: 10_000 } as const;

/** A port derived from the profile path (FNV-1a), the first choice of a new profile. */
export function derivedPort(profileDir: string): number {
  let hash = 0x811c9dc5;
  for (const ch of path.resolve(profileDir)) {
    hash ^= ch.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return PORT_RANGE.first + (hash % PORT_RANGE.count);
}

function validPort(n: number): boolean {
  return Number.isInteger(n) && n > 0 && n < 65_536;
}

export async function rememberedPort(profileDir: string): Promise<number | null> {
  try {
    const text = (await readFile(path.join(profileDir, PORT_FILE), 'utf8')).trim();
    const n = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    return validPort(n) ? n : null;
  } catch {
    return null;
  }
}

/** Listens on 127.0.0.1:port; false when the port is taken (or not ours to take). */
function listenOn(server: Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

function boundPort(server: Server): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the app server has no port');
  return address.port;
}

/**
 * Starts `server` on the profile's port: the remembered one, else the one derived from the path, else any
 * free port. The port in use is remembered for the next start.
 */
export async function listenForProfile(server: Server, profileDir: string, log: (...parts: unknown[]) => void): Promise<number> {
  const remembered = await rememberedPort(profileDir);
  const wanted = remembered ?? derivedPort(profileDir);
  if (!(await listenOn(server, wanted))) {
    if (!(await listenOn(server, 0))) throw new Error('no free port for the app server');
    if (remembered !== null) {
      log(`port ${wanted} of this profile is taken: the client opens on port ${boundPort(server)}, and its local storage (remembered account, environment, eye settings) starts empty`);
    }
  }
  const port = boundPort(server);
  if (port !== remembered) {
    await writeFile(path.join(profileDir, PORT_FILE), `${port}\n`).catch((e: unknown) => log('the port of this profile could not be remembered:', e));
  }
  return port;
}
