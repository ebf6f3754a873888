// A classroom's Wi-Fi for the bench: a loopback TCP proxy in front of devservice that limits the
// upstream rate shared by all connections and drops a connection at a few byte offsets drawn from
// a fixed seed (the same offsets on every run, at most `maxDrops` of them), or at one the bench
// arms while it runs.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface LinkOptions {
  /** devservice's port on 127.0.0.1 */
  targetPort: number;
  /** Infinity: no limit, only the drops. */
  bytesPerSecond: number;
  /** Connections are dropped when the upstream byte count passes these offsets (at most this many). */
  maxDrops: number;
  /** Offsets are drawn between `dropFrom` and `dropTo` upstream bytes. */
  dropFrom: number;
  dropTo: number;
  seed: number;
}

export interface LinkProxy {
  port: number;
  /** Upstream bytes passed so far, dropped ones included. */
  bytes(): number;
  drops(): number;
  /** Drops the connection that carries the upstream byte `bytes` from now. */
  dropIn(bytes: number): void;
  close(): Promise<void>;
}

/** mulberry32: small, seeded, the same sequence everywhere. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function dropOffsets(opts: Pick<LinkOptions, 'maxDrops' | 'dropFrom' | 'dropTo' | 'seed'>): number[] {
  const random = seeded(opts.seed);
  return Array.from({ length: opts.maxDrops }, () => Math.floor(opts.dropFrom + random() * (opts.dropTo - opts.dropFrom))).sort((a, b) => a - b);
}

export async function startLinkProxy(opts: LinkOptions): Promise<LinkProxy> {
  const offsets = dropOffsets(opts);
  const bytesPerMs = opts.bytesPerSecond / 1000;
  let passed = 0;
  let dropped = 0;
  // When the shared link is free again (ms, performance.now() clock).
  let freeAt = 0;
  const sockets = new Set<net.Socket>();

  const server = net.createServer((client) => {
    const upstream = net.connect(opts.targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    upstream.pipe(client);
    const pass = (chunk: Buffer): void => {
      if (client.destroyed || upstream.destroyed) return;
      passed += chunk.length;
      if (dropped < offsets.length && passed >= offsets[dropped]) {
        dropped += 1;
        client.resetAndDestroy();
        end();
        return;
      }
      if (!upstream.write(chunk) && !Number.isFinite(bytesPerMs)) {
        client.pause();
        upstream.once('drain', () => client.resume());
      }
    };
    client.on('data', (chunk: Buffer) => {
      if (!Number.isFinite(bytesPerMs)) return pass(chunk);
      client.pause();
      const now = performance.now();
      freeAt = Math.max(freeAt, now) + chunk.length / bytesPerMs;
      setTimeout(() => {
        pass(chunk);
        if (!client.destroyed) client.resume();
      }, freeAt - now);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    bytes: () => passed,
    drops: () => dropped,
    dropIn: (bytes) => {
      offsets.push(passed + bytes);
      offsets.sort((a, b) => a - b);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
