import { Agent } from 'node:http';
import OSS from 'ali-oss';
import { afterAll, describe, expect, it } from 'vitest';
import { httpGet, localhostLookup, ossClientFor } from './ossHarness';
import type { AnswerRecord, HomeworkRecord } from '../src/api/homework';
import type { OssInfo } from '../src/api/oss-credentials';
import { useSignedInService, type TestService } from './serviceHarness';

let t: TestService;
let token: string;
const agent = new Agent({ keepAlive: true, lookup: localhostLookup as never });

useSignedInService((s) => ({ t, token } = s));
afterAll(() => agent.destroy());

const list = async (isComplete: 0 | 1, classId?: number | null, tk = token) =>
  (await t.call<HomeworkRecord[]>('POST', '/student/homework/completedList', { token: tk, body: { classId, isComplete, pageNo: 1, pageSize: 100 } })).data;
const all = async () => [...(await list(0)), ...(await list(1))];
const detail = async (studentWorkId: number) => t.call<AnswerRecord[]>('GET', '/student/homework/homeworkDetail', { token, query: { studentWorkId } });

const ossClient = (info: OssInfo): OSS => ossClientFor(info, t.svc.port, agent);

async function freshFolder(): Promise<OssInfo> {
  const r = await t.call<OssInfo>('GET', '/stsOssFile/getPriSts', { token, query: { fileType: 1 } });
  expect(r.code).toBe(0);
  return r.data;
}

async function writeAnswer(info: OssInfo, items: unknown[]): Promise<void> {
  await ossClient(info).put(`${info.uploadPath}/info.plist`, Buffer.from(JSON.stringify(items)));
}

async function readSigned(key: string, creds?: Partial<OssInfo>): Promise<unknown> {
  const r = await t.call<string>('POST', '/stsOssFile/getStsUrl', {
    token,
    body: { fileName: key, ...(creds ? { accessKeyId: creds.accessKeyId, accessKeySecret: creds.accessKeySecret, securityToken: creds.securityToken } : {}) },
  });
  expect(r.code).toBe(0);
  // Node does not resolve *.localhost as Chromium does; the agent maps it to loopback.
  const res = await httpGet(r.data, agent);
  expect(res.status).toBe(200);
  return JSON.parse(res.body.toString('utf8'));
}

