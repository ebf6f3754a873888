// What each endpoint wrapper puts on the wire: method, path, query string and JSON body.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { type Settings, parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { setOverlayFactory } from '@/service/loading';

vi.mock('@/service/notices', () => ({
  notifyHint: vi.fn(),
  alertBox: vi.fn(() => Promise.resolve()),
  failToast: vi.fn(),
  notifySticky: vi.fn(),
}));

import { queryMessageAndIntegral, registration, whetherRegistration } from './counters';
import { pageRecentNews } from './home';
import { classList, completedList, doHomework, findAnswerById, homeworkDetail, lookAnswer, modifyIsLook, studentIsDownload } from './homework';
import { classStudentList, liveRoomList } from './live';
import { oneClickRead, pageNews, readNews } from './messages';
import { getBindQrCode, modifyUserInfo, personInfo } from './profile';
import { login, logout, updatePWD } from './session';
import { getPriSts, getStsUrl, queryHwSts, queryStudentAnswerSts } from './sts';
import { fetchUpgrade } from './upgrade';
import { getSDKSign, ykdSignature } from '../sdk';
import { courseDetail, favorite, newStudentFine, pageNew, pageRecent } from './courses';
import { addFeedBack, historyPage, historyRecord, viewFeedBack } from './history';
import { classReport, getShortUrl, newShare } from './report';
import { viewClassTable } from './schedule';
import { collectionList, integralDeatils, integralRule, teacherShare, weeklyIsRead, weeklyReport } from './centre';
import { goodsDetail, goodsExchange, pageGoods, pageRecord } from './mall';

const BASE = 'http://api.test/kerrow';
const settings: Settings = parseSettings({ api: { development: BASE, production: BASE } });

interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

let sent: Sent[];

