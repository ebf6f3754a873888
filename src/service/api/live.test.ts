// What the live endpoints' answers read as; what they send is pinned in wire.test.ts.
import { describe, expect, it } from 'vitest';
import { readClassMembers, readLiveRoomPage } from './live';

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

describe('readClassMembers', () => {
  it.each([
    ['not a list', { loginName: 'a' }, []],
    [
      'records kept, anything else dropped; a role given as text stays text',
      [{ loginName: 'a', userName: '甲', roleType: 1, imageUrl: 'P/x.png' }, null, 'b', { loginName: 7, roleType: '2', imageUrl: 5 }],
      [
        { loginName: 'a', userName: '甲', roleType: 1, imageUrl: 'P/x.png' },
        { loginName: '7', userName: '', roleType: '2', imageUrl: null },
      ],
    ],
  ])('%s', (_label, data, members) => {
    expect(readClassMembers(data)).toEqual(members);
  });
});
