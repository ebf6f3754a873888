import { makePng } from '../media';

// Demo goods of the points mall: three categories, every sale state, rich-text notes,
// course packs with outlines and coupons of both kinds.

export type GoodsType = 0 | 1 | 2;

export interface SeedOutlineEntry {
  fineName: string;
  fileType: number; // 1 micro-lecture, 2 picture, other courseware
  burningTime: string;
  teacherName?: string;
}

export interface SeedGood {
  goodsId: number;
  goodsType: GoodsType;
  goodsName: string;
  stageName?: string;
  price: number;
  status: number; // 0 on sale, 1 withdrawn, 2 coming, 3 not listed, 4 sold out
  soldNum: number;
  stock: number;
  notes: string;
  cover: { color: [number, number, number]; accent: [number, number, number] };
  preferentialPolicy?: 0 | 1;
  fullReduction?: number;
  discountsAmount?: number;
  startTime?: string;
  endTime?: string;
  courseList?: SeedOutlineEntry[];
}

export interface SeedOrder {
  goodsId: number;
  daysAgo: number;
  status: number; // 1 exchanged, other values returned/cancelled
  isuse: boolean;
}

const note = (title: string, lines: string[]): string =>
  `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('');

/** A small picture written inline, as editors paste them into introductions. */
const inlinePicture = (color: [number, number, number]): string =>
  `data:image/png;base64,${makePng({ width: 240, height: 120, background: color, gradientTo: [255, 255, 255], shapes: [] }).toString('base64')}`;

const table = (head: string[], rows: string[][]): string =>
  `<table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;

const physical = (
  n: number,
  goodsName: string,
  price: number,
  status: number,
  soldNum: number,
  stock: number,
  notes: string,
  color: [number, number, number],
): SeedGood => ({
  goodsId: 1000 + n,
  goodsType: 1,
  goodsName,
  price,
  status,
  soldNum,
  stock,
  notes,
  cover: { color, accent: [255, 255, 255] },
});

