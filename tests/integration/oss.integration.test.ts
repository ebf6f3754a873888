// The client's object-storage path with the real ali-oss (Node build) against devservice's store.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequire } from 'node:module';
import { Agent } from 'node:http';
import { lookup as dnsLookup } from 'node:dns';
import type { LookupFunction } from 'node:net';
import { createPinia, setActivePinia } from 'pinia';
import { startDevService, type DevService } from '../../devservice/src/index';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { getHomeworkOssInfo, getSignedUrl, uploadAnswerFile, type OssInfo } from '@/service/oss';
import { setOssClientFactory, type OssClientLike } from '@/service/oss/upload';
import { readFolderDocument, writeAnswerDocument, makeHeadItem, serializeAnswerDocument } from '@/service/answerDocument';
import type OSSType from 'ali-oss';

// The Node build, not the browser one the page bundles.
const OSS = createRequire(import.meta.url)('ali-oss') as typeof OSSType;

class MemoryStorage {
  private values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  key(i: number): string | null {
    return [...this.values.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.values.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.values.set(k, String(v));
  }
  removeItem(k: string): void {
    this.values.delete(k);
  }
  clear(): void {
    this.values.clear();
  }
}

// Node's resolver does not know *.localhost; the buckets are virtual hosts on loopback.
const loopbackLookup = ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    if ((options as { all?: boolean }).all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  (dnsLookup as unknown as (h: string, o: object, c: (...args: unknown[]) => void) => void)(hostname, options, callback);
}) as unknown as LookupFunction;

let service: DevService;
const agent = new Agent({ keepAlive: true, lookup: loopbackLookup } as ConstructorParameters<typeof Agent>[0]);

function nodeClient(record: OssInfo): OssClientLike {
  const settings = service.settings.oss;
  const client = new OSS({
    region: settings.region,
    accessKeyId: record.accessKeyId,
    accessKeySecret: record.accessKeySecret,
    stsToken: record.stsToken,
    bucket: record.bucket,
    endpoint: settings.endpoint,
    secure: false,
    authorizationV4: true,
    // The Node build takes an agent; its type list leaves it out.
    ...({ agent } as object),
  });
  return {
    // The Node build takes Buffers; the page's build slices the Blob itself.
    multipartUpload: async (name, body, options) => {
      const result = await client.multipartUpload(name, Buffer.from(await body.arrayBuffer()), {
        partSize: options.partSize,
        parallel: options.parallel,
        timeout: options.timeout,
        progress: (p: number) => options.progress?.(p),
      } as OSSType.MultipartUploadOptions);
      return { name: result.name, etag: (result as { etag?: string }).etag };
    },
    putACL: (name, acl) => client.putACL(name, acl),
    cancel: () => client.cancel(),
  };
}

async function fetchLoopback(address: string): Promise<{ status: number; body: Buffer }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(address, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

async function waitForAcl(address: string): Promise<number> {
  for (let i = 0; i < 50; i += 1) {
    const { status } = await fetchLoopback(address);
    if (status === 200) return status;
    await new Promise((r) => setTimeout(r, 50));
  }
  return (await fetchLoopback(address)).status;
}

beforeAll(async () => {
  vi.stubGlobal('sessionStorage', new MemoryStorage());
  vi.stubGlobal('localStorage', new MemoryStorage());
  setActivePinia(createPinia());
  service = await startDevService({ testHooks: true, quiet: true });
  configureService({ settings: parseSettings(service.settings) });
  setOssClientFactory(nodeClient);
  const account = service.accounts.find((a) => a.loginId === 'student01') ?? service.accounts[0];
  const res = await fetch(`${service.apiBase}/StudentUser/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ loginId: account.loginId, password: account.password }),
  });
  const answer = (await res.json()) as { code: number; data: { token?: string } };
  if (answer.code !== 0 || !answer.data.token) throw new Error('demo login failed');
  const token = answer.data.token;
  configureService({ tokenSource: () => token });
});

afterAll(async () => {
  setOssClientFactory(null);
  agent.destroy();
  await service?.close();
  vi.unstubAllGlobals();
});

describe('object storage against devservice', () => {
  it('a multipart upload lands under the answer folder, turns public-read, and a signed read returns the bytes', async () => {
    const record = await getHomeworkOssInfo();
    expect(record.uploadPath).not.toBe('');
    // Three parts and a bit: 1 MB parts for a small file.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 777).map((_, i) => (i * 31) % 251);
    const progress: number[] = [];
    const result = await uploadAnswerFile({ name: 'a1b2c3.mp4', body: bytes }, record, { onProgress: (f) => progress.push(f) });
    expect(result.name).toBe(`${record.uploadPath}/a1b2c3.mp4`);
    expect(progress.at(-1)).toBe(1);

    const objects = await service.hooks.objects('mavlooss', record.uploadPath);
    expect(objects.map((o) => o.key)).toContain(`${record.uploadPath}/a1b2c3.mp4`);

    const publicAddress = `${service.settings.oss.privateBase}${result.name}`;
    expect(await waitForAcl(publicAddress)).toBe(200);

    const signed = await getSignedUrl(result.name);
    expect(signed).toBeTruthy();
    const read = await fetchLoopback(signed!);
    expect(read.status).toBe(200);
    expect(Buffer.compare(read.body, Buffer.from(bytes))).toBe(0);
  });

  it('the answer document is written beside the files, stays private and reads back', async () => {
    const record = await getHomeworkOssInfo();
    const items = [makeHeadItem('我的答案'), { genre: 10, id: 'x', teacherField: { a: 1 } }];
    await writeAnswerDocument(serializeAnswerDocument(items), record);
    expect((await fetchLoopback(`${service.settings.oss.privateBase}${record.uploadPath}/info.plist`)).status).toBe(403);
    // Signed addresses point at the bucket hosts, which Node's own fetch cannot resolve.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      new URL(input).hostname.endsWith('.localhost')
        ? fetchLoopback(input).then((r) => new Response(new Uint8Array(r.body), { status: r.status }))
        : realFetch(input, init),
    );
    try {
      await expect(readFolderDocument(record.uploadPath)).resolves.toEqual(items);
    } finally {
      vi.stubGlobal('fetch', realFetch);
    }
  });
});
