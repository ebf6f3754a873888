import { describe, expect, it } from 'vitest';
import { verifyQuery } from '../src/api/sdk-sign';
import { Agent } from 'node:http';
import { httpGet, localhostLookup } from './ossHarness';
import { useSignedInService, type TestService } from './serviceHarness';

interface Live {
  liveId: number;
  liveType: number;
  className: string;
  teacherName: string;
  teacherId: number;
  beginTimestamp: number;
  endTimestamp: number;
}

let t: TestService;
let token: string;
let userId: number;
useSignedInService((s) => ({ t, token, userId } = s));

const liveList = (pageNo: number, pageSize = 10) =>
  t.call<{ total: number; list: Live[] }>('POST', '/student/classroom/liveRoomList', { token, body: { isHistory: 0, pageNo, pageSize, timeType: 2, startTime: '', endTime: '' } });

describe('live class list', () => {
  it('lists unfinished classes soonest first around the current time, in pages of ten', async () => {
    const now = Date.now();
    const p1 = await liveList(1);
    expect(p1.code).toBe(0);
    expect(p1.data.total).toBeGreaterThan(10);
    expect(p1.data.list).toHaveLength(10);
    const p2 = await liveList(2);
    const rows = [...p1.data.list, ...p2.data.list];
    expect(rows).toHaveLength(p1.data.total);
    expect(rows.map((r) => r.beginTimestamp)).toEqual(rows.map((r) => r.beginTimestamp).sort((a, b) => a - b));
    expect(rows.every((r) => r.endTimestamp > now)).toBe(true);
    expect(rows.some((r) => r.beginTimestamp < now)).toBe(true);
    const soon = rows.filter((r) => r.beginTimestamp > now && r.beginTimestamp - now < 5 * 60_000);
    expect(soon).toHaveLength(1);
    expect(new Set(rows.map((r) => r.liveType))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
  });

  it('drops classes once they have ended', async () => {
    const { total } = (await liveList(1)).data;
    await t.hook('POST', '/now', { offsetMs: 3 * 86_400_000 });
    const later = (await liveList(1)).data.total;
    await t.hook('POST', '/now', { offsetMs: 0 });
    expect(later).toBeLessThan(total);
  });

  it('answers past classes through the same endpoint', async () => {
    const r = await t.call<{ total: number; list: { beginTimestamp: number }[] }>('POST', '/student/classroom/liveRoomList', {
      token,
      body: { isHistory: 1, pageNo: 1, pageSize: 10, timeType: 3, startTime: '', endTime: '' },
    });
    expect(r.code).toBe(0);
    expect(r.data.list.every((x) => x.beginTimestamp < Date.now())).toBe(true);
  });

  it('lists the members of a class with the teacher as speaker', async () => {
    const live = (await liveList(1)).data.list[0];
    const r = await t.call<{ loginName: string; userName: string; roleType: string; imageUrl: string }[]>('GET', '/teacher/classroom/classStudentList', { token, query: { liveId: live.liveId } });
    expect(r.data[0]).toMatchObject({ loginName: `speaker_${live.teacherId}`, roleType: 'speaker', userName: live.teacherName });
    expect(r.data).toContainEqual(expect.objectContaining({ loginName: `listener_${userId}`, roleType: 'listener' }));
    expect((await t.call('GET', '/teacher/classroom/classStudentList', { token, query: { liveId: 123456 } })).code).toBe(1);
  });
});

describe('SDK signatures', () => {
  const liveFields = (live: Live, over: Record<string, unknown> = {}) => ({
    loginName: `listener_${userId}`,
    mediaType: 'video',
    meetingId: live.liveId,
    userName: '林晓雨',
    beginTime: live.beginTimestamp / 1000,
    endTime: live.endTimestamp / 1000,
    recordAvator: `speaker_${live.teacherId}`,
    meetingType: 'public',
    userType: 'listener',
    appType: 'liveclassSDK',
    onClose: 'back',
    enableDelay: true,
    ...over,
  });

  it('signs the live-class fields into a query the service can verify', async () => {
    const live = (await liveList(1)).data.list[0];
    const r = await t.call<string>('POST', '/SDKRestful/getSDKSign', { token, body: liveFields(live) });
    expect(r.code).toBe(0);
    const q = new URLSearchParams(r.data);
    expect(q.get('meetingId')).toBe(String(live.liveId));
    expect(q.get('appId')).toBeTruthy();
    expect(q.get('signature')).toMatch(/^[0-9A-F]{40}$/);
    expect(verifyQuery(r.data, Date.now())).toBe(true);
    expect(verifyQuery(r.data.replace(`meetingId=${live.liveId}`, 'meetingId=1'), Date.now())).toBe(false);
    expect(verifyQuery(r.data, Date.now() + 3 * 3600_000)).toBe(false);
  });

  it.each([
    ['another user’s login name', { loginName: 'OTHER' }, 403],
    ['the speaker role', { userType: 'speaker' }, 403],
    ['a class of another school', { meetingId: 999999 }, 1],
    ['a nested value', { extra: { a: 1 } }, 400],
  ])('refuses to sign %s', async (_n, over: Record<string, unknown>, code) => {
    const live = (await liveList(1)).data.list[0];
    const fields = liveFields(live, over.loginName === 'OTHER' ? { loginName: `listener_${userId + 1}` } : over);
    expect((await t.call('POST', '/SDKRestful/getSDKSign', { token, body: fields })).code).toBe(code);
  });

  it('ignores fields the service sets itself and signs other kinds of request', async () => {
    const r = await t.call<string>('POST', '/SDKRestful/getSDKSign', { token, body: { recordId: 'rec-1', op: 2, signature: 'forged', validTime: 999999 } });
    expect(r.code).toBe(0);
    const q = new URLSearchParams(r.data);
    expect(q.getAll('signature')).toHaveLength(1);
    expect(q.get('validTime')).toBe('7200');
    expect((await t.call('POST', '/SDKRestful/getSDKSign', { token, body: {} })).code).toBe(400);
  });

  it('answers teacher file info with a signed reading address', async () => {
    const r = await t.call<Record<string, unknown>>('POST', '/frameUser/ykdSignature', { token, body: { keyUrl: 'M/homework/content/1/info.plist', fileId: 'f1' } });
    expect(r.data).toMatchObject({ keyUrl: 'M/homework/content/1/info.plist', fileId: 'f1' });
    expect(String(r.data.url)).toContain('mavlooss.localhost');
    expect((await t.call('POST', '/frameUser/ykdSignature', { token, body: { keyUrl: '../x' } })).code).toBe(400);
  });
});

describe('profile', () => {
  it('answers the personal record and stores changes of mail and address', async () => {
    const info = await t.call<{ studentName: string; mail: string; address: string; imageUrl: string }>('GET', '/student/center/personInfo', { token });
    expect(info.data.studentName).toBe('林晓雨');
    expect((await t.call('GET', '/student/center/personInfo', { token, query: { studentId: userId } })).code).toBe(0);
    expect((await t.call('POST', '/student/center/modifyUserInfo', { token, body: { mail: 'new.mail@example.cn', address: '青岚市新街1号' } })).code).toBe(0);
    expect((await t.call<{ mail: string; address: string }>('GET', '/student/center/personInfo', { token })).data).toMatchObject({ mail: 'new.mail@example.cn', address: '青岚市新街1号' });
  });

  it.each([
    ['an empty mail', { mail: '', address: 'x' }, '邮箱不能为空'],
    ['a mail without @', { mail: 'no-at-sign', address: 'x' }, '请输入正确的邮箱'],
    ['a blank address', { mail: 'a@b.cn', address: '  ' }, '地址不能为空'],
    ['an address of 201 characters', { mail: 'a@b.cn', address: '长'.repeat(201) }, '地址不能超过200个字'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await t.call('POST', '/student/center/modifyUserInfo', { token, body })).toMatchObject({ code: 1, msg });
  });

  it('answers no avatar for a student without one, and serves the default avatar publicly', async () => {
    expect((await t.call<{ imageUrl: string | null }>('GET', '/student/center/personInfo', { token })).data.imageUrl).toBeNull();
    const agent = new Agent({ lookup: localhostLookup as never });
    try {
      const res = await httpGet(`${t.svc.settings.oss.sharedBase}P/cover/user/touxiang1.png`, agent);
      expect(res.status).toBe(200);
      expect(res.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    } finally {
      agent.destroy();
    }
  });

  it('refuses another student’s record and answers a fresh binding address each time', async () => {
    expect((await t.call('GET', '/student/center/personInfo', { token, query: { studentId: userId + 1 } })).code).toBe(403);
    const a = await t.call<{ url: string }>('GET', '/wx/getBindQrCode', { token });
    const b = await t.call<{ url: string }>('GET', '/wx/getBindQrCode', { token });
    expect(a.data.url).toMatch(/^http/);
    expect(a.data.url).not.toBe(b.data.url);
  });
});

describe('test hooks', () => {
  it('record requests with secrets masked, and reset to the seed', async () => {
    const pw = t.password('student03');
    const other = await t.login('student03');
    const before = (await t.call<{ integralCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token: other })).data.integralCount;
    expect((await t.call('POST', '/student/index/registration', { token: other, query: { id: 0 } })).code).toBe(403);
    const log = (await t.hook('GET', '/requests')) as { path: string; body?: Record<string, unknown>; code?: number }[];
    const login = log.filter((r) => r.path === '/kerrow/StudentUser/login').at(-1)!;
    expect(login.body).toEqual({ loginId: 'student03', password: '***' });
    expect(JSON.stringify(log)).not.toContain(pw);
    expect(log.at(-1)).toMatchObject({ path: '/kerrow/student/index/registration', code: 403 });

    await t.call('POST', '/student/message/oneClickRead', { token: other, body: { type: 1 } });
    await t.hook('POST', '/reset');
    expect((await t.call('POST', '/student/center/queryMessageAndIntegral', { token: other })).code).toBe(502);
    const fresh = await t.login('student03');
    expect((await t.call<{ integralCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token: fresh })).data.integralCount).toBe(before);
    const after = (await t.hook('GET', '/requests')) as { path: string; code?: number }[];
    expect(after.map((r) => [r.path, r.code])).toEqual([
      ['/kerrow/student/center/queryMessageAndIntegral', 502],
      ['/kerrow/StudentUser/login', 0],
      ['/kerrow/student/center/queryMessageAndIntegral', 0],
    ]);
    token = await t.login('student01');
  });

  it('list stored objects and refuse unknown hooks', async () => {
    const objects = (await t.hook('GET', '/objects?bucket=mavlooss&prefix=M/homework/content/')) as { key: string }[];
    expect(objects.some((o) => o.key.endsWith('/info.plist'))).toBe(true);
    expect(await t.hook('POST', '/now', { offsetMs: 'soon' })).toEqual({ error: 'offsetMs must be a number' });
    expect(await t.hook('GET', '/nothing')).toEqual({ error: 'no test hook GET /nothing' });
  });
});

describe('courseware of the live classes', () => {
  it('holds the picture the classroom opens for every listed class', async () => {
    const { list } = (await liveList(1, 50)).data;
    const objects = (await t.hook('GET', '/objects?bucket=mavlooss&prefix=M/courseware/')) as unknown;
    const text = JSON.stringify(objects);
    expect(list.length).toBeGreaterThan(0);
    for (const live of list) expect(text).toContain(`M/courseware/${live.liveId}/lesson.png`);
  });
});