beforeEach(() => {
  setActivePinia(createPinia());
  configureService({ settings: settings });
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const u = new URL(url);
      sent.push({
        method: init.method ?? 'GET',
        path: u.pathname.replace(/^\/kerrow/, ''),
        query: Object.fromEntries(u.searchParams),
        body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      });
      return Promise.resolve(new Response(JSON.stringify({ code: 0, msg: '', data: null })));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const homework = { id: 31, classId: 4, studentWorkId: 77, answerId: 9, endTime: '2026-12-24 22:00:00' };

// [endpoint, call, method, query string fields, JSON body (undefined: none)]
const CASES: [string, () => Promise<unknown>, 'GET' | 'POST', Record<string, string>, unknown][] = [
  ['/app/upgrade', () => fetchUpgrade('pc_s'), 'POST', {}, { appId: 'pc_s' }],
  ['/student/center/queryMessageAndIntegral', () => queryMessageAndIntegral(), 'POST', {}, undefined],
  ['/student/index/whetherRegistration', () => whetherRegistration(12), 'POST', { id: '12' }, undefined],
  ['/student/index/registration', () => registration(12), 'POST', { id: '12' }, undefined],
  ['/stsOssFile/getPriSts', () => getPriSts(4), 'GET', { fileType: '4' }, undefined],
  ['/stsOssFile/getStsUrl', () => getStsUrl({ fileName: 'M/a.png', accessKeyId: 'k', accessKeySecret: 's', securityToken: 't' }), 'POST', {}, { fileName: 'M/a.png', accessKeyId: 'k', accessKeySecret: 's', securityToken: 't' }],
  ['/student/homework/queryStudentAnswerSts', () => queryStudentAnswerSts(5), 'GET', { studentAnswerId: '5' }, undefined],
  ['/teacher/homework/queryHwSts', () => queryHwSts(31), 'GET', { workId: '31' }, undefined],
  ['/SDKRestful/getSDKSign', () => getSDKSign({ recordId: 'r1', op: 2 }), 'POST', {}, { recordId: 'r1', op: 2 }],
  ['/frameUser/ykdSignature', () => ykdSignature({ keyUrl: 'M/t.ppt', page: 1 }), 'POST', {}, { keyUrl: 'M/t.ppt', page: 1 }],
  ['/StudentUser/login', () => login('stu01', 'abc12345'), 'POST', {}, { loginId: 'stu01', password: 'abc12345' }],
  ['/StudentUser/updatePWD', () => updatePWD('old12345', 'new12345'), 'POST', {}, { oldPassword: 'old12345', newPassword: 'new12345' }],
  ['/student/index/pageRecentNews', () => pageRecentNews(), 'GET', { pageNum: '1', pageSize: '1000' }, undefined],
  ['/student/index/pageNews', () => pageNews(), 'GET', {}, undefined],
  ['/student/index/readNews', () => readNews(41), 'POST', {}, { list: [41] }],
  ['/student/message/oneClickRead', () => oneClickRead(3), 'POST', {}, { type: 3 }],
  ['/student/homework/completedList', () => completedList({ classId: 4, isComplete: 1 }), 'POST', {}, { classId: 4, isComplete: 1, pageNo: 1, pageSize: 20 }],
  ['/student/homework/completedList', () => completedList({ classId: 0, isComplete: 0 }), 'POST', {}, { classId: null, isComplete: 0, pageNo: 1, pageSize: 10 }],
  ['/student/homework/modifyIsLook', () => modifyIsLook(homework), 'POST', {}, { classId: 4, workId: 31 }],
  ['/student/center/classList', () => classList(1000), 'GET', { pageNo: '1', pageSize: '1000' }, undefined],
  ['/student/homework/doHomework', () => doHomework({ classId: 4, studentWorkId: 77, workId: 31, endTime: homework.endTime, answerContent: 'M/answer/1' }), 'POST', {}, { classId: 4, studentWorkId: 77, workId: 31, endTime: '2026-12-24 22:00:00', answerContent: 'M/answer/1' }],
  ['/student/homework/homeworkDetail', () => homeworkDetail(77), 'GET', { studentWorkId: '77' }, undefined],
  ['/student/homework/studentIsDownload', () => studentIsDownload(), 'GET', {}, undefined],
  ['/student/homework/lookAnswer', () => lookAnswer(homework), 'POST', { studentWorkId: '77', answerId: '9' }, undefined],
  ['/teacher/homework/findAnswerById', () => findAnswerById(9), 'GET', { answerId: '9' }, undefined],
  ['/student/classroom/liveRoomList', () => liveRoomList({ isHistory: 0, pageNo: 1, pageSize: 10, timeType: 2, startTime: '', endTime: '' }), 'POST', {}, { isHistory: 0, pageNo: 1, pageSize: 10, timeType: 2, startTime: '', endTime: '' }],
  ['/teacher/classroom/classStudentList', () => classStudentList('L7'), 'GET', { liveId: 'L7' }, undefined],
  ['/StudentUser/logout', () => logout(), 'GET', {}, undefined],
  ['/student/center/personInfo', () => personInfo(12), 'GET', { studentId: '12' }, undefined],
  ['/student/center/personInfo', () => personInfo(undefined), 'GET', {}, undefined],
  ['/student/center/modifyUserInfo', () => modifyUserInfo('文华路 8 号', 'a@b.cn'), 'POST', {}, { address: '文华路 8 号', mail: 'a@b.cn' }],
  ['/wx/getBindQrCode', () => getBindQrCode(), 'GET', {}, undefined],
  ['/student/course/pageNew', () => pageNew('方程', 2), 'POST', { pageNo: '1', pageSize: '8', queryName: '方程', type: '2' }, undefined],
  ['/student/course/pageNew', () => pageNew('', 0), 'POST', { pageNo: '1', pageSize: '8', queryName: '' }, undefined],
  ['/student/course/pageRecent', () => pageRecent('几何'), 'GET', { require: '几何' }, undefined],
  ['/student/course/courseDetail', () => courseDetail(5002), 'GET', { boxId: '5002' }, undefined],
  ['/student/course/newStudentFine', () => newStudentFine(5003, 45), 'POST', { fineId: '5003', viewDuration: '45' }, undefined],
  ['/student/course/favorite', () => favorite({ troveId: 5001, name: '方程', favorite: true, type: 2 }), 'POST', {}, { troveId: 5001, name: '方程', favorite: true, type: 2 }],
  ['/student/course/favorite', () => favorite({ troveId: 5001, type: 0 }), 'POST', {}, { troveId: 5001, type: 0 }],
  ['/student/classroom/liveRoomList', () => historyPage({ pageNo: 3, timeType: 0, startTime: '2026-12-01', endTime: '2026-12-24' }), 'POST', {}, { isHistory: 1, pageNo: 3, pageSize: 10, timeType: 0, startTime: '2026-12-01', endTime: '2026-12-24' }],
  ['/student/classroom/viewFeedBack', () => viewFeedBack(12, 90001), 'GET', { studentId: '12', liveId: '90001' }, undefined],
  ['/student/classroom/addFeedBack', () => addFeedBack('', 4, 90001), 'POST', {}, { content: '', level: 4, liveId: 90001 }],
  ['/student/classroom/historyRecord', () => historyRecord(7, 30), 'GET', { historyId: '7', viewDuration: '30' }, undefined],
  ['/student/classroom/classReport', () => classReport(90001), 'GET', { liveId: '90001' }, undefined],
  ['/share/newShare', () => newShare({ title: '', info: '', objId: 90001, type: 8 }), 'POST', {}, { title: '', info: '', objId: 90001, type: 8 }],
  ['/share/getShortUrl', () => getShortUrl('http://s/x'), 'POST', {}, { url: 'http://s/x' }],
  ['/student/classroom/viewClassTable', () => viewClassTable(1), 'GET', { month: '1' }, undefined],
  ['/student/center/collectionList', () => collectionList(2), 'GET', { pageNo: '2', pageSize: '20' }, undefined],
  ['/student/center/teacherShare', () => teacherShare(3), 'GET', { pageNo: '3', pageSize: '10' }, undefined],
  ['/student/center/weeklyReport', () => weeklyReport(), 'GET', { pageNo: '1', pageSize: '20' }, undefined],
  ['/student/center/weeklyIsRead', () => weeklyIsRead(), 'GET', {}, undefined],
  ['/student/center/integralDeatils', () => integralDeatils(), 'GET', { pageNo: '1', pageSize: '10' }, undefined],
  ['/student/center/integralRule', () => integralRule(), 'GET', {}, undefined],
  ['/student/shopping/pageGoods', () => pageGoods(2, 0), 'POST', {}, { pageNo: 2, pageSize: 10, type: 0 }],
  ['/student/shopping/pageRecord', () => pageRecord(), 'GET', { pageNo: '1', pageSize: '20' }, undefined],
  ['/student/shopping/pageRecord', () => pageRecord(10), 'GET', { pageNo: '1', pageSize: '10' }, undefined],
  ['/student/shopping/detail', () => goodsDetail('1001'), 'GET', { goodsId: '1001' }, undefined],
  ['/student/shopping/goodsExchange', () => goodsExchange('1001'), 'POST', {}, { goodsId: '1001', number: 1 }],
];

/** Sent without the loading overlay: the login's version check, which must not block the form. */
const WITHOUT_OVERLAY = new Set(['/app/upgrade']);

describe('endpoint wrappers on the wire', () => {
  let overlays = 0;
  beforeEach(() => {
    overlays = 0;
    setOverlayFactory(() => {
      overlays += 1;
      return { close: () => undefined, setText: () => undefined };
    });
  });
  afterEach(() => setOverlayFactory(null));

  it.each(CASES)('%s', async (path, call, method, query, body) => {
    await call();
    expect(sent).toEqual([{ method, path, query, body }]);
    expect(overlays).toBe(WITHOUT_OVERLAY.has(path) ? 0 : 1);
  });
});
