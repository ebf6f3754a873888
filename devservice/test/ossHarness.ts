import { Agent, createServer, type Server } from 'node:http';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import OSS from 'ali-oss';
import { createObjectStore, type ObjectStore } from '../src/oss/index';
import type { OssInfo } from '../src/api/oss-credentials';

export interface StoreServer {
  store: ObjectStore;
  port: number;
  dataDir: string;
  /** An http agent that resolves *.localhost to loopback, as Chromium does. */
  agent: Agent;
  /** Shifts the store's clock. */
  shift(ms: number): void;
  close(): Promise<void>;
}

type LookupCb = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export function localhostLookup(hostname: string, options: { all?: boolean } | number, cb: LookupCb): void {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    const all = typeof options === 'object' && options.all;
    if (all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
    else cb(null, '127.0.0.1', 4);
    return;
  }
  dnsLookup(hostname, options as never, cb as never);
}

/** An ali-oss client on the credentials the service handed out, against the service on `port`. */
export function ossClientFor(info: OssInfo, port: number, agent: Agent): OSS {
  return new OSS({
    region: info.region,
    endpoint: `http://localhost:${port}`,
    bucket: info.bucket,
    accessKeyId: info.accessKeyId,
    accessKeySecret: info.accessKeySecret,
    stsToken: info.stsToken,
    authorizationV4: true,
    agent,
  } as OSS.Options);
}

/** A bare HTTP server that sends every request to the object store (the service does the same for bucket hosts). */
export async function startStoreServer(opts: { maxObjectBytes?: number } = {}): Promise<StoreServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'oss-test-'));
  let offset = 0;
  let port = 0;
  const store = createObjectStore({ dataDir, port: () => port, now: () => Date.now() + offset, maxObjectBytes: opts.maxObjectBytes });
  await store.ready();
  const server: Server = createServer((req, res) => {
    void store.handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  const agent = new Agent({ keepAlive: true, lookup: localhostLookup as never });
  return {
    store,
    port,
    dataDir,
    agent,
    shift(ms) {
      offset += ms;
    },
    async close() {
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Plain GET through the loopback agent. */
export function httpGet(url: string, agent: Agent, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return request('GET', url, agent, headers);
}

export async function request(method: string, url: string, agent: Agent, headers: Record<string, string> = {}, body?: Buffer): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  const { request: httpRequest } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
