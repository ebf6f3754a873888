import { mkdtemp, rm } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './serviceHarness';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.svc.close());

describe('login', () => {
  it('answers a token and the user record of a demo account', async () => {
    const r = await t.call<{ token: string; userInfo: Record<string, unknown> }>('POST', '/StudentUser/login', {
      body: { loginId: 'student01', password: t.password('student01') },
    });
    expect(r.code).toBe(0);
    expect(r.data.token).toMatch(/^[\w-]{40,}$/);
    expect(r.data.userInfo).toMatchObject({ accountName: 'student01', studentName: '林晓雨', isEditPassWord: false, schoolName: '青岚实验中学' });
    expect(typeof r.data.userInfo.id).toBe('number');
  });

  it.each([
    ['wrong password', { loginId: 'student01', password: 'nope12345' }, '账号或密码错误'],
    ['unknown account', { loginId: 'ghost', password: 'whatever1' }, '账号或密码错误'],
    ['empty fields', { loginId: '', password: '' }, '请输入账号和密码'],
  ])('refuses %s', async (_n, body, msg) => {
    const r = await t.call('POST', '/StudentUser/login', { body });
    expect(r).toEqual({ code: 1, msg, data: null });
  });

  it('marks the account that must change its password', async () => {
    const r = await t.call<{ userInfo: { isEditPassWord: boolean } }>('POST', '/StudentUser/login', { body: { loginId: 'student02', password: t.password('student02') } });
    expect(r.data.userInfo.isEditPassWord).toBe(true);
  });
});

describe('session token', () => {
  it('answers 502 without a token, with an unknown one and with one replaced by a later sign-in', async () => {
    const first = await t.login('student03');
    expect((await t.call('GET', '/student/index/pageNews', { token: first })).code).toBe(0);
    const second = await t.login('student03');
    for (const token of [undefined, 'made-up-token', first]) {
      const r = await t.call('GET', '/student/index/pageNews', { token });
      expect(r.code).toBe(502);
    }
    expect((await t.call('GET', '/student/index/pageNews', { token: second })).code).toBe(0);
  });

  it('ends the session at logout', async () => {
    const token = await t.login('student03');
    expect((await t.call('GET', '/StudentUser/logout', { token })).code).toBe(0);
    expect((await t.call('POST', '/student/center/queryMessageAndIntegral', { token })).code).toBe(502);
  });
});

