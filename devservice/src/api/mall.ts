import { randomInt } from 'node:crypto';
import { defineRoute, type Family, type SeedCtx } from '../http/route';
import { SEED_GOODS, SEED_ORDERS, goodsPicture } from '../seed/mall';
import { awardPoints, balanceOf, timeText } from './points';
import { count, paging } from './common';

export const MALL_SCHEMA = `
CREATE TABLE goods (
  goods_id int PRIMARY KEY,
  goods_type int NOT NULL,
  goods_name text NOT NULL,
  stage_name text NOT NULL DEFAULT '',
  cover_photo text NOT NULL,
  price int NOT NULL CHECK (price >= 0),
  status int NOT NULL,
  sold_num int NOT NULL DEFAULT 0,
  stock int NOT NULL DEFAULT 0 CHECK (stock >= 0),
  notes text NOT NULL DEFAULT '',
  preferential_policy int,
  full_reduction int,
  discounts_amount int,
  start_time text NOT NULL DEFAULT '',
  end_time text NOT NULL DEFAULT '',
  sort int NOT NULL DEFAULT 0
);
CREATE TABLE goods_outline (
  id serial PRIMARY KEY,
  goods_id int NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  sort int NOT NULL,
  fine_name text NOT NULL,
  file_type int NOT NULL,
  burning_time text NOT NULL,
  teacher_name text
);
CREATE TABLE orders (
  id serial PRIMARY KEY,
  order_number text NOT NULL UNIQUE,
  student_id int NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  goods_id int NOT NULL REFERENCES goods(goods_id),
  wares_name text NOT NULL,
  wares_type int NOT NULL,
  number int NOT NULL,
  out_integral int NOT NULL,
  status int NOT NULL DEFAULT 1,
  isuse boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL
);
CREATE INDEX orders_student ON orders (student_id, created_at DESC);
`;

/** Sale states of a good; only goods on sale can be exchanged. */
export const STATUS = { onSale: 0, withdrawn: 1, coming: 2, unlisted: 3, soldOut: 4 } as const;

const REFUSAL: Record<number, string> = {
  [STATUS.withdrawn]: '该商品已下架，无法兑换',
  [STATUS.coming]: '该商品还未上架，敬请期待',
  [STATUS.unlisted]: '该商品未上架，无法兑换',
  [STATUS.soldOut]: '该商品已售完，下次早点来哦',
};

export const MAX_EXCHANGE_NUMBER = 99;

export interface GoodsRecord {
  goodsId: number;
  coverPhoto: string;
  goodsType: number;
  stageName: string;
  goodsName: string;
  price: number;
  status: number;
  soldNum: number;
}

export interface OutlineEntry {
  id: number;
  fineName: string;
  fileType: number;
  burningTime: string;
  teacherName?: string;
}

export interface GoodsDetail extends GoodsRecord {
  notes: string;
  courseList?: OutlineEntry[];
  preferentialPolicy?: number;
  fullReduction?: number;
  discountsAmount?: number;
  startTime: string;
  endTime: string;
}

export interface ExchangeRecord {
  orderNumber: string;
  createTime: string;
  waresName: string;
  outIntegral: number;
  waresType: number;
  status: number;
  isuse: boolean;
}

interface GoodsRow {
  goods_id: number;
  goods_type: number;
  goods_name: string;
  stage_name: string;
  cover_photo: string;
  price: number;
  status: number;
  sold_num: number;
  stock: number;
  notes: string;
  preferential_policy: number | null;
  full_reduction: number | null;
  discounts_amount: number | null;
  start_time: string;
  end_time: string;
}

function toRecord(g: GoodsRow): GoodsRecord {
  return {
    goodsId: g.goods_id,
    coverPhoto: g.cover_photo,
    goodsType: g.goods_type,
    stageName: g.stage_name,
    goodsName: g.goods_name,
    price: g.price,
    status: g.status,
    soldNum: g.sold_num,
  };
}

