/*
 * Exercises the application state through the real stores and the real persistence plugin, with
 * the counters calls, the upgrade request and the notices replaced by mocks. The store cases build
 * a new Pinia with freshState, which takes in session storage at that moment, so a saved copy has
 * to be in place before the call; calling it a second time in one case plays a page reload.
 * Changes are written to session storage synchronously, so saved() can be read straight after one.
 * Both storages are emptied before every case, and real timers and a missing bridge global are
 * restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { setActivePinia, type Pinia } from 'pinia';
import { SESSION_KEYS } from '@/shared/storageKeys';
import { BRIDGE_GLOBAL } from '@/shared/bridge';

/**
 * vi.mock factories run before the imports of this module, so the objects they return must be
 * hoisted as well; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({
  queryMessageAndIntegral: vi.fn(),
  whetherRegistration: vi.fn(),
  registration: vi.fn(),
}));
vi.mock('@/service/api/counters', () => api);
const upgrade = vi.hoisted(() => ({ fetchUpgrade: vi.fn() }));
// Only fetchUpgrade is replaced; the module's other exports stay real for the code that imports
// them.
vi.mock('@/service/api/upgrade', async (orig) => ({ ...(await orig<object>()), ...upgrade }));
const notices = vi.hoisted(() => ({ failToast: vi.fn(), notifySticky: vi.fn(), notifyHint: vi.fn(), alertBox: vi.fn() }));
vi.mock('@/service/notices', () => notices);

import { createAppState, defaultApiEnv, durationText, logPathOf, useAppInfoStore, useEyeShieldStore, useRootStore, useSignStore, useZuoyeStore } from './index';
import { readSnapshot } from './persistence';

/**
 * The persistence plugin reads session storage once, while createAppState runs; writing a saved
 * copy afterwards has no effect on the stores of this instance.
 */
function freshState(): Pinia {
  const pinia = createAppState();
  // Plugins join when the instance is installed in an app, as at start-up.
  createApp({}).use(pinia);
  // The use...Store() calls in the cases pass no Pinia, so they resolve to the active one.
  setActivePinia(pinia);
  return pinia;
}

/**
 * The saved copy keyed by store id. With nothing saved it is an empty record, so reading a store's
 * entry gives undefined instead of throwing.
 */
function saved(): Record<string, Record<string, unknown>> {
  return JSON.parse(sessionStorage.getItem(SESSION_KEYS.state) ?? '{}');
}

/**
 * Both marked values are distinctive strings, so finding either one in storage shows that the
 * record leaked into a saved copy.
 */
const secretInfo = { region: 'r', accessKeyId: 'AK', accessKeySecret: 'SECRET-1', bucket: 'mavlooss', stsToken: 'STS-TOKEN-1', uploadPath: 'A/1' };

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  // Forgets the recorded calls but keeps implementations, so a case has to set the answers it
  // depends on itself.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
});

// Seconds short of a full minute are dropped, and units that come to zero are left out: 86400 + 61
// is one day, no hours and one minute, so it reads 1天1分钟. With no unit left, as for 59, the zero
// text is returned.
describe('duration text', () => {
  it.each([
    [0, '', ''],
    [0, '0分钟', '0分钟'],
    [59, '0分钟', '0分钟'],
    [60, '', '1分钟'],
    [3600, '', '1小时'],
    [5400, '', '1小时30分钟'],
    [90000, '', '1天1小时'],
    [86400 + 61, '', '1天1分钟'],
    [2 * 86400 + 3 * 3600 + 4 * 60 + 59, '', '2天3小时4分钟'],
  ])('%d seconds (zero text %j) read %j', (seconds, zero, expected) => {
    expect(durationText(seconds, zero)).toBe(expected);
  });
});

