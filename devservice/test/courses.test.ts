import { describe, expect, it } from 'vitest';
import { balanceOf } from '../src/api/points';
import { useSignedInFamilies, type FamiliesService } from './familiesHarness';

interface Card {
  id: number;
  type: number;
  name: string;
  image: string | null;
  burningTime: number;
  isUpdate: number;
  isComplete: number;
  count: number;
  favoriteStatus: number;
}
interface Detail {
  current: { name: string; count: number; teacherName: string };
  subCourseVo: { id: number; name: string; fileType: number; burningTime: number; favoriteStatus: number; isComplete: number }[];
}
interface Collection {
  total: number;
  list: { troveId: number; favoriteType: number; extType: number; favoriteName: string; fileUuidName: string }[];
}

let svc: FamiliesService;
let token: string;

useSignedInFamilies((s) => ({ svc, token } = s));

const pageNew = (query: Record<string, string | number> = {}) =>
  svc.call<{ total: number; list: Card[] }>('POST', '/student/course/pageNew', { query: { pageNo: 1, pageSize: 8, ...query }, token });
const recent = (require?: string) =>
  svc.call<{ list: Card[] }>('GET', '/student/course/pageRecent', { query: require === undefined ? {} : { require }, token });
const detail = (boxId: number) => svc.call<Detail>('GET', '/student/course/courseDetail', { query: { boxId }, token });
const fine = (fineId: number, viewDuration: number) =>
  svc.call('POST', '/student/course/newStudentFine', { query: { fineId, viewDuration }, token });
const favorite = (body: Record<string, unknown>) => svc.call('POST', '/student/course/favorite', { body, token });
const collection = () => svc.call<Collection>('GET', '/student/center/collectionList', { query: { pageNo: 1, pageSize: 100 }, token });
const card = async (id: number) => (await pageNew({ pageSize: 100 })).data.list.find((c) => c.id === id);

describe('newest courses', () => {
  it('gives at most a page of the newest first, with more on the service', async () => {
    const r = await pageNew();
    expect(r.code).toBe(0);
    expect(r.data.list).toHaveLength(8);
    expect(r.data.total).toBeGreaterThan(8);
    const all = (await pageNew({ pageSize: 100 })).data.list;
    expect(all.slice(0, 8).map((c) => c.id)).toEqual(r.data.list.map((c) => c.id));
  });

  it.each([
    [1, 1],
    [2, 2],
  ])('kind %i keeps only courses of type %i', async (type, expected) => {
    const r = await pageNew({ type, pageSize: 100 });
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((c) => c.type === expected)).toBe(true);
  });

  it('treats no kind and kind 0 as every course', async () => {
    const none = await pageNew({ pageSize: 100 });
    const zero = await pageNew({ pageSize: 100, type: 0 });
    expect(zero.data.total).toBe(none.data.total);
    expect(new Set(none.data.list.map((c) => c.type))).toEqual(new Set([1, 2]));
  });

  it('searches names, taking wildcard characters literally', async () => {
    const hits = (await pageNew({ queryName: '方程', pageSize: 100 })).data.list;
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((c) => c.name.includes('方程'))).toBe(true);
    for (const q of ['%', '_', "'; DROP TABLE courses; --"]) {
      const r = await pageNew({ queryName: q });
      expect(r.code).toBe(0);
      expect(r.data.list).toEqual([]);
    }
  });

  it('reports packages with their item count and progress, micro-lectures with their length', async () => {
    const all = (await pageNew({ pageSize: 100 })).data.list;
    for (const c of all.filter((x) => x.type === 1)) {
      const d = await detail(c.id);
      expect(c.count).toBe(d.data.subCourseVo.length);
      expect(c.isComplete).toBe(d.data.subCourseVo.filter((i) => i.isComplete === 1).length);
    }
    expect(all.some((c) => c.type === 1 && c.count === 0)).toBe(true);
    expect(all.some((c) => c.type === 1 && c.isUpdate === 1)).toBe(true);
    expect(all.filter((c) => c.type === 2).every((c) => c.burningTime > 0 && c.count === 0)).toBe(true);
  });
});

describe('package detail', () => {
  it('lists the items in order with their kind, and a long outline for numbering', async () => {
    const r = await detail(5002);
    expect(r.code).toBe(0);
    expect(r.data.current.count).toBe(r.data.subCourseVo.length);
    expect(r.data.subCourseVo.length).toBeGreaterThanOrEqual(10);
    expect(new Set(r.data.subCourseVo.map((i) => (i.fileType === 0 ? 0 : 1)))).toEqual(new Set([0, 1]));
    expect(r.data.current.teacherName).not.toBe('');
  });

  it.each([[999_999], [5001]])('refuses %i, which is no package', async (boxId) => {
    const r = await detail(boxId);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('不存在');
  });
});

