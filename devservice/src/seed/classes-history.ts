// Demo past classes of the demo student: recordings, class reports and evaluations,
// spread over the last month so every time range of the history list has rows.

export interface SeedReport {
  level: number;
  /** Null: the teacher left no comment. */
  teacherName: string | null;
  context: string;
  raise: number;
  classTime: number;
  stageTime: number;
  award: number | null;
}

export interface SeedPastClass {
  liveName: string;
  className: string;
  teacherName: string;
  daysAgo: number;
  /** Local begin hour and minute. */
  at: [number, number];
  /** Recording length in seconds. */
  duration: number;
  attended: boolean;
  /** The student's evaluation of the teacher, when already given. */
  feedback?: { level: number; content: string };
  report: SeedReport;
  /** Cover colour; null leaves the class without a cover picture. */
  cover: [number, number, number] | null;
  /** The student marked the recording as a favourite. */
  favourite?: boolean;
  /** Held in a classroom rather than online. */
  offline?: boolean;
}

export const SEED_PAST_CLASSES: SeedPastClass[] = [
  {
    liveName: '二次函数的图像与性质', className: '初二（3）班 数学', teacherName: '李静', daysAgo: 0, at: [8, 30], duration: 2700,
    attended: true, cover: [66, 133, 244], favourite: true,
    report: { level: 5, teacherName: '李静', context: '课堂上积极举手，回答问题思路清晰，继续保持！', raise: 4, classTime: 2641, stageTime: 185, award: 6 },
  },
  {
    liveName: '古诗两首：《春晓》《村居》', className: '初二（3）班 语文', teacherName: '张明华', daysAgo: 1, at: [10, 0], duration: 2400,
    attended: true, cover: [239, 108, 0], favourite: true,
    feedback: { level: 4, content: '老师讲得很生动，我喜欢听古诗的故事。' },
    report: { level: 4, teacherName: '张明华', context: '朗读很有感情，背诵还需加强。', raise: 2, classTime: 2380, stageTime: 61, award: 3 },
  },
  {
    liveName: 'Unit 5 Reading', className: '初二（3）班 英语', teacherName: '周海峰', daysAgo: 3, at: [14, 0], duration: 2280,
    attended: false, cover: [0, 150, 136],
    report: { level: 0, teacherName: null, context: '', raise: 0, classTime: 0, stageTime: 0, award: null },
  },
  {
    liveName: '浮力（补课）', className: '物理兴趣班', teacherName: '赵雪', daysAgo: 5, at: [19, 0], duration: 3661,
    attended: true, cover: [96, 125, 139],
    report: { level: 3, teacherName: null, context: '请下次准时进入课堂。', raise: 1, classTime: 1800, stageTime: 0, award: 0 },
  },
  {
    liveName: '分数的乘法', className: '初二（3）班 数学', teacherName: '李静', daysAgo: 9, at: [8, 30], duration: 2520,
    attended: true, cover: [171, 71, 188], favourite: true,
    feedback: { level: 5, content: '' },
    report: { level: 5, teacherName: '李静', context: '作业完成得非常好，课堂练习全对。', raise: 6, classTime: 2500, stageTime: 320, award: 10 },
  },
  {
    liveName: '光合作用实验', className: '科学实验班', teacherName: '吴倩', daysAgo: 12, at: [15, 30], duration: 45,
    attended: true, cover: null, offline: true,
    report: { level: 4, teacherName: '吴倩', context: '观察细致，实验记录完整。', raise: 3, classTime: 45, stageTime: 0, award: 2 },
  },
  {
    liveName: '作文指导：我的家乡', className: '初二（3）班 语文', teacherName: '张明华', daysAgo: 15, at: [10, 0], duration: 2460,
    attended: true, cover: [233, 30, 99],
    report: { level: 4, teacherName: '张明华', context: '选材新颖，注意段落之间的过渡。', raise: 2, classTime: 2400, stageTime: 120, award: 4 },
  },
  {
    liveName: 'Unit 4 Grammar', className: '初二（3）班 英语', teacherName: '周海峰', daysAgo: 18, at: [14, 0], duration: 2340,
    attended: true, cover: [0, 121, 107], favourite: true,
    report: { level: 3, teacherName: '周海峰', context: '语法掌握不错，口语要多练习。', raise: 1, classTime: 2300, stageTime: 0, award: 1 },
  },
  {
    liveName: '一次函数复习', className: '初二（3）班 数学', teacherName: '李静', daysAgo: 22, at: [8, 30], duration: 2600,
    attended: false, cover: [25, 118, 210],
    report: { level: 0, teacherName: null, context: '', raise: 0, classTime: 0, stageTime: 0, award: null },
  },
  {
    liveName: '中国的河流', className: '地理拓展课', teacherName: '钱文博', daysAgo: 25, at: [16, 0], duration: 2100,
    attended: true, cover: [3, 155, 229],
    report: { level: 5, teacherName: '钱文博', context: '地图读得又快又准！', raise: 5, classTime: 2050, stageTime: 240, award: 8 },
  },
  {
    liveName: '期中考试讲评', className: '初二（3）班 数学', teacherName: '李静', daysAgo: 27, at: [8, 30], duration: 3000,
    attended: true, cover: [63, 81, 181],
    report: { level: 4, teacherName: '李静', context: '错题要及时整理到错题本上。', raise: 2, classTime: 2950, stageTime: 90, award: 3 },
  },
  {
    liveName: '说明文阅读', className: '初二（3）班 语文', teacherName: '张明华', daysAgo: 29, at: [10, 0], duration: 2400,
    attended: true, cover: [216, 67, 21],
    report: { level: 4, teacherName: '张明华', context: '能准确找出说明方法。', raise: 3, classTime: 2390, stageTime: 60, award: 3 },
  },
  {
    liveName: '电路初步', className: '物理兴趣班', teacherName: '赵雪', daysAgo: 40, at: [19, 0], duration: 2800,
    attended: true, cover: [84, 110, 122],
    report: { level: 4, teacherName: '赵雪', context: '动手能力强。', raise: 2, classTime: 2750, stageTime: 100, award: 2 },
  },
];

