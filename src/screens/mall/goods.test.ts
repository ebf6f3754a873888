import { describe, expect, it } from 'vitest';
import type { GoodsDetail, GoodsRecord, OutlineEntry } from '@/service/api/mall';
import { goodsFromQuery, goodsQuery, outlineNumber, recordColour, recordKind, saleText, saleUnavailable, summaryLines, teacherText } from './goods';

const entry = (teacherName?: string): OutlineEntry => ({ id: 1, fineName: '', fileType: 1, burningTime: '', teacherName });

const goods = (goodsType: number | string): GoodsRecord => ({
  goodsId: '7', coverPhoto: '', goodsType, stageName: '初中', goodsName: '几何', price: '600', status: '0', soldNum: '3',
});

const detail = (over: Partial<GoodsDetail>): GoodsDetail => ({
  notes: '', courseList: undefined, preferentialPolicy: '', fullReduction: '', discountsAmount: '', startTime: '2026-12-01', endTime: '2027-07-31', ...over,
});

describe('goods texts', () => {
  it.each([
    [0, 128, '128人兑换'],
    ['0', '5', '5人兑换'],
    [1, 0, '已下架'],
    [2, 0, '待上架'],
    ['3', 0, '未上架'],
    [4, 0, '已售完'],
    [5, 0, ''],
    [-1, 0, ''],
    ['', 0, ''],
  ])('status %j sold %j → %j', (status, sold, text) => expect(saleText(status, sold)).toBe(text));

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['3', true],
    [4, true],
    ['4', true],
    [5, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('status %j unavailable → %j', (status, unavailable) => expect(saleUnavailable(status)).toBe(unavailable));

  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [11, '12'],
  ])('outline entry at %i is numbered %s', (i, n) => expect(outlineNumber(i)).toBe(n));

  it.each([
    [[entry('李静'), entry('张明华')], '李静 , 张明华'],
    [[entry(), entry('赵雪')], ', 赵雪'],
    [[entry('周海峰'), entry(), entry('周海峰')], '周海峰 , 周海峰'],
    [[], ''],
  ])('teacher text of %j', (entries, text) => expect(teacherText(entries)).toBe(text));

  it.each([
    [1, '实物'], [0, '优惠券'], ['0', '优惠券'], [2, '课包'], [3, '课包'],
  ])('record kind %j → %s', (t, text) => expect(recordKind(t)).toBe(text));

  it('a record not exchanged is grey whatever its kind', () => {
    expect(recordColour({ status: 1, waresType: 0 })).toBe('coupon');
    expect(recordColour({ status: 2, waresType: 1 })).toBe('grey');
  });
});

describe('detail summary lines', () => {
  it.each([
    ['threshold coupon', goods(0), detail({ preferentialPolicy: 1, fullReduction: 100, discountsAmount: 20 }), ['满100减20', ' 有效期： 2026-12-01 2027-07-31 ']],
    ['coupon without threshold', goods('0'), detail({ preferentialPolicy: '0', discountsAmount: 10 }), ['无门槛抵扣10', ' 有效期： 2026-12-01 2027-07-31 ']],
    ['course pack', goods(2), detail({ courseList: [entry('李静'), entry('张明华')] }), [' 学习任务:2个 | 有效期:2026-12-01 2027-07-31', ' 课堂老师：李静 , 张明华 ']],
    ['course pack without outline', goods('2'), detail({}), [' 学习任务:0个 | 有效期:2026-12-01 2027-07-31', ' 课堂老师： ']],
    ['physical goods', goods(1), detail({ preferentialPolicy: 1 }), []],
  ])('%s', (_name, g, d, lines) => expect(summaryLines(g, d)).toEqual(lines));

  it('the card travels through the query as text and reads back', () => {
    const card: GoodsRecord = { goodsId: 1001, coverPhoto: 'http://x/P/a.png', goodsType: 1, stageName: '', goodsName: '笔', price: 60, status: 4, soldNum: 0 };
    const query = goodsQuery(card);
    expect(query.status).toBe('4');
    expect(goodsFromQuery(query)).toEqual({ ...card, goodsId: '1001', goodsType: '1', price: '60', status: '4', soldNum: '0' });
  });
});