// A stored environment wins over the address, and a stored value that is neither of the two names,
// such as "staging", gives production. With null the address decides: the school host over https
// starts in development, the same host over http in production, and the localhost address over
// https in production as well.
describe('AppInfo', () => {
  it.each([
    ['development', 'app://./index.html', 'development'],
    ['production', 'https://h5.school.cn/#/login', 'production'],
    [null, 'https://h5.school.cn/#/login', 'development'],
    [null, 'http://h5.school.cn/', 'production'],
    [null, 'https://mavlo-app.localhost/index.html', 'production'],
    ['', 'app://./index.html', 'production'],
    ['staging', 'app://./index.html', 'production'],
  ])('ENV %j at %s starts in %s', (stored, address, expected) => {
    expect(defaultApiEnv(stored, address)).toBe(expected);
  });

  it('set_apiENV switches and remembers the environment', () => {
    freshState();
    const app = useAppInfoStore();
    app.set_apiENV('development');
    expect(app.apiENV).toBe('development');
    // The key is spelled out here, so renaming it, which would forget the environment remembered
    // in existing windows, fails this case.
    expect(localStorage.getItem('ENV')).toBe('development');
  });

  it('the log folder has the product title replaced', async () => {
    expect(logPathOf('C:\\Users\\s\\AppData\\Roaming\\Qorin云课堂 学生版\\logs')).toBe('C:\\Users\\s\\AppData\\Roaming\\mavlo-student\\logs');
    freshState();
    // set_logPath gets its folder through the bridge global, which has to exist before the action
    // is called.
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = { getFolders: async () => ({ logs: '/home/s/.config/Qorin云课堂 学生版/logs' }) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await useAppInfoStore().set_logPath();
    expect(useAppInfoStore().logPath).toBe('/home/s/.config/mavlo-student/logs');
    expect(log).toHaveBeenCalledWith('logPath', '/home/s/.config/mavlo-student/logs');
    // Restored by hand, since the shared hooks clear mocks but do not restore spies.
    log.mockRestore();
  });

  // The application id follows the user agent read at the time of the call, and the caller
  // receives only the envelope's data part.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac_s'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'pc_s'],
  ])('getOriginVersion asks for the platform of %s', async (ua, appId) => {
    freshState();
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    upgrade.fetchUpgrade.mockResolvedValue({ code: 0, msg: '', data: { minVersion: '1.0.0', appVersion: '1.5.3' } });
    await expect(useAppInfoStore().getOriginVersion()).resolves.toEqual({ minVersion: '1.0.0', appVersion: '1.5.3' });
    expect(upgrade.fetchUpgrade).toHaveBeenCalledWith(appId);
  });

  // The rows hold functions because the mock has to be set inside the case; set while the table is
  // built, the second row would overwrite the first. Both failures resolve to undefined, so the
  // caller has no rejection to handle.
  it.each([
    ['a failed code', () => upgrade.fetchUpgrade.mockResolvedValue({ code: 1, msg: 'x', data: null })],
    ['a transport failure', () => upgrade.fetchUpgrade.mockRejectedValue(new Error('network'))],
  ])('getOriginVersion yields nothing after %s', async (_l, arrange) => {
    freshState();
    arrange();
    await expect(useAppInfoStore().getOriginVersion()).resolves.toBeUndefined();
  });
});