describe('homework lists', () => {
  it('splits pending from completed, newest first, in every state of the demo', async () => {
    const pending = await list(0);
    const done = await list(1);
    expect(pending.length).toBeGreaterThan(2);
    expect(new Set(pending.map((h) => h.isLook))).toEqual(new Set([0, 1]));
    expect(new Set(done.map((h) => h.commitType))).toEqual(new Set([0, 1, 2, 3]));
    for (const l of [pending, done]) expect(l.map((h) => h.createTime)).toEqual(l.map((h) => h.createTime).sort().reverse());
    expect(pending.some((h) => h.endTime === '')).toBe(true);
    expect(done.some((h) => h.isAnswerContent === 1 && h.answerId !== null)).toBe(true);
    const ids = [...pending, ...done].map((h) => h.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Pending ones are open: no submissions and a deadline ahead (or none).
    expect(pending.every((h) => h.status === 0)).toBe(true);
  });

  it('filters by class, treating a missing or null class as all', async () => {
    const classes = await t.call<{ total: number; list: { id: number; className: string; courseType: number; displayName: string; beginTimestamp: number }[] }>(
      'GET',
      '/student/center/classList',
      { token, query: { pageNo: 1, pageSize: 1000 } },
    );
    expect(classes.data.total).toBe(3);
    expect(classes.data.list.every((c) => c.className && c.displayName && typeof c.beginTimestamp === 'number')).toBe(true);
    const every = await list(1, null);
    const byClass = await Promise.all(classes.data.list.map((c) => list(1, c.id)));
    expect(byClass.flat().length).toBe(every.length);
    byClass.forEach((l, i) => expect(l.every((h) => h.classId === classes.data.list[i].id)).toBe(true));
    expect((await t.call<HomeworkRecord[]>('POST', '/student/homework/completedList', { token, body: { isComplete: 1, pageNo: 1, pageSize: 100 } })).data.length).toBe(every.length);
  });

  it('marks a pending homework as opened', async () => {
    const unseen = (await list(0)).find((h) => h.isLook === 0)!;
    expect((await t.call('POST', '/student/homework/modifyIsLook', { token, body: { classId: unseen.classId, workId: unseen.id } })).code).toBe(0);
    expect((await list(0)).find((h) => h.id === unseen.id)!.isLook).toBe(1);
    expect((await t.call('POST', '/student/homework/modifyIsLook', { token, body: { classId: unseen.classId + 100, workId: unseen.id } })).code).toBe(1);
  });

  it('refuses a wrong argument place and bad tab codes', async () => {
    expect((await t.call('POST', '/student/homework/completedList', { token, query: { isComplete: 0, pageNo: 1, pageSize: 10 } })).code).toBe(400);
    expect((await t.call('POST', '/student/homework/completedList', { token, body: { isComplete: 2, pageNo: 1, pageSize: 10 } })).code).toBe(400);
  });
});

describe('answering', () => {
  it('records an answer written into a fresh folder, then shows it in the detail', async () => {
    const hw = (await list(0)).find((h) => h.isOnline === 1 && h.endTime !== '')!;
    const info = await freshFolder();
    expect(info.uploadPath).toMatch(/^M\/homework\/answer\/\d+\/\d{8}\/[0-9a-f-]{36}$/);
    const doc = [{ genre: 'first', title: '我的答案', headline: '' }, { genre: 9, name: '我的答案' }];
    await writeAnswer(info, doc);
    const before = (await t.call<{ integralCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token })).data.integralCount;

    const r = await t.call('POST', '/student/homework/doHomework', {
      token,
      body: { classId: hw.classId, studentWorkId: hw.studentWorkId, workId: hw.id, endTime: hw.endTime, answerContent: info.uploadPath },
    });
    expect(r).toMatchObject({ code: 0 });
    expect((await list(0)).some((h) => h.id === hw.id)).toBe(false);
    expect((await list(1)).find((h) => h.id === hw.id)).toMatchObject({ commitType: 1, status: 1 });
    const d = await detail(hw.studentWorkId);
    expect(d.data).toHaveLength(1);
    expect(d.data[0]).toMatchObject({ status: 1, correctStatus: 0, isLock: 0 });
    expect((await t.call<{ integralCount: number }>('POST', '/student/center/queryMessageAndIntegral', { token })).data.integralCount).toBe(before + 10);

    // Read back as the detail screen does: credentials of the answer, then a signed address.
    const creds = await t.call<OssInfo>('GET', '/student/homework/queryStudentAnswerSts', { token, query: { studentAnswerId: d.data[0].id } });
    expect(creds.data.uploadPath).toBe(info.uploadPath);
    expect(await readSigned(`${creds.data.uploadPath}/info.plist`, creds.data)).toEqual(doc);

    // Not yet marked: a second submission is refused, the document may be replaced instead.
    const again = await freshFolder();
    await writeAnswer(again, doc);
    const second = await t.call('POST', '/student/homework/doHomework', {
      token,
      body: { classId: hw.classId, studentWorkId: hw.studentWorkId, workId: hw.id, endTime: hw.endTime, answerContent: again.uploadPath },
    });
    expect(second.code).toBe(1);
    const changed = [{ genre: 'first', title: '改过的答案', headline: '' }, { genre: 10, keep: true }];
    expect((await t.call('POST', '/student/homework/modifyHomework', { token, body: { studentAnserId: d.data[0].id, answerContent: JSON.stringify(changed) } })).code).toBe(0);
    expect(await readSigned(`${info.uploadPath}/info.plist`)).toEqual(changed);
    expect((await t.call('POST', '/student/homework/modifyHomework', { token, body: { studentAnserId: d.data[0].id, answerContent: '{"not":"a list"}' } })).code).toBe(400);
  });

  it('records one answer when two submissions arrive together', async () => {
    const hw = (await list(0)).find((h) => h.isOnline === 1 && h.endTime !== '')!;
    const folders = [await freshFolder(), await freshFolder()];
    for (const f of folders) await writeAnswer(f, [{ genre: 'first', title: '同时提交', headline: '' }]);
    const codes = await Promise.all(
      folders.map(async (f) =>
        (await t.call('POST', '/student/homework/doHomework', { token, body: { classId: hw.classId, studentWorkId: hw.studentWorkId, workId: hw.id, endTime: hw.endTime, answerContent: f.uploadPath } })).code,
      ),
    );
    expect(codes.sort()).toEqual([0, 1]);
    expect((await detail(hw.studentWorkId)).data).toHaveLength(1);
  });

  it('allows a correction after marking, up to three submissions', async () => {
    const marked = (await list(1)).find((h) => h.commitType === 3 && h.status === 1 && h.endTime !== '' && h.isOnline === 1)!;
    expect(marked).toBeTruthy();
    const info = await freshFolder();
    await writeAnswer(info, [{ genre: 'first', title: '订正', headline: '' }]);
    const r = await t.call('POST', '/student/homework/doHomework', {
      token,
      body: { classId: marked.classId, studentWorkId: marked.studentWorkId, workId: marked.id, endTime: marked.endTime, answerContent: info.uploadPath },
    });
    expect(r.code).toBe(0);
    expect((await list(1)).find((h) => h.id === marked.id)).toMatchObject({ commitType: 2, status: 2 });
    const d = (await detail(marked.studentWorkId)).data;
    expect(d.map((a) => a.correctStatus)).toEqual([0, 1]);
    expect(d.every((a) => a.status === 2)).toBe(true);
  });

  it('answers each submission with its own marks, newest first', async () => {
    const thrice = (await list(1)).find((h) => h.status === 3)!;
    const d = (await detail(thrice.studentWorkId)).data;
    expect(d.map((a) => a.grade)).toEqual([100, 85, 60]);
    expect(new Set(d.map((a) => a.remarkContent)).size).toBe(3);
  });

  it.each([
    ['a folder that was never issued to the student', (info: OssInfo) => info.uploadPath.replace(/answer\/\d+/, 'answer/999'), true],
    ['a folder with ".."', (info: OssInfo) => `${info.uploadPath}/../x`, true],
    ['a folder without an answer document', (info: OssInfo) => info.uploadPath, false],
  ])('refuses %s', async (_n, folder, write) => {
    const hw = (await list(0)).find((h) => h.isOnline === 1)!;
    const info = await freshFolder();
    if (write) await writeAnswer(info, []);
    const r = await t.call('POST', '/student/homework/doHomework', {
      token,
      body: { classId: hw.classId, studentWorkId: hw.studentWorkId, workId: hw.id, endTime: hw.endTime, answerContent: folder(info) },
    });
    expect(r.code).toBe(1);
    expect((await list(0)).some((h) => h.id === hw.id)).toBe(true);
  });

  it('refuses answers after the deadline and to offline homework', async () => {
    const info = await freshFolder();
    await writeAnswer(info, []);
    const overdue = (await list(1)).find((h) => h.commitType === 0)!;
    const offline = (await list(0)).find((h) => h.isOnline === 0)!;
    for (const hw of [overdue, offline]) {
      const r = await t.call('POST', '/student/homework/doHomework', {
        token,
        body: { classId: hw.classId, studentWorkId: hw.studentWorkId, workId: hw.id, endTime: hw.endTime, answerContent: info.uploadPath },
      });
      expect(r.code).toBe(1);
    }
  });
});

