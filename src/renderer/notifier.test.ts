/*
 * Exercises the notifier with the widget module mocked, so each widget call becomes a line in a
 * shared log. The notifier loads that module asynchronously, so tests ask for notices first, wait
 * for the widgets, then read the log. The last group swaps in a module that fails on its first
 * load, to show that a failure is reported and the next notice loads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The widgets, replaced by a log of what each was asked to show.
const shown = vi.hoisted(() => ({ lines: [] as string[], alert: null as null | (() => Promise<unknown>) }));
vi.mock('./noticeWidgets', () => ({
  ElNotification: (o: { title: string; message: string; duration?: number }) => {
    // The kit's close mark, as it draws it.
    document.body.insertAdjacentHTML('beforeend', '<div class="el-notification"><i class="el-icon el-notification__closeBtn"></i></div>');
    shown.lines.push(`notification ${o.title}/${o.message}/${o.duration ?? 'auto'}`);
    return { close: () => shown.lines.push(`closed ${o.message}`) };
  },
  ElMessage: {
    error: (m: string) => {
      shown.lines.push(`message error ${m}`);
      return { close: () => shown.lines.push(`closed ${m}`) };
    },
  },
  ElMessageBox: {
    alert: (m: string, title: string) => {
      shown.lines.push(`alert ${title}/${m}`);
      // The answer is looked up at call time, so a test can set it after the mock is in place;
      // without one the alert resolves as confirmed.
      return shown.alert ? shown.alert() : Promise.resolve('confirm');
    },
  },
}));

import type { CloseNotice } from '@/service/notices';
import { widgetNotifier } from './notifier';

const { alertBox, errorMessage, notifyHint, notifySticky } = widgetNotifier;

/**
 * A zero timeout runs after the pending promise callbacks, by which time the mocked module has
 * loaded and waiting notices have been shown.
 */
const widgetsArrived = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '';
  shown.lines = [];
  shown.alert = null;
});

describe('notices', () => {
  // All four wait on the same load promise, whose callbacks run in the order they were added. The
  // sticky one passes duration 0, hence '/0' in its line, where the others log 'auto'.
  it('notices asked while the widgets load show in the order asked; the sticky one has no time-out', async () => {
    notifyHint('网络错误');
    errorMessage('账号或密码错误');
    notifySticky('护眼提醒', '休息一下');
    notifyHint('上传失败');
    await widgetsArrived();
    expect(shown.lines).toEqual(['notification 提示/网络错误/auto', 'message error 账号或密码错误', 'notification 护眼提醒/休息一下/0', 'notification 提示/上传失败/auto']);
  });

  it('a notice closed once shown is taken away; one closed before its widgets arrived never shows', async () => {
    const shownFirst = notifyHint('账号或密码错误') as CloseNotice;
    await widgetsArrived();
    const never = errorMessage('你未出勤该堂课程') as CloseNotice;
    // The widgets are loaded by now, but showing still waits for a promise callback, so closing in
    // the same turn is early enough.
    never();
    shownFirst();
    await widgetsArrived();
    expect(shown.lines).toEqual(['notification 提示/账号或密码错误/auto', 'closed 账号或密码错误']);
  });

  it('a notification\'s close mark is a button Tab reaches, named "关闭"', async () => {
    notifySticky('护眼提醒', '休息一下');
    await widgetsArrived();
    // The mark gets its attributes in a timeout set when the notification is shown, so a second
    // turn is needed.
    await widgetsArrived();
    const marks = [...document.querySelectorAll('.el-notification__closeBtn')];
    expect(marks.map((m) => [m.getAttribute('role'), m.getAttribute('tabindex'), m.getAttribute('aria-label')])).toEqual([['button', '0', '关闭']]);
  });

  it.each([
    ['confirmed', () => Promise.resolve('confirm')],
    ['closed another way', () => Promise.reject(new Error('close'))],
  ])('the alert settles once %s', async (_, answer) => {
    shown.alert = answer;
    await expect(alertBox('token失效')).resolves.toBeUndefined();
    expect(shown.lines).toEqual(['alert 提示/token失效']);
  });

  it('an alert given its own title shows it in place of "提示"', async () => {
    await alertBox('需要重新登陆', '密码修改成功');
    expect(shown.lines).toEqual(['alert 密码修改成功/需要重新登陆']);
  });
});

describe('notices whose widgets cannot load', () => {
  afterEach(() => {
    vi.doUnmock('./noticeWidgets');
    vi.resetModules();
  });

  it('leave the caller running and try again on the next notice', async () => {
    let attempts = 0;
    // A fresh notifier module is needed: the one imported at the top already holds its loaded
    // widgets and would never meet the failing mock.
    vi.resetModules();
    vi.doMock('./noticeWidgets', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk missing');
      return { ElNotification: (o: { message: string }) => shown.lines.push(`notification ${o.message}`) };
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fresh = (await import('./notifier')).widgetNotifier;
    await expect(fresh.alertBox('gone')).resolves.toBeUndefined();
    fresh.notifyHint('second try');
    await widgetsArrived();
    // The alert used up the first attempt and cleared the stored promise, so the hint loads again
    // and is shown: two attempts, one line.
    expect([attempts, shown.lines]).toEqual([2, ['notification second try']]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});