export const SEED_GOODS: SeedGood[] = [
  physical(1, '晨光中性笔套装（12支）', 60, 0, 128, 200,
    note('书写顺滑的中性笔', ['0.5mm 子弹头，黑蓝红三色搭配。', '<strong>考试专用</strong>，出水均匀不断墨。']), [74, 144, 226]),
  physical(2, '卡通保温杯 350ml', 320, 0, 46, 30,
    note('可爱又保温', ['304 不锈钢内胆，<em>保温 6 小时</em>。', '<ul><li>防漏杯盖</li><li>附赠杯套</li></ul>']), [245, 166, 35]),
  physical(3, '英汉双解词典（第12版）', 500, 0, 21, 15,
    note('学英语的好帮手', ['收录词条六万余条，配有例句与插图。']) +
      `<p><img src="${inlinePicture([126, 87, 194])}" alt="词典内页"></p>` +
      table(['规格', '参数'], [['开本', '32 开'], ['页数', '2160 页'], ['装帧', '精装']]) +
      '<ol><li>音标标注</li><li>同义词辨析</li><li>常用搭配</li></ol>', [126, 87, 194]),
  // The introduction carries a script: the detail page must show the text and never run it.
  physical(4, '护眼台灯', 800, 0, 9, 8,
    note('柔光护眼', ['无频闪 LED 光源，三档亮度可调。', '<span style="color:#c0392b">适合夜间阅读</span>。']) +
      '<script>window.__goodsNotesRan = true</script><img src="x" onerror="window.__goodsNotesRan = true">' +
      '<p><a href="javascript:window.__goodsNotesRan = true">查看说明书</a></p>' +
      '<svg><script>window.__goodsNotesRan = true</script></svg><iframe src="javascript:parent.__goodsNotesRan = true"></iframe>', [80, 200, 120]),
  physical(5, '帆布双肩书包', 650, 4, 40, 0,
    note('轻便耐磨', ['大容量分区设计，减轻肩部负担。']), [233, 84, 84]),
  physical(6, '便携文具盒', 120, 0, 77, 100,
    note('文具整整齐齐', ['双层收纳，磁吸开合。']), [0, 172, 193]),
  physical(7, '错题本（5本装）', 80, 0, 203, 500,
    note('整理错题，事半功倍', ['分栏设计：原题、错因、正解、反思。']), [255, 112, 67]),
  physical(8, '地球仪（20cm）', 450, 1, 12, 5,
    note('放眼世界', ['中英文对照，带 LED 灯光。']), [41, 121, 255]),
  physical(9, '花样跳绳', 90, 0, 58, 80,
    note('课间运动好伙伴', ['计数手柄，绳长可调。']), [156, 204, 101]),
  // An empty introduction shows the empty state on the detail page.
  physical(10, 'A5 方格笔记本', 40, 0, 310, 999, '', [141, 110, 99]),
  physical(11, '彩色铅笔 36 色', 150, 2, 0, 50,
    note('即将上架', ['油性彩铅，色彩饱满。']), [236, 64, 122]),
  physical(12, '毛绒玩偶·小熊', 260, 3, 0, 20,
    note('暂未上架', ['柔软亲肤，陪你一起学习。']), [188, 170, 164]),
  {
    goodsId: 2001, goodsType: 0, goodsName: '课程优惠券 满100减20', price: 100, status: 0, soldNum: 35, stock: 999,
    notes: note('使用说明', ['购买任意课程满 100 元可用。', '每个订单限用一张，不可叠加。']),
    cover: { color: [255, 152, 0], accent: [255, 241, 118] },
    preferentialPolicy: 1, fullReduction: 100, discountsAmount: 20, startTime: '2026-12-01', endTime: '2027-03-31',
  },
  {
    goodsId: 2002, goodsType: 0, goodsName: '无门槛抵扣券 10元', price: 150, status: 0, soldNum: 64, stock: 999,
    notes: note('使用说明', ['无门槛，下单直接抵扣 10 元。']),
    cover: { color: [244, 67, 54], accent: [255, 205, 210] },
    preferentialPolicy: 0, discountsAmount: 10, startTime: '2026-12-01', endTime: '2027-06-30',
  },
  {
    goodsId: 2003, goodsType: 0, goodsName: '课程优惠券 满200减50', price: 280, status: 0, soldNum: 12, stock: 999,
    notes: note('使用说明', ['购买任意课程满 200 元可用。']),
    cover: { color: [255, 87, 34], accent: [255, 224, 178] },
    preferentialPolicy: 1, fullReduction: 200, discountsAmount: 50, startTime: '2026-11-15', endTime: '2027-02-28',
  },
  {
    goodsId: 2004, goodsType: 0, goodsName: '无门槛抵扣券 5元', price: 60, status: 4, soldNum: 100, stock: 0,
    notes: note('使用说明', ['本券已被抢光啦。']),
    cover: { color: [229, 115, 115], accent: [255, 235, 238] },
    preferentialPolicy: 0, discountsAmount: 5, startTime: '2026-10-01', endTime: '2026-12-31',
  },
  {
    goodsId: 3001, goodsType: 2, goodsName: '几何入门', stageName: '初中', price: 600, status: 0, soldNum: 18, stock: 999,
    notes: note('课程简介', ['从点、线、面讲起，带你走进几何世界。', '共 <b>12</b> 讲，配套练习与讲解。']),
    cover: { color: [63, 81, 181], accent: [197, 202, 233] },
    startTime: '2026-12-01', endTime: '2027-07-31',
    courseList: [
      ['点、线、面', 1, '08:20', '李静'], ['角的认识', 1, '09:05', '李静'], ['相交线与平行线', 3, '12:00', '李静'],
      ['三角形的边', 1, '10:15', '张明华'], ['三角形的内角和', 2, '—', '张明华'], ['全等三角形', 1, '14:30', '张明华'],
      ['等腰三角形', 1, '11:45'], ['勾股定理', 3, '15:00', '李静'], ['平行四边形', 1, '12:10', '李静'],
      ['矩形与菱形', 1, '10:50', '李静'], ['圆的基本性质', 2, '—', '张明华'], ['期末复习', 3, '20:00', '李静'],
    ].map(([fineName, fileType, burningTime, teacherName]) => ({
      fineName: String(fineName), fileType: Number(fileType), burningTime: String(burningTime),
      ...(teacherName ? { teacherName: String(teacherName) } : {}),
    })),
  },
  {
    goodsId: 3002, goodsType: 2, goodsName: '自然拼读', stageName: '小学', price: 400, status: 0, soldNum: 52, stock: 999,
    notes: note('课程简介', ['26 个字母的发音规律，读单词不再难。']),
    cover: { color: [0, 150, 136], accent: [178, 223, 219] },
    startTime: '2026-12-01', endTime: '2027-06-30',
    courseList: [
      { fineName: '元音字母 a', fileType: 1, burningTime: '06:30', teacherName: '周海峰' },
      { fineName: '元音字母 e', fileType: 1, burningTime: '06:10', teacherName: '周海峰' },
      { fineName: '字母卡片', fileType: 2, burningTime: '—' },
      { fineName: '辅音组合 ch / sh', fileType: 4, burningTime: '08:00', teacherName: '赵雪' },
    ],
  },
  {
    goodsId: 3003, goodsType: 2, goodsName: '力学专题', stageName: '高中', price: 900, status: 2, soldNum: 0, stock: 999,
    notes: note('课程简介', ['受力分析、牛顿定律与动量守恒。']),
    cover: { color: [96, 125, 139], accent: [207, 216, 220] },
    startTime: '2027-01-10', endTime: '2027-08-31',
    courseList: [],
  },
];

