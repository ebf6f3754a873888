import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { parseSettings } from '@/shared/settings';
import { configureService } from '@/service/config';
import { useZuoyeStore } from '@/state';
import type { AnswerRecord } from '@/service/api/homework';
import type { AnswerItem } from '@/service/answerDocument';
import { homeworkDetail } from '@/service/api/homework';
import { readAnswerDocument, readFolderDocument } from '@/service/answerDocument';
import HomeworkDetail from './HomeworkDetail.vue';
import { correctionRemarkFor, handCorrectionRemark } from './correctionRemark';

const fake = vi.hoisted(() => ({
  records: [] as AnswerRecord[],
  docs: {} as Record<string, AnswerItem[]>,
  toasts: [] as string[],
}));
vi.mock('@/service/api/homework', () => ({
  homeworkDetail: vi.fn(async () => ({ code: 0, msg: '', data: fake.records })),
  studentIsDownload: vi.fn(async () => ({ code: 0, msg: '', data: true })),
}));
vi.mock('@/service/answerDocument', async (original) => ({
  ...(await original<typeof import('@/service/answerDocument')>()),
  readAnswerDocument: vi.fn(async (id: string | number) => fake.docs[String(id)]),
  readFolderDocument: vi.fn(async () => undefined),
}));
vi.mock('@/service/notices', () => ({
  textToast: (t: string) => fake.toasts.push(t),
  failToast: (t: string) => fake.toasts.push(`fail:${t}`),
}));

const Blank = defineComponent({ render: () => h('div') });
const FUTURE = '2999-01-01 00:00:00';

async function mountDetail(homework: Record<string, unknown>, type = '1', workContent = 'M/homework/content/9') {
  useZuoyeStore().setHomeWorkDate({ studentWorkId: 5, title: 'T', isOnline: 1, endTime: FUTURE, ...homework });
  useZuoyeStore().teacherHomeWork({ id: 9, workContent });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/zuoyexiangqing', '/xiugaizuoye', '/zuozuoye', '/daan'].map((path) => ({ path, component: Blank })),
  });
  await router.push(`/zuoyexiangqing?type=${type}`);
  const wrapper = mount(HomeworkDetail, { global: { plugins: [router], stubs: { PlayMic: true, NodelFile: true } } });
  await flushPromises();
  return { wrapper, router };
}

beforeEach(() => {
  setActivePinia(createPinia());
  configureService({ settings: parseSettings({ oss: { sharedBase: 'http://share.test/', privateBase: 'http://private.test/' } }) });
  fake.toasts = [];
  fake.records = [
    { id: 'new', correctStatus: 1, status: 2, grade: 85, isGrade: 1, level: 3, remarkContent: '新评语', createTime: '2026-12-20 10:00:00' },
    { id: 'old', correctStatus: 1, status: 1, grade: 7, isGrade: 1, level: 0, remarkContent: '旧评语' },
  ];
  fake.docs = {
    new: [{ genre: 'first', title: '新答案', teacherAdd: [{ genre: 1, id: 't', url: 'M/t.png' }] }, { genre: 1, id: 'p', url: 'M/p.png' }],
    old: [{ genre: 'first', title: '旧答案' }],
  };
});

