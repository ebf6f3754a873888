import { demoTune, makeDemoVideo, makePng } from '../media';

// Demo courses: single micro-lectures and micro-lecture packages (one empty, one with a long
// outline, one with new content), with the demo student's progress and favourites.

export interface SeedLesson {
  id: number;
  name: string;
  /** Length in seconds. */
  burningTime: number;
  /** 0 courseware, 1 micro-lecture. */
  fileType: 0 | 1;
  teacherName: string;
}

export interface SeedCourse {
  id: number;
  /** 1 package, 2 micro-lecture. */
  type: 1 | 2;
  name: string;
  teacherName: string;
  /** Days before seeding at which the course was published; newest first in the list. */
  publishedDaysAgo: number;
  /** Cover picture colour; null keeps the cover empty so the client's default shows. */
  cover: [number, number, number] | null;
  burningTime?: number;
  isUpdate?: boolean;
  items?: SeedLesson[];
}

/** Seconds the demo student has watched, by lesson or micro-lecture id. */
export interface SeedProgress {
  id: number;
  viewDuration: number;
  hoursAgo: number;
}

const lessons = (first: number, teacherName: string, rows: [string, number, 0 | 1][]): SeedLesson[] =>
  rows.map(([name, burningTime, fileType], i) => ({ id: first + i, name, burningTime, fileType, teacherName }));

export const SEED_COURSES: SeedCourse[] = [
  { id: 5001, type: 2, name: '一元二次方程的解法', teacherName: '李静', publishedDaysAgo: 0, cover: [66, 133, 244], burningTime: 60 },
  {
    id: 5002, type: 1, name: '初中几何精讲', teacherName: '李静', publishedDaysAgo: 1, cover: [63, 81, 181], isUpdate: true,
    items: lessons(6001, '李静', [
      ['点、线、面', 500, 1], ['角的认识', 545, 1], ['相交线与平行线', 720, 1], ['平行线的判定（课件）', 300, 0],
      ['三角形的边', 615, 1], ['三角形的内角和', 480, 1], ['全等三角形', 870, 1], ['等腰三角形', 705, 1],
      ['勾股定理', 900, 1], ['平行四边形', 730, 1], ['矩形与菱形', 650, 1], ['期末复习', 3661, 1],
    ]),
  },
  { id: 5003, type: 2, name: '古诗词鉴赏：静夜思', teacherName: '张明华', publishedDaysAgo: 2, cover: [239, 108, 0], burningTime: 45 },
  {
    id: 5004, type: 1, name: '英语自然拼读', teacherName: '周海峰', publishedDaysAgo: 3, cover: [0, 150, 136],
    items: lessons(6101, '周海峰', [['元音字母 a', 390, 1], ['元音字母 e', 370, 1], ['辅音组合 ch / sh', 480, 1], ['字母卡片（课件）', 120, 0]]),
  },
  { id: 5005, type: 2, name: '牛顿第一定律', teacherName: '赵雪', publishedDaysAgo: 4, cover: [96, 125, 139], burningTime: 3600 },
  { id: 5006, type: 1, name: '化学实验安全（筹备中）', teacherName: '吴倩', publishedDaysAgo: 5, cover: null, items: [] },
  { id: 5007, type: 2, name: '分数的加减法', teacherName: '李静', publishedDaysAgo: 6, cover: [171, 71, 188], burningTime: 754 },
  { id: 5008, type: 2, name: '光合作用', teacherName: '吴倩', publishedDaysAgo: 7, cover: [67, 160, 71], burningTime: 912 },
  {
    id: 5009, type: 1, name: '小学语文阅读理解', teacherName: '张明华', publishedDaysAgo: 8, cover: [233, 30, 99],
    items: lessons(6201, '张明华', [['找中心句', 600, 1], ['概括段意', 640, 1], ['体会修辞', 580, 1]]),
  },
  { id: 5010, type: 2, name: '长方体的表面积', teacherName: '李静', publishedDaysAgo: 9, cover: [255, 167, 38], burningTime: 61 },
  { id: 5011, type: 2, name: '元素周期表入门', teacherName: '吴倩', publishedDaysAgo: 10, cover: [38, 166, 154], burningTime: 1020 },
  { id: 5012, type: 2, name: '英语一般现在时', teacherName: '周海峰', publishedDaysAgo: 11, cover: [121, 85, 72], burningTime: 830 },
  { id: 5013, type: 2, name: '中国地理：长江与黄河', teacherName: '钱文博', publishedDaysAgo: 12, cover: [3, 155, 229], burningTime: 1105 },
];