describe('content, teacher answers and credentials', () => {
  it('reads a homework’s own document from its folder', async () => {
    const hw = (await all()).find((h) => h.title.includes('古诗两首'))!;
    const doc = (await readSigned(`${hw.workContent}/info.plist`)) as { genre: unknown; url?: string }[];
    expect(doc[0]).toMatchObject({ genre: 'first' });
    expect(doc.map((i) => i.genre)).toEqual(expect.arrayContaining([1, 'fileaudio']));
    const sts = await t.call<OssInfo>('GET', '/teacher/homework/queryHwSts', { token, query: { workId: hw.id } });
    expect(sts.data.uploadPath).toBe(hw.workContent);
  });

  it('opens a published teacher answer and refuses an unpublished one', async () => {
    const hw = (await all()).find((h) => h.isAnswerContent === 1)!;
    expect((await t.call('POST', '/student/homework/lookAnswer', { token, query: { studentWorkId: hw.studentWorkId, answerId: hw.answerId! } })).code).toBe(0);
    const a = await t.call<{ answerContent: string }>('GET', '/teacher/homework/findAnswerById', { token, query: { answerId: hw.answerId! } });
    const doc = (await readSigned(`${a.data.answerContent}/info.plist`)) as { genre: unknown; headline?: string }[];
    expect(doc[0].genre).toBe('first');
    expect(doc[0].headline).toBeTruthy();
    const published = new Set((await all()).filter((h) => h.answerId !== null).map((h) => h.answerId));
    const unpublished = [...Array(40).keys()].map((i) => i + 1).find((id) => !published.has(id))!;
    expect((await t.call('GET', '/teacher/homework/findAnswerById', { token, query: { answerId: unpublished } })).code).toBe(1);
  });

  it('keeps one student away from another’s homework and answers', async () => {
    const other = await t.login('student03');
    const theirs = (await list(1, null, other)).find((h) => h.status > 0)!;
    const theirAnswer = (await t.call<AnswerRecord[]>('GET', '/student/homework/homeworkDetail', { token: other, query: { studentWorkId: theirs.studentWorkId } })).data[0];
    expect((await detail(theirs.studentWorkId)).code).toBe(1);
    expect((await t.call('GET', '/student/homework/queryStudentAnswerSts', { token, query: { studentAnswerId: theirAnswer.id } })).code).toBe(1);
    expect((await t.call('POST', '/student/homework/modifyHomework', { token, body: { studentAnserId: theirAnswer.id, answerContent: '[]' } })).code).toBe(1);
  });

  it('signs reading addresses only for what the student may read', async () => {
    const other = await t.login('student03');
    const theirFolder = (await t.call<OssInfo>('GET', '/stsOssFile/getPriSts', { token: other, query: { fileType: 1 } })).data.uploadPath;
    const unpublished = (await all()).find((h) => h.title.includes('自我介绍'))!;
    const published = (await all()).find((h) => h.isAnswerContent === 1)!;
    const cases: [string, number][] = [
      [`${theirFolder}/info.plist`, 403],
      [theirFolder.replace('M/homework/answer', 'L/log') + '/a.log', 403],
      [`M/homework/teacher-answer/${unpublished.id}/info.plist`, 403],
      [`M/homework/teacher-answer/${published.id}/info.plist`, 0],
      [`${(await freshFolder()).uploadPath}/info.plist`, 0],
      [`${unpublished.workContent}/info.plist`, 0],
    ];
    for (const [fileName, code] of cases) {
      expect([fileName, (await t.call('POST', '/stsOssFile/getStsUrl', { token, body: { fileName } })).code]).toEqual([fileName, code]);
    }
    expect((await t.call('POST', '/frameUser/ykdSignature', { token, body: { keyUrl: `${theirFolder}/x.png` } })).code).toBe(403);
  });

  it('hands out upload folders per kind and refuses unknown kinds and odd keys', async () => {
    const log = await t.call<OssInfo>('GET', '/stsOssFile/getPriSts', { token, query: { fileType: 4 } });
    expect(log.data).toMatchObject({ bucket: 'mavlooss', uploadPath: expect.stringMatching(/^L\/log\//) });
    expect(Object.keys(log.data)).toEqual(expect.arrayContaining(['region', 'accessKeyId', 'accessKeySecret', 'bucket', 'stsToken', 'uploadPath']));
    expect((await t.call('GET', '/stsOssFile/getPriSts', { token, query: { fileType: 9 } })).code).toBe(400);
    for (const fileName of ['', '../etc/passwd', 'M/a/../../b']) {
      expect((await t.call('POST', '/stsOssFile/getStsUrl', { token, body: { fileName } })).code).toBe(400);
    }
    expect((await t.call('GET', '/student/homework/studentIsDownload', { token })).data).toBe(true);
  });

  it('answers 502 on every homework endpoint without a session', async () => {
    const paths: [string, string][] = [
      ['POST', '/student/homework/completedList'],
      ['POST', '/student/homework/doHomework'],
      ['GET', '/student/homework/homeworkDetail'],
      ['GET', '/stsOssFile/getPriSts'],
      ['POST', '/stsOssFile/getStsUrl'],
      ['GET', '/teacher/homework/queryHwSts'],
    ];
    for (const [method, path] of paths) expect((await t.call(method, path, { token: 'stale' })).code).toBe(502);
  });
});