export interface SeedTimetableSlot {
  /** Day of the week, 0 Sunday to 6 Saturday. */
  weekday: number;
  at: [number, number];
  minutes: number;
  className: string;
  courseName: string;
  liveType?: number;
  offline?: boolean;
}

/** The weekly timetable that fills the calendar after the coming week up to the end of next month. */
export const SEED_TIMETABLE: SeedTimetableSlot[] = [
  { weekday: 1, at: [8, 30], minutes: 45, className: '初二（3）班', courseName: '数学：二次函数' },
  { weekday: 1, at: [14, 5], minutes: 40, className: '英语口语社', courseName: '英语口语：日常对话' },
  { weekday: 2, at: [10, 0], minutes: 40, className: '初二（3）班', courseName: '语文：现代文阅读' },
  { weekday: 3, at: [8, 30], minutes: 45, className: '数学培优班', courseName: '数学培优：几何证明' },
  { weekday: 3, at: [19, 0], minutes: 60, className: '初二（3）班', courseName: '物理：浮力（补课）', liveType: 2 },
  { weekday: 4, at: [15, 30], minutes: 90, className: '初二（3）班', courseName: '科学实验：电路连接', offline: true },
  { weekday: 5, at: [9, 0], minutes: 40, className: '英语口语社', courseName: '英语：听力训练' },
  { weekday: 5, at: [14, 0], minutes: 45, className: '初二（3）班', courseName: '语文：作文讲评（调课）', liveType: 4 },
  { weekday: 6, at: [9, 30], minutes: 60, className: '数学培优班', courseName: '数学培优：拓展练习（加课）', liveType: 3 },
];