describe('progress', () => {
  it('marks a micro-lecture studied once most of it was watched, once only, with points', async () => {
    const id = 5010;
    const length = (await card(id))!.burningTime;
    const me = await svc.studentId();
    expect((await card(id))!.isComplete).toBe(0);
    expect((await fine(id, Math.floor(length * 0.5))).code).toBe(0);
    expect((await card(id))!.isComplete).toBe(0);
    const before = await balanceOf(svc.db, me);
    expect((await fine(id, length)).code).toBe(0);
    expect((await card(id))!.isComplete).toBe(1);
    // A shorter later view does not undo it, and a second completion earns nothing.
    expect((await fine(id, 1)).code).toBe(0);
    expect((await fine(id, length)).code).toBe(0);
    expect((await card(id))!.isComplete).toBe(1);
    expect(await balanceOf(svc.db, me)).toBe(before + 5);
  });

  it('moves a watched course to the front of the recent list, and a package through its lessons', async () => {
    expect((await fine(5011, 10)).code).toBe(0);
    expect((await recent()).data.list[0].id).toBe(5011);
    const pack = await detail(5009);
    const lesson = pack.data.subCourseVo[0];
    const doneBefore = pack.data.subCourseVo.filter((i) => i.isComplete === 1).length;
    expect((await fine(lesson.id, lesson.burningTime)).code).toBe(0);
    const first = (await recent()).data.list[0];
    expect(first).toMatchObject({ id: 5009, type: 1, isComplete: doneBefore + 1 });
  });

  it('searches the recent list by its own field', async () => {
    const r = await recent('几何');
    expect(r.data.list.length).toBeGreaterThan(0);
    expect(r.data.list.every((c) => c.name.includes('几何'))).toBe(true);
    expect((await recent('没有这样的课程')).data.list).toEqual([]);
  });

  it.each([
    [{ fineId: 999_999, viewDuration: 3 }, '不存在'],
    [{ fineId: 5002, viewDuration: 3 }, '不存在'],
    [{ fineId: 5001, viewDuration: -1 }, '负数'],
    [{ fineId: 5001 }, 'viewDuration'],
  ])('refuses %j', async (query, words) => {
    const r = await svc.call('POST', '/student/course/newStudentFine', { query, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });
});

describe('favourites', () => {
  it('adds and removes a micro-lecture, seen by the lists and the collection', async () => {
    const id = 5007;
    expect((await card(id))!.favoriteStatus).toBe(0);
    expect((await favorite({ troveId: id, name: '分数的加减法', favorite: true, type: 2 })).code).toBe(0);
    expect((await card(id))!.favoriteStatus).toBe(1);
    const entry = (await collection()).data.list.find((f) => f.troveId === id);
    expect(entry).toMatchObject({ favoriteType: 2, extType: 2, favoriteName: '分数的加减法' });
    expect(entry!.fileUuidName).toMatch(/^M\/media\/wk\/5007\//);
    // Adding again keeps one mark.
    expect((await favorite({ troveId: id, name: '分数的加减法', favorite: true, type: 2 })).code).toBe(0);
    expect((await collection()).data.list.filter((f) => f.troveId === id)).toHaveLength(1);
    expect((await favorite({ troveId: id, name: '分数的加减法', favorite: false, type: 2 })).code).toBe(0);
    expect((await card(id))!.favoriteStatus).toBe(0);
    expect((await collection()).data.list.some((f) => f.troveId === id)).toBe(false);
  });

  it('toggles on the recent list, which sends only the id and type 0', async () => {
    const id = 5011;
    const was = (await card(id))!.favoriteStatus;
    expect((await favorite({ troveId: id, type: 0 })).code).toBe(0);
    expect((await card(id))!.favoriteStatus).toBe(1 - was);
    expect((await favorite({ troveId: id, type: 0 })).code).toBe(0);
    expect((await card(id))!.favoriteStatus).toBe(was);
  });

  it('marks a package lesson in the detail', async () => {
    const lesson = (await detail(5004)).data.subCourseVo.find((i) => i.favoriteStatus === 0)!;
    expect((await favorite({ troveId: lesson.id, name: lesson.name, favorite: true, type: 2 })).code).toBe(0);
    expect((await detail(5004)).data.subCourseVo.find((i) => i.id === lesson.id)!.favoriteStatus).toBe(1);
  });

  it('counts the collection total as the whole list', async () => {
    const c = await collection();
    expect(c.data.total).toBe(c.data.list.length);
    const firstPage = await svc.call<Collection>('GET', '/student/center/collectionList', { query: { pageNo: 1, pageSize: 20 }, token });
    expect(firstPage.data.list).toHaveLength(Math.min(20, c.data.total));
    expect(c.data.total).toBeGreaterThan(20);
  });

  it.each([
    [{ troveId: 999_999, favorite: true, type: 2 }, '不存在'],
    [{ troveId: 5002, favorite: true, type: 2 }, '不存在'],
    [{ troveId: 5001, favorite: true, type: 9 }, '类型'],
    [{ troveId: 5001, favorite: 'yes', type: 2 }, 'favorite'],
    [{ favorite: true, type: 2 }, 'troveId'],
  ])('refuses %j', async (body, words) => {
    const r = await favorite(body);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });
});

describe('contract', () => {
  it.each([
    ['GET', '/student/course/pageNew', { query: { pageNo: 1, pageSize: 8 } }, '请求方式'],
    ['POST', '/student/course/pageNew', { body: { pageNo: 1, pageSize: 8 } }, '位置'],
    ['POST', '/student/course/pageNew', { query: { pageNo: 1, pageSize: 8, type: 7 } }, '类型'],
    ['GET', '/student/course/courseDetail', { query: { boxId: 'x' } }, 'boxId'],
    ['POST', '/student/course/newStudentFine', { body: { fineId: 5001, viewDuration: 3 } }, '位置'],
    ['POST', '/student/course/favorite', { query: { troveId: 5001, type: 2 } }, '位置'],
    ['POST', '/student/course/favorite', { rawBody: '[1,2]' }, 'JSON'],
  ] as const)('%s %s %j is refused', async (method, path, opts, words) => {
    const r = await svc.call(method, path, { ...opts, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });

  it('answers 502 without a session', async () => {
    expect((await svc.call('GET', '/student/course/pageRecent')).code).toBe(502);
  });
});
