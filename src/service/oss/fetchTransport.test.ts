import { describe, expect, it, vi } from 'vitest';
import { ABANDONED, createFetchTransport, type BodySender, type SendEvent } from './fetchTransport';

function answer(status: number, body: string | Uint8Array, contentType: string): Response {
  return new Response(body as BodyInit, { status, headers: { 'content-type': contentType, etag: '"abc"' } });
}

describe('fetch transport for the OSS client', () => {
  it('sends the part body as a Blob of the same bytes, drops engine headers, keeps the scheme', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const transport = createFetchTransport(async (url, init) => {
      seen.push({ url: String(url), init: init ?? {} });
      return answer(200, '', 'application/xml');
    });
    const part = new Uint8Array([1, 2, 3, 4]);
    const result = await transport.request('http://mavlooss.localhost:9000/k?partNumber=1&uploadId=u', {
      method: 'PUT',
      headers: { 'Content-Length': 4, authorization: 'OSS4-HMAC-SHA256 x', 'x-oss-date': 'd', Host: 'h' },
      content: part,
    });
    expect(seen[0].url).toBe('http://mavlooss.localhost:9000/k?partNumber=1&uploadId=u');
    const sent = seen[0].init.body as Blob;
    expect(sent).toBeInstanceOf(Blob);
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(part);
    const headers = seen[0].init.headers as Headers;
    expect(headers.get('content-length')).toBeNull();
    expect(headers.get('host')).toBeNull();
    expect(headers.get('authorization')).toBe('OSS4-HMAC-SHA256 x');
    expect(result.status).toBe(200);
    expect(result.res.headers.etag).toBe('"abc"');
  });

  it('hands XML error bodies back as text and binary bodies as bytes', async () => {
    const xml = '<Error><Code>AccessDenied</Code></Error>';
    const t1 = createFetchTransport(async () => answer(403, xml, 'application/xml'));
    const r1 = await t1.request('http://x/k', { method: 'GET' });
    expect(r1.status).toBe(403);
    expect(r1.data).toBe(xml);
    const t2 = createFetchTransport(async () => answer(200, new Uint8Array([9, 8]), 'image/png'));
    const r2 = await t2.request('http://x/k.png');
    expect(r2.data).toEqual(new Uint8Array([9, 8]));
  });

  it('fails a lost connection with status -1 and a timeout with its own name', async () => {
    const t1 = createFetchTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(t1.request('http://x/k', { method: 'PUT', content: 'a' })).rejects.toMatchObject({ name: 'RequestError', status: -1 });

    vi.useFakeTimers();
    const t2 = createFetchTransport(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const pending = t2.request('http://x/k', { method: 'PUT', content: 'a', timeout: 1000 });
    const check = expect(pending).rejects.toMatchObject({ name: 'ResponseTimeoutError', status: -1 });
    await vi.advanceTimersByTimeAsync(1001);
    await check;
    vi.useRealTimers();
  });
});

describe('breaking off', () => {
  it('abortAll fails the running requests as failed requests', async () => {
    const transport = createFetchTransport(((_u: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('a', 'AbortError'))))) as unknown as typeof fetch);
    const running = transport.request('http://x/k', {}).catch((e: unknown) => e);
    await Promise.resolve();
    transport.abortAll();
    expect(await running).toMatchObject({ status: -1, name: 'RequestError' });
  });

  it('abandon breaks off only the requests whose address matches, and names their failure', async () => {
    const transport = createFetchTransport(((_u: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('a', 'AbortError')));
        setTimeout(() => resolve(answer(200, '', 'application/xml')), 20);
      })) as unknown as typeof fetch);
    const one = transport.request('http://x/k?partNumber=1&uploadId=u', { method: 'PUT', content: 'a' }).catch((e: unknown) => e);
    const two = transport.request('http://x/k?partNumber=2&uploadId=u', { method: 'PUT', content: 'b' }).catch((e: unknown) => e);
    await Promise.resolve();
    transport.abandon((url) => url.includes('partNumber=1&'));
    expect(await one).toMatchObject({ status: -1, name: ABANDONED });
    expect(await two).toMatchObject({ status: 200 });
  });
});

describe('bytes on the way', () => {
  it('sends a Blob body through the body sender, which tells its progress, and reads the answer as fetch would', async () => {
    const fetchImpl = vi.fn(async () => answer(200, '', 'application/xml'));
    const sizes: number[] = [];
    const sender: BodySender = async (url, init, onSent) => {
      sizes.push(init.body.size);
      expect(init.headers.get('content-length')).toBeNull();
      onSent(4);
      onSent(init.body.size);
      return { status: 200, headers: { etag: '"p1"', 'content-type': 'application/xml' }, bytes: new TextEncoder().encode('<ok/>') };
    };
    const transport = createFetchTransport(fetchImpl, sender);
    const heard: SendEvent[] = [];
    const stop = transport.onSending((e) => heard.push(e));
    const result = await transport.request('http://x/k', { method: 'PUT', headers: { 'Content-Length': 10 }, content: new Blob([new Uint8Array(10)]) });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(result.res.headers.etag).toBe('"p1"');
    expect(result.data).toBe('<ok/>');
    expect(heard.map((e) => [e.loaded, e.state])).toEqual([
      [4, 'sending'],
      [10, 'sending'],
      [10, 'sent'],
    ]);
    // Requests without a body (the upload's start and end) go through fetch and tell nothing.
    await transport.request('http://x/k?uploads', { method: 'POST' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    stop();
    await transport.request('http://x/k', { method: 'PUT', content: new Blob([new Uint8Array(3)]) });
    expect(heard).toHaveLength(3);
    expect(sizes).toEqual([10, 3]);
  });

  it.each([
    ['a store error', async () => ({ status: 503, headers: { 'content-type': 'application/xml' }, bytes: new TextEncoder().encode('<Error/>') })],
    ['a lost connection', async () => Promise.reject(new Error('network error'))],
  ])('%s gives the bytes back', async (_, send) => {
    const transport = createFetchTransport(undefined, send as BodySender);
    const heard: SendEvent[] = [];
    transport.onSending((e) => heard.push(e));
    await transport.request('http://x/k', { method: 'PUT', content: new Blob([new Uint8Array(5)]) }).catch(() => undefined);
    expect(heard.at(-1)).toMatchObject({ state: 'failed', total: 5 });
  });
});