describe('sign', () => {
  // The three answers are consumed in order: a success, a failed code, a transport failure. Only
  // the first may change integralObj, so 35 and 2 must still stand at the end.
  it('getScore takes the counters on success ("0" too) and keeps them otherwise', async () => {
    freshState();
    const sign = useSignStore();
    api.queryMessageAndIntegral.mockResolvedValueOnce({ code: '0', msg: '', data: { integralCount: 35, messageCount: 2 } });
    await sign.getScore();
    expect(sign.integralObj).toEqual({ integralCount: 35, messageCount: 2 });
    api.queryMessageAndIntegral.mockResolvedValueOnce({ code: 1, msg: 'x', data: null });
    await sign.getScore();
    api.queryMessageAndIntegral.mockRejectedValueOnce(new Error('net'));
    await sign.getScore();
    expect(sign.integralObj).toEqual({ integralCount: 35, messageCount: 2 });
  });

  // isflag turns true only when the code is a success and data is 0, as a number or as text. A
  // data of 0 under a failed code does not count.
  it.each([
    ['data 0', { code: 0, data: 0 }, true],
    ['data "0"', { code: 0, data: '0' }, true],
    ['data 1', { code: 0, data: 1 }, false],
    ['a failed code', { code: 1, msg: 'x', data: 0 }, false],
  ])('getIsSgin with %s sets isflag to %s', async (_l, answer, expected) => {
    freshState();
    api.whetherRegistration.mockResolvedValue({ msg: '', ...answer });
    await useSignStore().getIsSgin(9);
    expect(api.whetherRegistration).toHaveBeenCalledWith(9);
    expect(useSignStore().isflag).toBe(expected);
  });

  it('getIsSgin sends nothing while isflag is true; a transport failure keeps the flag and is marked until an answer', async () => {
    freshState();
    const sign = useSignStore();
    sign.$patch({ isflag: true });
    await sign.getIsSgin(9);
    expect(api.whetherRegistration).not.toHaveBeenCalled();
    // The flag has to be false again, or the next call would return without sending anything.
    sign.$patch({ isflag: false });
    api.whetherRegistration.mockRejectedValue(new Error('net'));
    await sign.getIsSgin(9);
    expect([sign.isflag, sign.signAskFailed]).toEqual([false, true]);
    api.whetherRegistration.mockResolvedValue({ code: 0, msg: '', data: 0 });
    await sign.getIsSgin(9);
    // The answer clears signAskFailed and its data 0 raises isflag, so the pair flips from false,
    // true to true, false.
    expect([sign.isflag, sign.signAskFailed]).toEqual([true, false]);
  });

  it('sigIng takes the reward and shows the popup; a refusal shows msg and changes nothing', async () => {
    freshState();
    const sign = useSignStore();
    sign.$patch({ isflag: true });
    // A deep copy: comparing the live object with itself would pass even after a change.
    const before = JSON.parse(JSON.stringify(sign.Pointsmall));
    api.registration.mockResolvedValueOnce({ code: 1, msg: '今日已签到', data: null });
    await sign.sigIng(9);
    expect(notices.failToast).toHaveBeenCalledWith('今日已签到');
    expect(sign.Pointsmall).toEqual(before);
    expect([sign.isflag, sign.scoreshow]).toEqual([true, false]);

    // The reward replaces the record as a whole: the entry for "7" goes from the initial 12 to 20,
    // and count from 3 to 1.
    const reward = { addIntegral: 8, count: 1, currentIntegral: 43, cycle: 7, map: { '1': 8, '7': 20 } };
    api.registration.mockResolvedValueOnce({ code: 0, msg: '', data: reward });
    await sign.sigIng(9);
    expect(sign.Pointsmall).toEqual(reward);
    expect([sign.isflag, sign.scoreshow]).toEqual([false, true]);
    // Closing hides the popup; the flag was already lowered by the successful sign-in.
    sign.closeSgin();
    expect(sign.scoreshow).toBe(false);
  });
});

