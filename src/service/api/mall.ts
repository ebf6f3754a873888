// Points mall: goods by category, the goods detail, exchange and the exchange records.
import { get, post, type Envelope } from '@/service/rest';
import { answer, id, isRecord, listOf, num, text, type Answer, type Id } from './fields';

export interface GoodsRecord {
  goodsId: Id;
  /** The object key as sent; the screen turns it into an address. */
  coverPhoto: string;
  goodsType: Id;
  stageName: string;
  goodsName: string;
  price: Id;
  status: Id;
  soldNum: Id;
}

export interface GoodsPage {
  total: number;
  list: GoodsRecord[];
}

export interface OutlineEntry {
  id: Id;
  fineName: string;
  fileType: Id;
  burningTime: string;
  teacherName: string | undefined;
}

export interface GoodsDetail {
  notes: string;
  /** undefined when the service sent no outline. */
  courseList: OutlineEntry[] | undefined;
  preferentialPolicy: Id;
  fullReduction: Id;
  discountsAmount: Id;
  startTime: string;
  endTime: string;
}

export interface ExchangeRecord {
  orderNumber: string;
  createTime: string;
  waresName: string;
  outIntegral: Id;
  waresType: Id;
  status: Id;
  isuse: boolean;
}

export function readGoods(r: Record<string, unknown>): GoodsRecord {
  return {
    goodsId: id(r.goodsId),
    coverPhoto: text(r.coverPhoto),
    goodsType: id(r.goodsType),
    stageName: text(r.stageName),
    goodsName: text(r.goodsName),
    price: id(r.price),
    status: id(r.status),
    soldNum: id(r.soldNum),
  };
}

function readOutline(r: Record<string, unknown>): OutlineEntry {
  const teacher = text(r.teacherName);
  return { id: id(r.id), fineName: text(r.fineName), fileType: id(r.fileType), burningTime: text(r.burningTime), teacherName: teacher || undefined };
}

export function readDetail(data: unknown): GoodsDetail {
  const d = isRecord(data) ? data : {};
  return {
    notes: text(d.notes),
    courseList: Array.isArray(d.courseList) ? listOf(d.courseList, readOutline) : undefined,
    preferentialPolicy: id(d.preferentialPolicy),
    fullReduction: id(d.fullReduction),
    discountsAmount: id(d.discountsAmount),
    startTime: text(d.startTime),
    endTime: text(d.endTime),
  };
}

function readExchange(r: Record<string, unknown>): ExchangeRecord {
  return {
    orderNumber: text(r.orderNumber),
    createTime: text(r.createTime),
    waresName: text(r.waresName),
    outIntegral: id(r.outIntegral),
    waresType: id(r.waresType),
    status: id(r.status),
    isuse: r.isuse === true || r.isuse === 'true' || r.isuse === 1,
  };
}

export async function pageGoods(pageNo: number, type: number): Promise<Answer<GoodsPage>> {
  const res: Envelope<unknown> = await post<unknown>('/student/shopping/pageGoods', { body: { pageNo, pageSize: 10, type } });
  return answer(
    res,
    (data) => {
      const list = listOf(isRecord(data) ? data.list : undefined, readGoods);
      return { total: num(isRecord(data) ? data.total : undefined, list.length), list };
    },
    { total: 0, list: [] },
  );
}

/** The mall's dialog asks for 20 records, the tablet host's records page for 10. */
export async function pageRecord(pageSize: 10 | 20 = 20): Promise<Answer<ExchangeRecord[]>> {
  const res: Envelope<unknown> = await get<unknown>('/student/shopping/pageRecord', { pageNo: 1, pageSize });
  return answer(res, (data) => listOf(isRecord(data) ? data.list : undefined, readExchange).slice(0, pageSize), []);
}

export async function goodsDetail(goodsId: Id): Promise<Answer<GoodsDetail | null>> {
  const res: Envelope<unknown> = await get<unknown>('/student/shopping/detail', { goodsId });
  return answer(res, readDetail, null);
}

export function goodsExchange(goodsId: Id): Promise<Envelope<unknown>> {
  return post<unknown>('/student/shopping/goodsExchange', { body: { goodsId, number: 1 } });
}