export const SEED_PROGRESS: SeedProgress[] = [
  { id: 5001, viewDuration: 60, hoursAgo: 2 },
  { id: 5003, viewDuration: 20, hoursAgo: 5 },
  { id: 6101, viewDuration: 390, hoursAgo: 26 },
  { id: 6102, viewDuration: 370, hoursAgo: 25 },
  { id: 6103, viewDuration: 480, hoursAgo: 24 },
  { id: 6001, viewDuration: 500, hoursAgo: 50 },
  { id: 6002, viewDuration: 120, hoursAgo: 49 },
  { id: 5008, viewDuration: 912, hoursAgo: 72 },
];

/** Micro-lectures and lessons the demo student has marked as favourites. */
export const SEED_COURSE_FAVOURITES: number[] = [5001, 5008, 6001, 6003, 6004, 6005, 6006, 6007, 6008, 6009, 6010, 6011, 6012, 6103, 5012];

// Covers drawn in a course's own colour; sounds and clips come from the shared media makers.

export type Rgb = [number, number, number];

const lighten = (c: Rgb, k: number): Rgb => c.map((v) => Math.round(v + (255 - v) * k)) as Rgb;

/** A w×h cover in `color`: a soft gradient, a light band across the lower third and a round spot. */
export function coverPicture(w: number, h: number, color: Rgb, accent: Rgb = [255, 255, 255]): Buffer {
  const s = Math.min(w, h);
  return makePng({
    width: w,
    height: h,
    background: lighten(color, 0.15),
    gradientTo: color,
    shapes: [
      { kind: 'rect', x: 0, y: Math.round(h * 0.66), w, h: Math.round(h * 0.14), color: lighten(color, 0.45) },
      { kind: 'circle', cx: w * 0.75, cy: h * 0.35, r: s * 0.18, color: lighten(accent, 0.1) },
      { kind: 'ring', cx: w * 0.75, cy: h * 0.35, r: s * 0.26, width: Math.max(2, s * 0.02), color: lighten(color, 0.6) },
    ],
  });
}

/** The default avatar: a head and shoulders on a soft blue disc. */
export function avatarPicture(size = 160): Buffer {
  const u = size / 10;
  return makePng({
    width: size,
    height: size,
    background: [255, 255, 255],
    shapes: [
      { kind: 'circle', cx: 5 * u, cy: 5 * u, r: 5 * u, color: [214, 230, 250] },
      { kind: 'circle', cx: 5 * u, cy: 10.2 * u, r: 4 * u, color: [120, 160, 220] },
      { kind: 'circle', cx: 5 * u, cy: 4 * u, r: 2 * u, color: [120, 160, 220] },
    ],
  });
}

/** A short tune standing in for a lesson or recording; the same seed gives the same bytes. */
export function lessonSound(seed: number, seconds = 4): Buffer {
  return demoTune(seed, seconds);
}

/** Where the player finds the media of a micro-lecture by its id. */
export function lessonMediaKey(id: number, ext: 'wav' | 'webm' = 'wav'): string {
  return `M/media/wk/${id}/lesson.${ext}`;
}

/** A short video clip when the system can record one, else null (callers fall back to sound). */
export async function lessonClip(title: string): Promise<Buffer | null> {
  try {
    return await makeDemoVideo({ title, seconds: 4 });
  } catch {
    return null;
  }
}
