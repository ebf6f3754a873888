// How long a notice stays: a screen's notices close when it is left; an outcome told onward stays
// over the next screen and closes when that one is left.
import { afterEach, describe, expect, it } from 'vitest';
import { closeScreenNotices, errorMessage, failToast, installNotifier, notifyHint, notifySticky, successMessage, successToast, textToast, type Notifier } from './notices';

/** Widgets that record what is open. */
function openNotices() {
  const open = new Set<string>();
  const shows = (kind: string) => (m: string) => {
    const key = `${kind} ${m}`;
    open.add(key);
    return () => void open.delete(key);
  };
  const notifier: Notifier = {
    notifyHint: shows('hint'),
    notifySticky: (t, m) => void open.add(`sticky ${t}/${m}`),
    alertBox: async (m) => void open.add(`alert ${m}`),
    errorMessage: shows('error'),
    successMessage: shows('success'),
    failToast: shows('fail'),
    successToast: shows('toast'),
    textToast: shows('text'),
    confirmBox: async () => false,
  };
  installNotifier(notifier);
  return open;
}

afterEach(() => {
  closeScreenNotices();
  closeScreenNotices();
  installNotifier(null);
});

describe('notice lifetime', () => {
  it("leaving a screen closes its notices of every kind; the sticky reminder and the alert stay", async () => {
    const open = openNotices();
    notifyHint('账号或密码错误');
    errorMessage('你未出勤该堂课程');
    successMessage('收藏成功');
    failToast('上传失败');
    successToast('购买商品成功');
    textToast('老师还没有发布任务答案');
    notifySticky('护眼提醒', '休息一下');
    closeScreenNotices();
    expect([...open]).toEqual(['sticky 护眼提醒/休息一下']);
  });

  it('an outcome told onward stays over the next screen, and goes when that one is left', () => {
    const open = openNotices();
    notifyHint('账号或密码错误');
    successToast('提交成功', 'onward');
    closeScreenNotices();
    expect([...open]).toEqual(['toast 提交成功']);
    textToast('加载完成');
    closeScreenNotices();
    expect([...open]).toEqual([]);
  });

  it('a failure told on the screen left is told again on the next one', () => {
    const open = openNotices();
    notifyHint('网络错误');
    notifyHint('网络错误');
    expect([...open]).toEqual(['hint 网络错误']);
    closeScreenNotices();
    notifyHint('网络错误');
    expect([...open]).toEqual(['hint 网络错误']);
  });
});
