import { beforeEach, describe, expect, it } from 'vitest';
import type { ExchangeRecord, GoodsRecord } from '../src/api/mall';
import { balanceOf } from '../src/api/points';
import { useSignedInFamilies, type FamiliesService } from './familiesHarness';

interface Page<T> {
  total: number;
  list: T[];
}

let svc: FamiliesService;
let token: string;
let me: number;

useSignedInFamilies((s) => ({ svc, token, me } = s));

const goodsPage = (type: number, pageNo = 1, pageSize = 10) =>
  svc.call<Page<GoodsRecord>>('POST', '/student/shopping/pageGoods', { body: { pageNo, pageSize, type }, token });
const exchange = (goodsId: number | string, number: unknown = 1) =>
  svc.call('POST', '/student/shopping/goodsExchange', { body: { goodsId, number }, token });
const records = () => svc.call<Page<ExchangeRecord>>('GET', '/student/shopping/pageRecord', { query: { pageNo: 1, pageSize: 20 }, token });
const allGoods = async () => (await Promise.all([0, 1, 2].map((t) => goodsPage(t, 1, 100)))).flatMap((p) => p.data.list);

/** Sets a student's balance to exactly `n` by one ledger entry. */
async function setBalance(n: number) {
  const have = await balanceOf(svc.db, me);
  await svc.db.query('INSERT INTO points_changes (student_id, item_name, integrals, created_at) VALUES ($1, $2, $3, $4)', [me, '测试调整', n - have, svc.now()]);
}