describe('homework detail', () => {
  it('shows the newest submission and switches to the older one with its own marks', async () => {
    const { wrapper } = await mountDetail({});
    expect(wrapper.findAll('[data-test="tab"]').map((t) => [t.text(), t.classes().includes('detail-tabs__tab--on')])).toEqual([
      ['已提交', false],
      ['已订正1', true],
    ]);
    expect(wrapper.findAll('[data-test="digit"]').map((d) => d.attributes('alt'))).toEqual(['8', '5']);
    expect(wrapper.find('[data-test="grade"]').text()).toBe('良好');
    expect(wrapper.find('[data-test="remark"]').text()).toContain('新评语');
    expect(wrapper.find('[data-test="status"]').text()).toBe('已批改');
    expect(wrapper.find('[data-test="appended"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="answer-text"]').text()).toBe('新答案');
    expect(wrapper.find('[data-test="bottom-button"]').text()).toBe('订正任务');

    await wrapper.findAll('[data-test="tab"]')[0].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-test="digit"]').map((d) => d.attributes('alt'))).toEqual(['7']);
    expect(wrapper.find('[data-test="grade"]').text()).toBe('努力');
    expect(wrapper.find('[data-test="remark"]').text()).toContain('旧评语');
    expect(wrapper.find('[data-test="answer-text"]').text()).toBe('旧答案');
    expect(wrapper.find('[data-test="appended"]').exists()).toBe(false);
    // The header stays the newest record's.
    expect(wrapper.find('[data-test="status"]').text()).toBe('已批改');
  });

  it('shows the title and the answer as text, line breaks kept, in no field', async () => {
    fake.docs.new = [{ genre: 'first', title: '第一行\n第二行' }];
    const { wrapper } = await mountDetail({});
    const content = wrapper.get('[data-test="detail-content"]');
    expect(content.findAll('input, textarea')).toHaveLength(0);
    expect(wrapper.get('[data-test="title"]').text()).toBe('T');
    expect(wrapper.get('[data-test="answer-text"]').element.textContent).toBe('第一行\n第二行');
  });

  it('a completed homework without any submission reads nothing more and says why it takes no answer', async () => {
    fake.records = [];
    vi.mocked(readFolderDocument).mockClear();
    const { wrapper } = await mountDetail({ endTime: '2000-01-01 00:00:00' });
    expect(readFolderDocument).not.toHaveBeenCalled();
    expect(wrapper.findAll('[data-test="items"] > *')).toHaveLength(0);
    expect(wrapper.find('[data-test="bottom-button"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="closed-reason"]').text()).toBe('已过截止时间，不能再提交了哦');
  });

  it.each([
    ['a passed deadline', '1', { endTime: '2000-01-01 00:00:00' }, '已过截止时间，不能再提交了哦'],
    ['an offline homework', '1', { isOnline: 0 }, '这是线下任务，请按老师的要求完成哦'],
    ['an offline pending homework', '0', { isOnline: 0 }, '这是线下任务，请按老师的要求完成哦'],
    ['an open homework', '1', {}, null],
    // Its last submission is marked and no more are taken: no button, and no reason the student could act on.
    ['a homework that takes no more submissions', '1', { endTime: '2000-01-01 00:00:00', records: [{ id: 'new', correctStatus: 1, status: 3 }] }, null],
  ])('the line under the card for %s', async (_label, type, over, line) => {
    const { records, ...homework } = over as Record<string, unknown> & { records?: AnswerRecord[] };
    if (records) fake.records = records;
    if (type === '0') vi.mocked(readFolderDocument).mockResolvedValueOnce([{ genre: 'first', title: '题目' }]);
    const { wrapper } = await mountDetail(homework, type);
    const found = wrapper.find('[data-test="closed-reason"]');
    expect(found.exists() ? found.text() : null).toBe(line);
  });

  it.each([
    ['"订正任务" hands the newest remark to the answer screen', true, '新评语'],
    ['"做任务" hands none', false, ''],
  ])('%s', async (_label, marked, remark) => {
    handCorrectionRemark(5, '上次的评语');
    if (!marked) fake.records = [];
    const { wrapper } = await mountDetail({});
    await wrapper.get('[data-test="bottom-button"]').trigger('click');
    await flushPromises();
    expect(correctionRemarkFor(5)).toBe(remark);
    expect(correctionRemarkFor(6)).toBe('');
  });

  it('shows no tabs and no marks for no submissions', async () => {
    fake.records = [];
    const { wrapper } = await mountDetail({});
    expect(wrapper.findAll('[data-test="tab"]')).toHaveLength(0);
    expect(wrapper.find('[data-test="score-area"]').exists()).toBe(false);
  });

  it.each([
    ['a passed deadline', { endTime: '2000-01-01 00:00:00' }],
    ['an offline homework', { isOnline: 0 }],
  ])('shows no bottom button for %s', async (_label, homework) => {
    const { wrapper } = await mountDetail(homework);
    expect(wrapper.find('[data-test="bottom-button"]').exists()).toBe(false);
  });

  it.each([
    ['with no submissions opens the composer ("做任务")', [], '/zuozuoye', [], 0],
    ['refuses to change an answer the teacher is marking', [{ id: 'new', correctStatus: 0, status: 1, isLock: 1 }], '/zuoyexiangqing', ['老师正在批改禁止修改？'], 0],
    ['opens the modify screen with the chosen answer', [{ id: 'new', correctStatus: 0, status: 1 }], '/xiugaizuoye', [], 'new'],
  ])('the bottom button %s', async (_label, records, path, toasts, answerId) => {
    fake.records = records;
    const { wrapper, router } = await mountDetail({});
    await wrapper.find('[data-test="bottom-button"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
    expect(fake.toasts).toEqual(toasts);
    // the answer to modify is chosen only on the way to the modify screen
    expect(useZuoyeStore().updateAnswerId).toBe(answerId);
  });

  it.each([
    [1, '/daan', []],
    [0, '/zuoyexiangqing', ['fail:老师还没有发布任务答案']],
  ])('the answer picture with isAnswerContent %s', async (isAnswerContent, path, toasts) => {
    const { wrapper, router } = await mountDetail({ isAnswerContent });
    await wrapper.find('[data-test="answer"]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(path);
    expect(fake.toasts).toEqual(toasts);
  });
});

describe('homework detail after a failed load', () => {
  type Wrapper = Awaited<ReturnType<typeof mountDetail>>['wrapper'];
  // Shown: drawn and not inside a part hidden with display: none.
  const drawn = (wrapper: Wrapper, test: string) => {
    const found = wrapper.find(`[data-test="${test}"]`);
    return found.exists() && found.element.closest('[style*="display: none"]') === null;
  };
  const shows = (wrapper: Wrapper) => ({
    retry: wrapper.findAll('[data-test="load-retry"]').length,
    title: drawn(wrapper, 'title'),
    answer: drawn(wrapper, 'detail-answer'),
    button: wrapper.find('[data-test="bottom-button"]').exists(),
  });

  it.each([
    ['the submissions cannot be had', '1', () => vi.mocked(homeworkDetail).mockRejectedValueOnce(new Error('offline')), { retry: 1, title: false, answer: false, button: false }],
    ['the submissions answer a failing code', '1', () => vi.mocked(homeworkDetail).mockResolvedValueOnce({ code: 500, msg: '', data: [] }), { retry: 1, title: false, answer: false, button: false }],
    ['the newest answer cannot be read', '1', () => vi.mocked(readAnswerDocument).mockResolvedValueOnce(undefined), { retry: 1, title: true, answer: false, button: false }],
    ["the homework's content cannot be read", '0', () => vi.mocked(readFolderDocument).mockResolvedValueOnce(undefined), { retry: 1, title: true, answer: false, button: false }],
  ] as const)('when %s: a retry, no empty answer and no bottom button; the retry loads', async (_label, type, fail, failed) => {
    fail();
    if (type === '0') vi.mocked(readFolderDocument).mockResolvedValueOnce([{ genre: 'first', title: '题目' }]);
    const { wrapper } = await mountDetail({}, type);
    expect(shows(wrapper)).toEqual(failed);
    await wrapper.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(shows(wrapper)).toEqual({ retry: 0, title: true, answer: true, button: true });
    expect(wrapper.find('[data-test="answer-text"]').text()).toBe(type === '0' ? '题目' : '新答案');
  });

  it('a homework without content shows its title and "做任务" at once', async () => {
    const { wrapper } = await mountDetail({}, '0', '');
    expect(shows(wrapper)).toEqual({ retry: 0, title: true, answer: true, button: true });
    expect(wrapper.find('[data-test="bottom-button"]').text()).toBe('做任务');
  });
});