export const SEED_ORDERS: SeedOrder[] = [
  { goodsId: 1007, daysAgo: 2, status: 1, isuse: false },
  { goodsId: 2002, daysAgo: 5, status: 1, isuse: true },
  { goodsId: 3002, daysAgo: 9, status: 1, isuse: false },
  { goodsId: 1001, daysAgo: 14, status: 2, isuse: false },
  { goodsId: 2001, daysAgo: 20, status: 1, isuse: false },
];

type Rgb = readonly [number, number, number];

const lighten = (c: Rgb, k: number): Rgb => c.map((v) => Math.round(v + (255 - v) * k)) as unknown as Rgb;

/** A square cover whose picture tells the kind: a parcel, a ticket or a book. */
export function goodsPicture(kind: GoodsType, color: Rgb, accent: Rgb, size = 300): Buffer {
  const u = size / 10;
  const light = lighten(color, 0.8);
  const shapes =
    kind === 1
      ? [
          { kind: 'rect' as const, x: 2.5 * u, y: 3.5 * u, w: 5 * u, h: 4 * u, color: accent },
          { kind: 'rect' as const, x: 2.2 * u, y: 2.6 * u, w: 5.6 * u, h: 1.2 * u, color: light },
          { kind: 'rect' as const, x: 4.6 * u, y: 2.6 * u, w: 0.8 * u, h: 4.9 * u, color },
        ]
      : kind === 0
        ? [
            { kind: 'rect' as const, x: 1.5 * u, y: 3.3 * u, w: 7 * u, h: 3.4 * u, color: accent },
            { kind: 'circle' as const, cx: 1.5 * u, cy: 5 * u, r: 0.7 * u, color },
            { kind: 'circle' as const, cx: 8.5 * u, cy: 5 * u, r: 0.7 * u, color },
            { kind: 'line' as const, x1: 6.2 * u, y1: 3.6 * u, x2: 6.2 * u, y2: 6.4 * u, width: 0.15 * u, color },
            { kind: 'circle' as const, cx: 4 * u, cy: 5 * u, r: 0.9 * u, color: light },
          ]
        : [
            { kind: 'rect' as const, x: 2.5 * u, y: 2.5 * u, w: 2.4 * u, h: 5 * u, color: accent },
            { kind: 'rect' as const, x: 5.1 * u, y: 2.5 * u, w: 2.4 * u, h: 5 * u, color: light },
            { kind: 'line' as const, x1: 3 * u, y1: 3.5 * u, x2: 4.4 * u, y2: 3.5 * u, width: 0.2 * u, color },
            { kind: 'line' as const, x1: 5.6 * u, y1: 3.5 * u, x2: 7 * u, y2: 3.5 * u, width: 0.2 * u, color },
          ];
  return makePng({ width: size, height: size, background: lighten(color, 0.25), gradientTo: color, shapes });
}