describe('password change', () => {
  it.each([
    ['a wrong current password', 'wrong-one1', 'abcdefg12', '原密码错误'],
    ['too short', null, 'abc1', '密码长度8-20位，必须包含字母和数字'],
    ['no digit', null, 'abcdefghij', '密码长度8-20位，必须包含字母和数字'],
    ['21 characters', null, 'a1'.repeat(10) + 'b', '密码长度8-20位，必须包含字母和数字'],
    ['outside printable ASCII', null, 'abcdefg1中', '密码长度8-20位，必须包含字母和数字'],
    ['the same as before', null, 'SAME', '不能与原密码相同'],
  ])('refuses %s', async (_n, oldPassword, newPassword, msg) => {
    const old = oldPassword ?? t.password('student02');
    const token = await t.login('student02');
    const r = await t.call('POST', '/StudentUser/updatePWD', { token, body: { oldPassword: old, newPassword: newPassword === 'SAME' ? old : newPassword } });
    expect(r).toMatchObject({ code: 1, msg });
  });

  it('stores the new password, clears the forced change and ends the session', async () => {
    const token = await t.login('student02');
    const r = await t.call('POST', '/StudentUser/updatePWD', { token, body: { oldPassword: t.password('student02'), newPassword: 'NewPass2026' } });
    expect(r.code).toBe(0);
    expect((await t.call('GET', '/student/index/pageNews', { token })).code).toBe(502);
    expect((await t.call('POST', '/StudentUser/login', { body: { loginId: 'student02', password: t.password('student02') } })).code).toBe(1);
    const again = await t.call<{ userInfo: { isEditPassWord: boolean } }>('POST', '/StudentUser/login', { body: { loginId: 'student02', password: 'NewPass2026' } });
    expect(again.code).toBe(0);
    expect(again.data.userInfo.isEditPassWord).toBe(false);
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', { raw: '{"loginId": ' }, 400, '请求体不是合法的JSON'],
    ['a body that is not an object', { raw: '[1,2]' }, 400, '请求体格式错误：应为JSON对象'],
    ['a number where text belongs', { body: { loginId: 5, password: 'x' } }, 400, '参数类型错误：loginId 应为文本'],
    ['fields in the query string', { query: { loginId: 'a', password: 'b' } }, 400, '参数位置错误：loginId、password 应放在JSON请求体中，而不是查询参数中'],
    ['a body over 1 MB', { raw: JSON.stringify({ loginId: 'x'.repeat(1_100_000), password: 'y' }) }, 413, '请求体过大，不能超过1MB'],
  ])('answers %s with a failing code', async (_n, opts, code, msg) => {
    const r = await t.call('POST', '/StudentUser/login', opts);
    expect(r).toEqual({ code, msg, data: null });
  });

  it('refuses the wrong method and unknown paths', async () => {
    expect(await t.call('GET', '/StudentUser/login')).toMatchObject({ code: 400, msg: expect.stringContaining('只接受 POST') });
    expect(await t.call('GET', '/no/such/endpoint')).toMatchObject({ code: 404 });
  });
});

describe('version record', () => {
  it('is public and follows the test hook', async () => {
    const before = await t.call<Record<string, string>>('POST', '/app/upgrade', { body: { appId: 'pc_s' } });
    expect(before.code).toBe(0);
    expect(Object.keys(before.data).sort()).toEqual(['appTips', 'appVersion', 'minVersion', 'updateTime']);
    await t.hook('POST', '/version', { minVersion: '1.6.0', appVersion: '1.6.2' });
    for (const appId of ['pc_s', 'mac_s']) {
      const r = await t.call<Record<string, string>>('POST', '/app/upgrade', { body: { appId } });
      expect(r.data).toMatchObject({ minVersion: '1.6.0', appVersion: '1.6.2', appTips: before.data.appTips });
    }
    expect(await t.hook('POST', '/version', { minVersion: 'soon' })).toEqual({ error: 'minVersion must be a semantic version' });
    expect((await t.call('POST', '/app/upgrade', { body: { appId: 'ios_x' } })).code).toBe(1);
  });
});

describe('persistence', () => {
  it('keeps data across restarts of one folder, takes the version from the environment, and starts afresh with reset', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'devservice-persist-'));
    try {
      const env = { MAVLO_MIN_VERSION: '1.4.0', MAVLO_APP_VERSION: '1.5.4' };
      let s = await startTestService({ dataDir: dir, env });
      const pw = s.password('student01');
      let token = await s.login('student01');
      expect((await s.call('POST', '/StudentUser/updatePWD', { token, body: { oldPassword: pw, newPassword: 'Kept2026pw' } })).code).toBe(0);
      expect((await s.call<{ appVersion: string }>('POST', '/app/upgrade', { body: { appId: 'pc_s' } })).data.appVersion).toBe('1.5.4');
      await s.svc.close();

      s = await startTestService({ dataDir: dir, env: {} });
      expect(s.password('student01')).toBe(pw);
      token = await s.login('student01', 'Kept2026pw');
      expect(token).toBeTruthy();
      expect((await s.call<{ minVersion: string }>('POST', '/app/upgrade', { body: { appId: 'pc_s' } })).data.minVersion).toBe('1.4.0');
      await s.svc.close();

      s = await startTestService({ dataDir: dir, env: {}, reset: true });
      expect((await s.call('POST', '/StudentUser/login', { body: { loginId: 'student01', password: 'Kept2026pw' } })).code).toBe(1);
      await s.login('student01');
      await s.svc.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('transport', () => {
  it.each([
    ['app://.', true],
    ['https://mavlo-app.localhost', true],
    ['http://mavlo-app.localhost', true],
    ['http://mavlo-app.localhost:23456', true],
    ['http://mavlo-app.localhost.evil.example', false],
    ['http://mavlo-app.localhost.evil.example:23456', false],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:3000', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const res = await fetch(`${t.svc.apiBase}/StudentUser/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-access-token,x-requested-with,cache-control,pragma,x-evil',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    if (!allowed) {
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      return;
    }
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    const allowedHeaders = res.headers.get('access-control-allow-headers')!.split(', ');
    expect(allowedHeaders).toEqual(['content-type', 'x-access-token', 'x-requested-with', 'cache-control', 'pragma']);
  });

  it('reflects an allowed origin on answers and listens on loopback only', async () => {
    const res = await fetch(`${t.svc.apiBase}/app/upgrade`, { method: 'POST', headers: { Origin: 'https://mavlo-app.localhost', 'Content-Type': 'application/json' }, body: '{"appId":"pc_s"}' });
    expect(res.headers.get('access-control-allow-origin')).toBe('https://mavlo-app.localhost');
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal);
    if (outside) {
      await expect(fetch(`http://${outside.address}:${t.svc.port}/kerrow/app/upgrade`)).rejects.toThrow();
    }
  });
});

describe('demo data and the calendar', () => {
  it('moves homework deadlines and messages on by the days between two starts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'devservice-calendar-'));
    const DAY = 86_400_000;
    type Hw = { id: number; endTime: string; createTime: string };
    const look = async (s: TestService) => {
      const token = await s.login('student01');
      const pending = (await s.call<Hw[]>('POST', '/student/homework/completedList', { token, body: { isComplete: 0, pageNo: 1, pageSize: 100 } })).data;
      const groups = (await s.call<{ list: unknown[] }[]>('GET', '/student/index/pageNews', { token })).data;
      return { pending, messages: groups.reduce((n, g) => n + g.list.length, 0) };
    };
    try {
      let s = await startTestService({ dataDir: dir, env: {} });
      const before = await look(s);
      await s.svc.close();
      s = await startTestService({ dataDir: dir, env: {}, nowOffsetMs: 10 * DAY });
      const after = await look(s);
      await s.svc.close();
      expect(after.messages).toBe(before.messages);
      expect(after.pending.map((h) => h.id)).toEqual(before.pending.map((h) => h.id));
      const dated = before.pending.findIndex((h) => h.endTime !== '');
      const shift = Date.parse(after.pending[dated].endTime.replace(' ', 'T')) - Date.parse(before.pending[dated].endTime.replace(' ', 'T'));
      expect(Math.round(shift / DAY)).toBe(10);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('every endpoint', () => {
  it('needs a live session except sign-in, the version check and opening a share link', async () => {
    const { families } = await import('../src/api/index');
    const routes = families.flatMap((f) => f.routes);
    expect(routes.filter((r) => r.public).map((r) => r.path).sort()).toEqual(['/StudentUser/login', '/app/upgrade', '/share/t']);
    const answers = await Promise.all(routes.filter((r) => !r.public).map(async (r) => [r.path, (await t.call(r.method, r.path, { token: 'expired' })).code]));
    expect(answers.filter(([, code]) => code !== 502)).toEqual([]);
  });
});