const pageGoods = defineRoute({
  method: 'POST',
  path: '/student/shopping/pageGoods',
  args: 'body',
  fields: { pageNo: 'number', pageSize: 'number', type: 'number' },
  async handler({ db, args, fail }) {
    const { pageNo, pageSize, limit, offset } = paging(args.pageNo, args.pageSize, 100);
    if (![0, 1, 2].includes(args.type)) return fail('商品类别错误：type 只能是 0（优惠券）、1（实物）或 2（课包）', 400);
    const total = await count(db, 'SELECT count(*) AS n FROM goods WHERE goods_type = $1', [args.type]);
    const rows = await db.query<GoodsRow>('SELECT * FROM goods WHERE goods_type = $1 ORDER BY sort, goods_id LIMIT $2 OFFSET $3', [
      args.type,
      limit,
      offset,
    ]);
    return { total, pageNo, pageSize, list: rows.map(toRecord) };
  },
});

const pageRecord = defineRoute({
  method: 'GET',
  path: '/student/shopping/pageRecord',
  args: 'query',
  fields: { pageNo: 'number', pageSize: 'number' },
  async handler({ db, student, args }) {
    const { pageNo, pageSize, limit, offset } = paging(args.pageNo, args.pageSize, 100);
    const total = await count(db, 'SELECT count(*) AS n FROM orders WHERE student_id = $1', [student.id]);
    const rows = await db.query<{ order_number: string; created_at: Date; wares_name: string; out_integral: number; wares_type: number; status: number; isuse: boolean }>(
      'SELECT * FROM orders WHERE student_id = $1 ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3',
      [student.id, limit, offset],
    );
    const list: ExchangeRecord[] = rows.map((r) => ({
      orderNumber: r.order_number,
      createTime: timeText(r.created_at),
      waresName: r.wares_name,
      outIntegral: r.out_integral,
      waresType: r.wares_type,
      status: r.status,
      isuse: r.isuse,
    }));
    return { total, pageNo, pageSize, list };
  },
});

const detail = defineRoute({
  method: 'GET',
  path: '/student/shopping/detail',
  args: 'query',
  fields: { goodsId: 'id' },
  async handler({ db, args, fail }): Promise<GoodsDetail> {
    const g = await db.one<GoodsRow>('SELECT * FROM goods WHERE goods_id = $1', [args.goodsId]);
    if (!g) return fail('商品不存在');
    const out: GoodsDetail = { ...toRecord(g), notes: g.notes, startTime: g.start_time, endTime: g.end_time };
    if (g.goods_type === 2) {
      const entries = await db.query<{ id: number; fine_name: string; file_type: number; burning_time: string; teacher_name: string | null }>(
        'SELECT id, fine_name, file_type, burning_time, teacher_name FROM goods_outline WHERE goods_id = $1 ORDER BY sort, id',
        [g.goods_id],
      );
      out.courseList = entries.map((e) => ({
        id: e.id,
        fineName: e.fine_name,
        fileType: e.file_type,
        burningTime: e.burning_time,
        ...(e.teacher_name ? { teacherName: e.teacher_name } : {}),
      }));
    }
    if (g.goods_type === 0) {
      out.preferentialPolicy = g.preferential_policy ?? 0;
      out.discountsAmount = g.discounts_amount ?? 0;
      if (g.full_reduction !== null) out.fullReduction = g.full_reduction;
    }
    return out;
  },
});

function orderNumber(at: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `DH${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}${p(randomInt(0, 1_000_000), 6)}`;
}

