// What the mall's cards, records and detail page show, apart from their views.
import type { LocationQuery } from 'vue-router';
import { publicAddress } from '@/service/oss';
import { sameCode } from '@/service/api/fields';
import { readGoods, type GoodsDetail, type GoodsRecord, type OutlineEntry } from '@/service/api/mall';

export const CATEGORIES = [
  { label: '实物', type: 1 },
  { label: '优惠券', type: 0 },
  { label: '课包', type: 2 },
] as const;

export const COUPON = 0;
export const COURSE_PACK = 2;

const SALE_TEXTS: Record<number, string> = { 1: '已下架', 2: '待上架', 3: '未上架', 4: '已售完' };

export function saleText(status: unknown, soldNum: unknown): string {
  if (sameCode(status, 0)) return `${soldNum ?? ''}人兑换`;
  const n = Number(status);
  return status !== '' && status !== null && status !== undefined ? (SALE_TEXTS[n] ?? '') : '';
}

/** A good that is not on sale now (off the shelf, not yet on it, sold out): it looks so, though it still opens. */
export function saleUnavailable(status: unknown): boolean {
  return status !== '' && status !== null && status !== undefined && Number(status) in SALE_TEXTS;
}

/** A card as shown: the cover key turned into the shared bucket's address on arrival. */
export function withCover(goods: GoodsRecord): GoodsRecord {
  return { ...goods, coverPhoto: goods.coverPhoto ? publicAddress(goods.coverPhoto, true) : '' };
}

/** The route query of the detail page: the whole card, every field as text. */
export function goodsQuery(goods: GoodsRecord): Record<string, string> {
  return Object.fromEntries(Object.entries(goods).map(([k, v]) => [k, String(v)]));
}

export function goodsFromQuery(query: LocationQuery): GoodsRecord {
  const flat: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(query)) flat[k] = Array.isArray(v) ? v[0] : v;
  return readGoods(flat);
}

/** 01 to 09, then 10 onwards as they are. */
export function outlineNumber(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function outlineKind(fileType: unknown): { text: string; colour: 'orange' | 'blue' } {
  if (sameCode(fileType, 1)) return { text: '微课', colour: 'blue' };
  if (sameCode(fileType, 2)) return { text: '图片', colour: 'orange' };
  return { text: '课件', colour: 'blue' };
}

/** The first entry's teacher then a blank; each later entry's teacher after ", ". */
export function teacherText(entries: readonly OutlineEntry[]): string {
  let out = '';
  entries.forEach((e, i) => {
    if (!e.teacherName) return;
    out += i === 0 ? `${e.teacherName} ` : `, ${e.teacherName}`;
  });
  return out;
}

/** The lines under the title, by kind; none for physical goods or before the detail arrived. */
export function summaryLines(goods: GoodsRecord, detail: GoodsDetail | null): string[] {
  if (!detail) return [];
  if (sameCode(goods.goodsType, COUPON)) {
    const lines: string[] = [];
    if (sameCode(detail.preferentialPolicy, 1)) lines.push(`满${detail.fullReduction}减${detail.discountsAmount}`);
    else if (sameCode(detail.preferentialPolicy, 0)) lines.push(`无门槛抵扣${detail.discountsAmount}`);
    lines.push(` 有效期： ${detail.startTime} ${detail.endTime} `);
    return lines;
  }
  if (sameCode(goods.goodsType, COURSE_PACK)) {
    const outline = detail.courseList ?? [];
    return [` 学习任务:${outline.length}个 | 有效期:${detail.startTime} ${detail.endTime}`, ` 课堂老师：${teacherText(outline)} `];
  }
  return [];
}

export function recordKind(waresType: unknown): string {
  if (sameCode(waresType, 1)) return '实物';
  if (sameCode(waresType, 0)) return '优惠券';
  return '课包';
}

export type RecordColour = 'physical' | 'coupon' | 'pack' | 'grey';

export function recordColour(record: { status: unknown; waresType: unknown }): RecordColour {
  if (!sameCode(record.status, 1)) return 'grey';
  if (sameCode(record.waresType, 1)) return 'physical';
  if (sameCode(record.waresType, 0)) return 'coupon';
  return 'pack';
}