describe('eye-protection tick', () => {
  it('reminds after 60 ticks, then 120, for an interval of 3600', async () => {
    vi.useFakeTimers();
    freshState();
    const eye = useEyeShieldStore();
    eye.set_eyeSet({ sel: true, timeOutTime: 3600 });
    eye.current_time();
    // One tick a minute adds 60 to datetime, so 59 ticks give 3540, still short of 3600. The next
    // one reaches 3600 and reminds with one hour; 60 more reach 7200 and remind with two.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    expect(notices.notifySticky).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices.notifySticky).toHaveBeenCalledExactlyOnceWith('护眼提醒', '你已在线1小时，休息一下吧~');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(notices.notifySticky).toHaveBeenLastCalledWith('护眼提醒', '你已在线2小时，休息一下吧~');
    expect(notices.notifySticky).toHaveBeenCalledTimes(2);
  });

  // Online time is counted whether or not a reminder is due: five ticks give 300. An interval of 0
  // means no reminder, not one at every tick.
  it.each([
    ['interval 0', { sel: true, timeOutTime: 0 }],
    ['empty interval', { sel: true, timeOutTime: '' }],
    ['reminder off', { sel: false, timeOutTime: 60 }],
  ])('with %s no reminder shows while datetime grows', async (_l, eyeSet) => {
    vi.useFakeTimers();
    freshState();
    const eye = useEyeShieldStore();
    eye.set_eyeSet(eyeSet);
    eye.current_time();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(eye.datetime).toBe(300);
    expect(notices.notifySticky).not.toHaveBeenCalled();
  });

  // Starting again must replace the running tick. With two of them, three minutes would add 360
  // instead of 180.
  it('current_time twice leaves one tick; clear_current_time stops it and resets', async () => {
    vi.useFakeTimers();
    freshState();
    const eye = useEyeShieldStore();
    eye.current_time();
    eye.current_time();
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(eye.datetime).toBe(180);
    eye.clear_current_time();
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(eye.datetime).toBe(0);
    // No timer may be left behind; a surviving one would go on counting after the reset.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('zuoye and root operations', () => {
  it('every setter changes exactly its field', () => {
    freshState();
    const root = useRootStore();
    root.CHANGE_SHOW(true);
    root.setUserInfo({ id: 5, studentName: '张三' });
    root.CHAGE_HOME_WORK({ classId: 12 });
    // Comparing the whole state also shows that no setter touched a neighbouring field.
    expect(root.$state).toEqual({ show: true, UserInformation: { id: 5, studentName: '张三' }, selectTop: { classId: 12 } });

    const z = useZuoyeStore();
    // A state field and an action share this name. On the store the name gives the action, so the
    // value is read through $state or openedTeacherHomework.
    z.teacherHomeWork({ id: 'hw' });
    expect(z.$state.teacherHomeWork).toEqual({ id: 'hw' });
    expect(z.openedTeacherHomework).toEqual({ id: 'hw' });
    expect(typeof z.teacherHomeWork).toBe('function');
    // A second call proves that storing the first value did not overwrite the action with data.
    z.teacherHomeWork({ id: 'hw2' });
    expect(z.openedTeacherHomework).toEqual({ id: 'hw2' });
    z.sentupdateaswer({ id: 77 });
    z.SET_HOMEWORK_Folder('/tmp/hw');
    z.palyItem([{ type: 6, filePath: 'k' }]);
    // sentupdateaswer keeps only the record's id, and palyItem both stores the list and opens the
    // player.
    expect([z.updateAnswerId, z.microHomeworkFolder, z.palyshow, z.playList.length]).toEqual([77, '/tmp/hw', true, 1]);
    z.playshowBtn();
    expect(z.palyshow).toBe(false);
  });

  // Appending does not check for duplicates, so "a" stands in the list twice and one delete
  // removes both. The number 1 in place of a record empties the list.
  it('addAllFileDateBtn appends, 1 empties; deleteTeacherVideo removes by id', () => {
    freshState();
    const z = useZuoyeStore();
    z.addAllFileDateBtn({ genre: 1, id: 'a' });
    z.addAllFileDateBtn({ genre: 3, id: 'b' });
    z.addAllFileDateBtn({ genre: 1, id: 'a' });
    z.deleteTeacherVideo({ id: 'a' });
    expect(z.addAllFileDate.map((i) => i.id)).toEqual(['b']);
    z.addAllFileDateBtn(1);
    expect(z.addAllFileDate).toEqual([]);
  });
});

describe('saving and restoring', () => {
  it('round trip: a reloaded page starts from the saved copy, records merged and lists replaced', () => {
    freshState();
    useRootStore().setUserInfo({ id: 5, accountName: 'stu01' });
    useSignStore().$patch({ integralObj: { integralCount: 9, messageCount: 1 } });
    const z = useZuoyeStore();
    z.addAllFileDateBtn({ genre: 1, id: 'a' });
    z.getOssInfoOrBtn(false);
    useEyeShieldStore().set_datetime(120);
    expect(saved().root.UserInformation).toEqual({ id: 5, accountName: 'stu01' });

    // From here on the page counts as reloaded: new stores, filled only from what the first half
    // saved.
    freshState();
    expect(useRootStore().UserInformation).toEqual({ id: 5, accountName: 'stu01' });
    expect(useRootStore().selectTop).toEqual({ classId: '' });
    expect(useSignStore().integralObj).toEqual({ integralCount: 9, messageCount: 1 });
    expect(useZuoyeStore().addAllFileDate).toEqual([{ genre: 1, id: 'a' }]);
    expect(useEyeShieldStore().datetime).toBe(120);
  });

  it('a saved record adds to the initial one; a saved list replaces it', () => {
    sessionStorage.setItem(
      SESSION_KEYS.state,
      JSON.stringify({ sign: { Pointsmall: { addIntegral: 1, map: { '3': 5 } } }, zuoye: { playList: [{ type: 2 }] } }),
    );
    freshState();
    // addIntegral comes from the saved copy, while count, currentIntegral and cycle keep their
    // initial values. The nested map merges key by key too, so "3" joins "1" and "7". The
    // playList, being a list, is replaced outright.
    expect(useSignStore().Pointsmall).toEqual({ addIntegral: 1, count: 3, currentIntegral: 20, cycle: 10, map: { '1': 8, '7': 12, '3': 5 } });
    expect(useZuoyeStore().playList).toEqual([{ type: 2 }]);
  });

  // Text that does not parse and JSON that is not a record are treated alike: the stores start
  // from their initial values and nothing is thrown.
  it.each(['{not json', '[1,2]', '"text"', 'null'])('an unreadable saved copy %j is ignored', (raw) => {
    sessionStorage.setItem(SESSION_KEYS.state, raw);
    freshState();
    expect(useRootStore().show).toBe(false);
    expect(useSignStore().integralObj).toEqual({ integralCount: 0, messageCount: 0 });
  });

  it('credentials stay in memory only and a reloaded page fetches fresh ones', () => {
    freshState();
    const z = useZuoyeStore();
    z.setOssToWEIke(secretInfo);
    z.getOssInfoOrBtn(false);
    z.addAllFileDateBtn({ genre: 3, id: 'r', url: 'http://b/A/1/x.mp3' });
    // Every session-storage entry is searched, not just the state's key, so a copy of the
    // credentials kept elsewhere would be noticed too.
    const values = Array.from({ length: sessionStorage.length }, (_, i) => sessionStorage.getItem(sessionStorage.key(i) ?? '') ?? '');
    expect(values.join('\n')).not.toContain('SECRET-1');
    expect(values.join('\n')).not.toContain('STS-TOKEN-1');
    expect(z.ossInfo).toEqual(secretInfo);

    freshState();
    expect(useZuoyeStore().ossInfo).toEqual({});
    // The flag was saved as false, but restoring forces it to true; otherwise the page would have
    // neither credentials nor a reason to fetch them.
    expect(useZuoyeStore().getOssInfoOr).toBe(true);
  });

  it('after session storage is emptied the next change writes the state in memory back', () => {
    freshState();
    useRootStore().setUserInfo({ id: 5 });
    // Opens the sign store, so it is among the stores in memory when the next write happens.
    useSignStore().closeSgin();
    sessionStorage.clear();
    // Every write covers all opened stores, which is why a change in root alone also brings sign
    // back.
    useRootStore().CHANGE_SHOW(true);
    expect(saved().root).toMatchObject({ show: true, UserInformation: { id: 5 } });
    expect(saved().sign).toBeDefined();
  });
});

describe('the saved copy as read back', () => {
  // Stores are judged one by one: in the first row the list under zuoye and the null under sign
  // drop out while root survives. An outer list is refused entirely.
  it.each([
    ['{"root":{"show":true},"zuoye":[1],"sign":null}', { root: { show: true } }],
    ['[{"root":{}}]', {}],
    ['not json', {}],
    ['', {}],
  ])('%j → %j', (stored, expected) => {
    const storage = new Map<string, string>([[SESSION_KEYS.state, stored]]);
    expect(readSnapshot({ getItem: (k: string) => storage.get(k) ?? null } as Storage)).toEqual(expected);
  });
});