const goodsExchange = defineRoute({
  method: 'POST',
  path: '/student/shopping/goodsExchange',
  args: 'body',
  fields: { goodsId: 'id', number: 'number' },
  async handler({ db, student, args, now, fail }) {
    const number = args.number;
    if (!Number.isInteger(number) || number < 1 || number > MAX_EXCHANGE_NUMBER) return fail(`兑换数量应为1到${MAX_EXCHANGE_NUMBER}之间的整数`, 400);
    const at = now();
    // One transaction: the balance read, the deduction and the stock change stand or fall together.
    const refusal = await db.tx(async (t) => {
      await t.query('SELECT id FROM students WHERE id = $1 FOR UPDATE', [student.id]);
      const g = await t.one<GoodsRow>('SELECT * FROM goods WHERE goods_id = $1 FOR UPDATE', [args.goodsId]);
      if (!g) return '商品不存在';
      if (g.status !== STATUS.onSale) return REFUSAL[g.status] ?? '该商品暂不能兑换';
      if (g.stock < number) return REFUSAL[STATUS.soldOut];
      const cost = g.price * number;
      const balance = await balanceOf(t, student.id);
      if (balance < cost) return `积分不足，兑换需要${cost}积分，你当前有${balance}积分`;
      const left = g.stock - number;
      await t.query('UPDATE goods SET stock = $2, sold_num = sold_num + 1, status = $3 WHERE goods_id = $1', [
        g.goods_id,
        left,
        left === 0 ? STATUS.soldOut : g.status,
      ]);
      await t.query(
        `INSERT INTO orders (order_number, student_id, goods_id, wares_name, wares_type, number, out_integral, status, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 1, $8)`,
        [orderNumber(at), student.id, g.goods_id, g.goods_name, g.goods_type, number, cost, at],
      );
      await awardPoints(t, student.id, `兑换商品：${g.goods_name}`, -cost, at);
      return null;
    });
    if (refusal) return fail(refusal);
    return null;
  },
});

async function seed({ db, store, now }: SeedCtx): Promise<void> {
  for (const [i, g] of SEED_GOODS.entries()) {
    const cover = `P/mall/goods/${g.goodsId}.png`;
    await store.putObject('mavloshare', cover, goodsPicture(g.goodsType, g.cover.color, g.cover.accent), { contentType: 'image/png', acl: 'public-read' });
    await db.query(
      `INSERT INTO goods (goods_id, goods_type, goods_name, stage_name, cover_photo, price, status, sold_num, stock, notes,
         preferential_policy, full_reduction, discounts_amount, start_time, end_time, sort)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
      [g.goodsId, g.goodsType, g.goodsName, g.stageName ?? '', cover, g.price, g.status, g.soldNum, g.stock, g.notes,
        g.preferentialPolicy ?? null, g.fullReduction ?? null, g.discountsAmount ?? null, g.startTime ?? '', g.endTime ?? '', i],
    );
    for (const [j, e] of (g.courseList ?? []).entries()) {
      await db.query('INSERT INTO goods_outline (goods_id, sort, fine_name, file_type, burning_time, teacher_name) VALUES ($1, $2, $3, $4, $5, $6)', [
        g.goodsId, j, e.fineName, e.fileType, e.burningTime, e.teacherName ?? null,
      ]);
    }
  }
  const students = await db.query<{ id: number }>('SELECT id FROM students ORDER BY id');
  for (const s of students) {
    for (const o of SEED_ORDERS) {
      const g = SEED_GOODS.find((x) => x.goodsId === o.goodsId)!;
      const at = new Date(now.getTime() - o.daysAgo * 86_400_000);
      await db.query(
        `INSERT INTO orders (order_number, student_id, goods_id, wares_name, wares_type, number, out_integral, status, isuse, created_at)
         VALUES ($1, $2, $3, $4, $5, 1, $6, $7, $8, $9)`,
        [orderNumber(at), s.id, g.goodsId, g.goodsName, g.goodsType, g.price, o.status, o.isuse, at],
      );
      // A returned exchange (status other than 1) gave its points back.
      await awardPoints(db, s.id, `兑换商品：${g.goodsName}`, -g.price, at);
      if (o.status !== 1) await awardPoints(db, s.id, `兑换退回：${g.goodsName}`, g.price, new Date(at.getTime() + 3_600_000));
    }
  }
}

export const mallFamily: Family = {
  name: 'mall',
  schema: MALL_SCHEMA,
  routes: [pageGoods, pageRecord, detail, goodsExchange],
  seed,
};