describe('goods lists', () => {
  it('pages each category with its own total, every good in exactly one category', async () => {
    const seen = new Set<number>();
    for (const type of [0, 1, 2]) {
      const first = await goodsPage(type, 1, 10);
      expect(first.code).toBe(0);
      const rest = first.data.total > 10 ? (await goodsPage(type, 2, 10)).data.list : [];
      const all = [...first.data.list, ...rest];
      expect(all).toHaveLength(first.data.total);
      for (const g of all) {
        expect(g.goodsType).toBe(type);
        expect(seen.has(g.goodsId)).toBe(false);
        seen.add(g.goodsId);
        expect(g.coverPhoto).toMatch(/^P\//);
        expect(await svc.store.getObject('mavloshare', g.coverPhoto)).toBeTruthy();
      }
    }
    // Physical goods run past one page so the mall's endless scrolling has work.
    expect((await goodsPage(1)).data.total).toBeGreaterThan(10);
  });

  it('shows goods of every sale state', async () => {
    const states = new Set((await allGoods()).map((g) => g.status));
    expect([...states].sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('details carry the fields of their kind', async () => {
    const goods = await allGoods();
    for (const g of goods) {
      const d = await svc.call<Record<string, unknown>>('GET', '/student/shopping/detail', { query: { goodsId: g.goodsId }, token });
      expect(d.code).toBe(0);
      expect(d.data.goodsId).toBe(g.goodsId);
      expect(typeof d.data.notes).toBe('string');
      if (g.goodsType === 2) expect(Array.isArray(d.data.courseList)).toBe(true);
      else expect(d.data.courseList).toBeUndefined();
      if (g.goodsType === 0) {
        expect([0, 1]).toContain(d.data.preferentialPolicy);
        expect(typeof d.data.discountsAmount).toBe('number');
        if (d.data.preferentialPolicy === 1) expect(typeof d.data.fullReduction).toBe('number');
      } else {
        expect(d.data.preferentialPolicy).toBeUndefined();
      }
    }
    const pack = await svc.call<{ courseList: { fineName: string; fileType: number; teacherName?: string }[] }>('GET', '/student/shopping/detail', {
      query: { goodsId: 3001 },
      token,
    });
    expect(pack.data.courseList.length).toBeGreaterThanOrEqual(10);
    expect(pack.data.courseList.some((e) => e.teacherName === undefined)).toBe(true);
  });
});

describe('exchange', () => {
  beforeEach(async () => {
    await svc.db.query("UPDATE goods SET status = 0, stock = 50 WHERE goods_id IN (1001, 1006)");
  });

  it('deducts the price, records the order and counts the good as sold', async () => {
    await setBalance(500);
    const before = (await goodsPage(1)).data.list.find((g) => g.goodsId === 1006)!;
    const r = await exchange(1006);
    expect(r).toMatchObject({ code: 0, data: null });
    expect(await balanceOf(svc.db, me)).toBe(500 - before.price);
    const after = (await goodsPage(1)).data.list.find((g) => g.goodsId === 1006)!;
    expect(after.soldNum).toBe(before.soldNum + 1);
    const top = (await records()).data.list[0];
    expect(top).toMatchObject({ waresName: before.goodsName, outIntegral: before.price, waresType: 1, status: 1, isuse: false });
    expect(top.orderNumber).toMatch(/^DH\d+$/);
    const change = await svc.call<Page<{ itemName: string; integrals: string }>>('GET', '/student/center/integralDeatils', { query: { pageNo: 1, pageSize: 10 }, token });
    expect(change.data.list[0]).toMatchObject({ itemName: `兑换商品：${before.goodsName}`, integrals: `-${before.price}` });
  });

  it('accepts the good id as digit text, as it travels through the route query', async () => {
    await setBalance(500);
    expect((await exchange('1001')).code).toBe(0);
  });

  it('refuses when the balance is short, changing nothing', async () => {
    const price = (await goodsPage(1)).data.list.find((g) => g.goodsId === 1006)!.price;
    await setBalance(price - 1);
    const ordersBefore = (await records()).data.total;
    const r = await exchange(1006);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('积分不足');
    expect(await balanceOf(svc.db, me)).toBe(price - 1);
    expect((await records()).data.total).toBe(ordersBefore);
  });

  it.each([
    [1, '下架'],
    [2, '未上架'],
    [3, '未上架'],
    [4, '售完'],
  ])('refuses a good in sale state %i', async (status, words) => {
    await setBalance(10_000);
    await svc.db.query('UPDATE goods SET status = $1 WHERE goods_id = 1001', [status]);
    const r = await exchange(1001);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
    expect(await balanceOf(svc.db, me)).toBe(10_000);
  });

  it('marks a good sold out when the last piece goes', async () => {
    await setBalance(10_000);
    await svc.db.query('UPDATE goods SET stock = 1 WHERE goods_id = 1001');
    expect((await exchange(1001)).code).toBe(0);
    expect((await goodsPage(1)).data.list.find((g) => g.goodsId === 1001)!.status).toBe(4);
    expect((await exchange(1001)).msg).toContain('售完');
  });

  it('lets only as many of two simultaneous exchanges through as the balance pays for', async () => {
    const price = (await goodsPage(1)).data.list.find((g) => g.goodsId === 1006)!.price;
    await setBalance(price + Math.floor(price / 2));
    const results = await Promise.all([exchange(1006), exchange(1006)]);
    expect(results.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await balanceOf(svc.db, me)).toBe(Math.floor(price / 2));
  });

  it.each([
    [{ goodsId: 999_999, number: 1 }, '商品不存在'],
    [{ goodsId: 1001, number: 0 }, '兑换数量'],
    [{ goodsId: 1001, number: 1.5 }, '兑换数量'],
    [{ goodsId: 1001 }, 'number'],
    [{ number: 1 }, 'goodsId'],
    [{ goodsId: 'abc', number: 1 }, 'goodsId'],
  ])('refuses the bad request %j', async (body, words) => {
    await setBalance(10_000);
    const r = await svc.call('POST', '/student/shopping/goodsExchange', { body, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
    expect(await balanceOf(svc.db, me)).toBe(10_000);
  });

  it("keeps one student's exchange out of another's records", async () => {
    const other = await svc.login('student02');
    const before = await svc.call<Page<ExchangeRecord>>('GET', '/student/shopping/pageRecord', { query: { pageNo: 1, pageSize: 20 }, token: other });
    await setBalance(500);
    expect((await exchange(1006)).code).toBe(0);
    const after = await svc.call<Page<ExchangeRecord>>('GET', '/student/shopping/pageRecord', { query: { pageNo: 1, pageSize: 20 }, token: other });
    expect(after.data.total).toBe(before.data.total);
  });
});

describe('contract', () => {
  it.each([
    ['GET', '/student/shopping/pageGoods', { query: { pageNo: 1, pageSize: 10, type: 1 } }, '请求方式'],
    ['POST', '/student/shopping/pageGoods', { query: { pageNo: 1, pageSize: 10, type: 1 } }, '位置'],
    ['POST', '/student/shopping/pageGoods', { body: { pageNo: 1, pageSize: 10 } }, 'type'],
    ['POST', '/student/shopping/pageGoods', { body: { pageNo: 1, pageSize: 10, type: 5 } }, '类别'],
    ['POST', '/student/shopping/pageGoods', { body: { pageNo: '1', pageSize: 10, type: 1 } }, 'pageNo'],
    ['GET', '/student/shopping/pageRecord', { body: { pageNo: 1, pageSize: 20 } }, '位置'],
    ['GET', '/student/shopping/detail', { query: {} }, 'goodsId'],
    ['POST', '/student/shopping/goodsExchange', { query: { goodsId: 1001, number: 1 } }, '位置'],
    ['POST', '/student/shopping/goodsExchange', { rawBody: '{"goodsId":' }, 'JSON'],
  ] as const)('%s %s %j is refused', async (method, path, opts, words) => {
    const r = await svc.call(method, path, { ...opts, token });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(words);
  });

  it.each(['/student/shopping/pageRecord', '/student/shopping/detail'])('%s without a session answers 502', async (path) => {
    const r = await svc.call('GET', path, { query: { pageNo: 1, pageSize: 20, goodsId: 1001 } });
    expect(r.code).toBe(502);
  });
});
