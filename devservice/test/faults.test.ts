import { Agent } from 'node:http';
import OSS from 'ali-oss';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { OssInfo } from '../src/api/oss-credentials';
import type { FaultMode, FaultRule } from '../src/hookClient';
import { localhostLookup, ossClientFor, request } from './ossHarness';
import { useSignedInService, type TestService } from './serviceHarness';

let t: TestService;
let token: string;
const agent = new Agent({ keepAlive: true, lookup: localhostLookup as never });

useSignedInService((s) => ({ t, token } = s));
afterEach(() => t.svc.hooks.clearFaults());
afterAll(() => agent.destroy());

const hooks = () => t.svc.hooks;
const raw = (path: string, init: RequestInit = {}) =>
  fetch(`${t.svc.apiBase}${path}`, { ...init, headers: { 'X-Access-Token': token, 'Content-Type': 'application/json', ...init.headers } });
const messages = () => raw('/student/index/pageRecentNews?pageNum=1&pageSize=5');
const homeCounts = () => raw('/student/center/queryMessageAndIntegral', { method: 'POST' });
const codeOf = async (res: Response) => ((await res.json()) as { code: number }).code;

describe('REST fault modes', () => {
  const modes: [FaultMode, (res: Promise<Response>) => Promise<void>][] = [
    ['drop', async (res) => void (await expect(res.then((r) => r.text())).rejects.toThrow())],
    [
      'http500',
      async (res) => {
        const r = await res;
        expect(r.status).toBe(500);
        expect(await r.json()).toMatchObject({ code: 500, msg: '服务器内部错误，请稍后再试', data: null });
      },
    ],
    ['code500', async (res) => expect(await (await res).json()).toMatchObject({ code: 500, msg: '服务器内部错误，请稍后再试' })],
    ['code502', async (res) => expect(await (await res).json()).toMatchObject({ code: 502, msg: 'token失效，请重新登录' })],
    [
      'nonJson',
      async (res) => {
        const r = await res;
        expect(r.status).toBe(200);
        expect(r.headers.get('content-type')).toMatch(/text\/html/);
        const text = await r.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ];
  it.each(modes)('%s fails the family once, leaves other families alone, and is recorded', async (mode, check) => {
    await hooks().clearRequests();
    const set = await hooks().fault({ mode, family: 'messages', times: 1 });
    expect(set).toMatchObject({ mode, family: ['messages'], hits: 0, left: 1 });
    expect(await codeOf(await homeCounts())).toBe(0);
    await check(messages());
    expect(await codeOf(await messages())).toBe(0);
    expect(await hooks().faults()).toEqual([expect.objectContaining({ id: set.id, hits: 1, left: 0 })]);
    const log = (await hooks().requests()).filter((r) => r.path.endsWith('/pageRecentNews'));
    expect(log.map((r) => r.fault ?? null)).toEqual([mode, null]);
  });

  it('keeps the endpoint from running: a failed sign-out leaves the session', async () => {
    for (const mode of ['drop', 'http500', 'code500', 'nonJson', 'code502'] as const) {
      await hooks().fault({ mode, path: '/StudentUser/logout', times: 1 });
      await raw('/StudentUser/logout', { method: 'POST' })
        .then((r) => r.text())
        .catch(() => null);
      expect(await codeOf(await homeCounts())).toBe(0);
    }
  });

  it('fails N times, or until cleared; the newest matching rule wins', async () => {
    await hooks().fault({ mode: 'code500', family: 'messages', times: 2 });
    expect([await codeOf(await messages()), await codeOf(await messages()), await codeOf(await messages())]).toEqual([500, 500, 0]);

    const lasting = await hooks().fault({ mode: 'code500', family: ['messages', 'home'] });
    await hooks().fault({ mode: 'code502', path: '/student/index/pageRecentNews', times: 1 });
    expect(await codeOf(await messages())).toBe(502);
    for (let i = 0; i < 3; i += 1) expect(await codeOf(await messages())).toBe(500);
    expect(await codeOf(await homeCounts())).toBe(500);
    expect((await hooks().faults()).find((f) => f.id === lasting.id)).toMatchObject({ hits: 4, left: null });
    await hooks().clearFaults(lasting.id);
    expect(await codeOf(await messages())).toBe(0);
  });

  it('matches a path prefix below /kerrow, not the paths beside it', async () => {
    await hooks().fault({ mode: 'code500', path: '/student/index/' });
    expect(await codeOf(await messages())).toBe(500);
    expect(await codeOf(await raw('/student/index/whetherRegistration'))).toBe(500);
    expect(await codeOf(await homeCounts())).toBe(0);
  });

  it('answers late after delayMs, handling the request then', async () => {
    await hooks().fault({ mode: 'late', family: 'messages', delayMs: 400, times: 1 });
    const started = Date.now();
    expect(await codeOf(await messages())).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('holds a late answer until the fault is cleared', async () => {
    const rule = await hooks().fault({ mode: 'late', family: 'messages' });
    let settled = false;
    const held = messages().then(async (r) => {
      settled = true;
      return codeOf(r);
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    await hooks().clearFaults(rule.id);
    expect(await held).toBe(0);
  });

  it('drops a late request the client gave up on, without running it', async () => {
    await hooks().fault({ mode: 'late', path: '/StudentUser/logout' });
    const abort = new AbortController();
    const gaveUp = raw('/StudentUser/logout', { method: 'POST', signal: abort.signal }).catch((e: Error) => e.name);
    await new Promise((r) => setTimeout(r, 100));
    abort.abort();
    expect(await gaveUp).toBe('AbortError');
    await new Promise((r) => setTimeout(r, 100));
    await hooks().clearFaults();
    await new Promise((r) => setTimeout(r, 100));
    expect(await codeOf(await homeCounts())).toBe(0);
  });

  it('are cleared by a reset', async () => {
    await hooks().fault({ mode: 'code500', family: 'home' });
    await hooks().reset();
    expect(await hooks().faults()).toEqual([]);
    token = await t.login('student01');
    expect(await codeOf(await homeCounts())).toBe(0);
  });
});

describe('object-store fault modes', () => {
  async function client(): Promise<{ oss: OSS; folder: string }> {
    const r = await t.call<OssInfo>('GET', '/stsOssFile/getPriSts', { token, query: { fileType: 1 } });
    expect(r.code).toBe(0);
    return { oss: ossClientFor(r.data, t.svc.port, agent), folder: r.data.uploadPath };
  }
  const threeParts = Buffer.alloc(300 * 1024 + 5, 7);
  const upload = (oss: OSS, key: string) => oss.multipartUpload(key, threeParts, { partSize: 100 * 1024, parallel: 1 });

  it('fails one part upload with 500 once; the next upload goes through', async () => {
    const { oss, folder } = await client();
    await hooks().fault({ mode: 'http500', oss: 'part', times: 1 });
    await expect(upload(oss, `${folder}/a.mp4`)).rejects.toMatchObject({ status: 500, code: 'InternalError' });
    await upload(oss, `${folder}/a.mp4`);
    expect((await hooks().objects('mavlooss', folder)).map((o) => [o.key, o.size])).toEqual([[`${folder}/a.mp4`, threeParts.length]]);
    const parts = (await hooks().requests()).filter((r) => r.host.startsWith('mavlooss.') && 'partNumber' in r.query);
    expect(parts[0]).toMatchObject({ fault: 'http500', status: 500 });
    expect(parts.slice(1).map((r) => r.fault ?? r.status)).toEqual(parts.slice(1).map(() => 200));
  });

  it('fails N parts, leaves whole-object writes alone, and narrows to a key prefix', async () => {
    const { oss, folder } = await client();
    await hooks().fault({ mode: 'http500', oss: 'part', key: `${folder}/slow/`, times: 2 });
    await oss.put(`${folder}/slow/whole.txt`, Buffer.from('x'));
    await upload(oss, `${folder}/fast.mp4`);
    await expect(upload(oss, `${folder}/slow/a.mp4`)).rejects.toMatchObject({ status: 500 });
    await expect(upload(oss, `${folder}/slow/a.mp4`)).rejects.toMatchObject({ status: 500 });
    await upload(oss, `${folder}/slow/a.mp4`);
  });

  it('drops or delays writes', async () => {
    const { oss, folder } = await client();
    await hooks().fault({ mode: 'drop', oss: 'write', times: 1 });
    await expect(oss.put(`${folder}/d.txt`, Buffer.from('d'))).rejects.toBeTruthy();
    await hooks().fault({ mode: 'late', oss: 'write', delayMs: 300, times: 1 });
    const started = Date.now();
    await oss.put(`${folder}/d.txt`, Buffer.from('d'));
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await hooks().objects('mavlooss', `${folder}/d.txt`)).length).toBe(1);
  });

  it('answers a failing part with the CORS headers a page needs to read the 500', async () => {
    await hooks().fault({ mode: 'http500', oss: 'part', times: 1 });
    const res = await request('PUT', `http://mavlooss.localhost:${t.svc.port}/M/x/a.mp4?partNumber=1&uploadId=u`, agent, { Origin: 'https://mavlo-app.localhost' }, Buffer.from('p'));
    expect(res.status).toBe(500);
    expect(res.headers['access-control-allow-origin']).toBe('https://mavlo-app.localhost');
    expect(res.body.toString()).toContain('<Code>InternalError</Code>');
  });
});

describe('fault rules the hook refuses', () => {
  const bad: [string, unknown, RegExp][] = [
    ['an unknown mode', { mode: 'slow', family: 'home' }, /mode must be one of/],
    ['an unknown family', { mode: 'drop', family: 'homwork' }, /unknown family homwork; known: .*homework/],
    ['no target', { mode: 'drop' }, /name a family, a path or oss/],
    ['a path without its slash', { mode: 'drop', path: 'student/x' }, /starts with "\/"/],
    ['oss with a family', { mode: 'drop', oss: 'part', family: 'home' }, /not both/],
    ['a REST-only mode for oss', { mode: 'code502', oss: 'part' }, /object-store faults are drop, late, http500/],
    ['an unknown oss target', { mode: 'drop', oss: 'parts' }, /oss must be one of/],
    ['times 0', { mode: 'drop', family: 'home', times: 0 }, /times must be/],
    ['delayMs on another mode', { mode: 'drop', family: 'home', delayMs: 5 }, /delayMs goes with mode late only/],
    ['a key without oss', { mode: 'drop', family: 'home', key: 'M/' }, /key goes with oss only/],
  ];
  it.each(bad)('refuses %s', async (_name, rule, error) => {
    const res = await hooks().call('POST', '/faults', rule);
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(error);
    expect(await hooks().faults()).toEqual([]);
  });

  it('lists the families a rule can name, with their paths', async () => {
    const families = await hooks().families();
    expect(families.find((f) => f.name === 'homework')?.paths).toContain('/student/homework/doHomework');
    expect(families.find((f) => f.name === 'session')?.paths).toContain('/StudentUser/login');
    const rule: FaultRule = { mode: 'late', family: families.map((f) => f.name), delayMs: 1, times: 1 };
    expect((await hooks().fault(rule)).family).toHaveLength(families.length);
  });
});
