import { beforeEach, describe, expect, it, vi } from 'vitest';

const rest = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
}));
vi.mock('@/service/rest', () => ({
  get: rest.get,
  post: rest.post,
  isOk: (code: unknown) => Number(code) === 0 && code !== '' && code !== null,
}));

import { classStudentList, liveRoomList, readLiveRoomPage } from './live';

const row = {
  liveId: 'L1',
  liveType: 3,
  className: '数学',
  teacherName: '',
  teacherId: 7,
  beginTimestamp: '1614904200000',
  endTimestamp: 1614906900000,
};

describe('readLiveRoomPage', () => {
  it.each([
    ['a full page', { total: 25, list: [row] }, 25, 1],
    ['numeric text total', { total: '12', list: [row, row] }, 12, 2],
    ['no total', { list: [row] }, 1, 1],
    ['no list', { total: 3 }, 3, 0],
    ['not an object', 'oops', 0, 0],
    ['null data', null, 0, 0],
    ['rows without liveId dropped', { total: 2, list: [row, { className: 'x' }, 5] }, 2, 1],
  ])('%s', (_label, data, total, rows) => {
    const page = readLiveRoomPage(data);
    expect(page.total).toBe(total);
    expect(page.list).toHaveLength(rows);
  });

  it('reads timestamps given as text and identifiers given as numbers', () => {
    const [r] = readLiveRoomPage({ total: 1, list: [row] }).list;
    expect(r).toMatchObject({ beginTimestamp: 1614904200000, endTimestamp: 1614906900000, teacherId: '7', liveType: 3 });
  });
});

describe('wrappers', () => {
  beforeEach(() => {
    rest.get.mockReset();
    rest.post.mockReset();
  });

  it('posts the list query as the body', async () => {
    rest.post.mockResolvedValue({ code: '0', msg: '', data: { total: 1, list: [row] } });
    const query = { isHistory: 0, pageNo: 2, pageSize: 10, timeType: 2, startTime: '', endTime: '' } as const;
    const res = await liveRoomList(query);
    expect(rest.post).toHaveBeenCalledWith('/student/classroom/liveRoomList', { body: query });
    expect(res.ok).toBe(true);
    expect(res.data.list[0]?.liveId).toBe('L1');
  });

  it('reports a refused list as not ok with nothing in it', async () => {
    rest.post.mockResolvedValue({ code: 500, msg: 'no', data: { total: 9, list: [row] } });
    const res = await liveRoomList({ isHistory: 0, pageNo: 1, pageSize: 10, timeType: 2, startTime: '', endTime: '' });
    expect(res).toEqual({ ok: false, data: { total: 0, list: [] } });
  });

  it('asks for members by liveId in the query', async () => {
    rest.get.mockResolvedValue({
      code: 0,
      msg: '',
      data: [{ loginName: 'a', userName: '甲', roleType: 1, imageUrl: 'P/x.png' }, null],
    });
    const res = await classStudentList('L1');
    expect(rest.get).toHaveBeenCalledWith('/teacher/classroom/classStudentList', { liveId: 'L1' });
    expect(res.data).toEqual([{ loginName: 'a', userName: '甲', roleType: 1, imageUrl: 'P/x.png' }]);
  });

  it('lets a transport failure through', async () => {
    rest.get.mockRejectedValue(new Error('网络错误'));
    await expect(classStudentList('L1')).rejects.toThrow();
  });
});
