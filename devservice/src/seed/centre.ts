// Demo data of the personal centre: weekly learning reports, points rules and changes,
// and teachers' shares of every kind.

export interface SeedWeekly {
  isYear: number;
  isWeek: number;
  beginTimestamp: number;
  endTimestamp: number;
  rankNum: number;
  riseNum: number;
  isReading: boolean;
  activityPercentage: number;
  courseView: number;
  courseNumber: number;
  classTime: number;
  liveNumber: number;
  workCommit: number;
  workUnCommit: number;
  onTime: number;
  overTime: number;
  isRead: number;
}

const DAY = 86_400_000;

/** ISO-8601 week-numbering year and week of a local date. */
export function isoWeek(d: Date): { year: number; week: number } {
  const t = new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()));
  const dow = t.getUTCDay() || 7;
  t.setUTCDate(t.getUTCDate() + 4 - dow);
  const yearStart = Date.UTC(t.getUTCFullYear(), 0, 1);
  return { year: t.getUTCFullYear(), week: Math.ceil(((t.getTime() - yearStart) / DAY + 1) / 7) };
}

/** Deterministic figures so every restart of a fresh data folder looks the same. */
function figure(i: number, salt: number, min: number, max: number): number {
  const x = Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453;
  return min + Math.floor((x - Math.floor(x)) * (max - min + 1));
}

/** The `count` finished weeks before `now`, the most recent first. */
export function weeklyReports(now: Date, count = 25): SeedWeekly[] {
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  const out: SeedWeekly[] = [];
  let rank = 4;
  for (let i = 0; i < count; i++) {
    const begin = new Date(monday);
    begin.setDate(begin.getDate() - 7 * (i + 1));
    const end = new Date(begin);
    end.setDate(end.getDate() + 6);
    const { year, week } = isoWeek(begin);
    // Weeks 1 and 4 keep the rank and fall, the others vary both ways.
    const riseNum = i === 1 ? 0 : i === 3 ? -3 : figure(i, 1, -6, 9);
    const commit = figure(i, 5, 3, 9);
    const onTime = figure(i, 8, 60, 100);
    out.push({
      isYear: year,
      isWeek: week,
      beginTimestamp: begin.getTime(),
      endTimestamp: end.getTime(),
      rankNum: rank,
      riseNum,
      isReading: i >= 3,
      activityPercentage: figure(i, 2, 35, 98),
      courseView: figure(i, 3, 20, 180),
      courseNumber: figure(i, 4, 1, 12),
      classTime: figure(i, 6, 40, 320),
      liveNumber: figure(i, 7, 1, 8),
      workCommit: commit,
      workUnCommit: figure(i, 9, 0, 3),
      onTime,
      overTime: 100 - onTime,
      isRead: figure(i, 10, 30, 100),
    });
    rank = Math.max(1, rank + riseNum);
  }
  return out;
}

export interface SeedRule {
  ruleType: number;
  ruleName: string;
  ruleNotes: string;
  rewardNum: number;
}

// The order is the service's: one behaviour appears again later so the client has to group.
export const SEED_RULES: SeedRule[] = [
  { ruleType: 1, ruleName: '每日签到', ruleNotes: '每天首次签到', rewardNum: 5 },
  { ruleType: 2, ruleName: '完成作业', ruleNotes: '按时提交作业', rewardNum: 10 },
  { ruleType: 1, ruleName: '每日签到', ruleNotes: '连续签到满7天额外奖励', rewardNum: 30 },
  { ruleType: 3, ruleName: '观看微课', ruleNotes: '完整观看一节微课', rewardNum: 5 },
  { ruleType: 2, ruleName: '完成作业', ruleNotes: '作业被老师评为优秀', rewardNum: 20 },
  { ruleType: 4, ruleName: '实时课堂', ruleNotes: '准时出勤一节实时课堂', rewardNum: 8 },
  { ruleType: 4, ruleName: '实时课堂', ruleNotes: '课堂上被老师奖励', rewardNum: 2 },
];

export interface SeedPointsChange {
  itemName: string;
  integrals: number;
  hoursAgo: number;
}

/** Earlier history of the demo student's points; exchanges of the seeded orders are added beside them. */
export const SEED_POINTS: SeedPointsChange[] = [
  { itemName: '注册赠送', integrals: 1000, hoursAgo: 24 * 60 },
  { itemName: '按时提交作业', integrals: 10, hoursAgo: 24 * 21 },
  { itemName: '作业被老师评为优秀', integrals: 20, hoursAgo: 24 * 19 },
  { itemName: '完整观看一节微课', integrals: 5, hoursAgo: 24 * 16 },
  { itemName: '准时出勤一节实时课堂', integrals: 8, hoursAgo: 24 * 12 },
  { itemName: '课堂上被老师奖励', integrals: 2, hoursAgo: 24 * 12 - 1 },
  { itemName: '连续签到满7天额外奖励', integrals: 30, hoursAgo: 24 * 8 },
  { itemName: '按时提交作业', integrals: 10, hoursAgo: 24 * 6 },
  { itemName: '完整观看一节微课', integrals: 5, hoursAgo: 24 * 4 },
  { itemName: '教师调整', integrals: 0, hoursAgo: 24 * 3 },
  { itemName: '准时出勤一节实时课堂', integrals: 8, hoursAgo: 24 * 1 },
];

export type ShareKind = 'wk' | 'history' | 'task' | 'answer' | 'doc';

export interface SeedShare {
  kind: ShareKind;
  shareName: string;
  teacherName: string;
  hoursAgo: number;
  /** Micro-lecture id for `wk`, index into the seeded past classes for `history`. */
  ref?: number;
}

export const SEED_SHARES: SeedShare[] = [
  { kind: 'task', shareName: '寒假阅读计划：读一本好书', teacherName: '张明华', hoursAgo: 3 },
  { kind: 'wk', shareName: '一元二次方程的解法', teacherName: '李静', hoursAgo: 6, ref: 5001 },
  { kind: 'doc', shareName: '期末复习提纲（数学）', teacherName: '李静', hoursAgo: 20 },
  { kind: 'history', shareName: '数学课回放：二次函数', teacherName: '李静', hoursAgo: 26, ref: 0 },
  { kind: 'answer', shareName: '第三单元作业参考答案', teacherName: '周海峰', hoursAgo: 30 },
  { kind: 'wk', shareName: '光合作用', teacherName: '吴倩', hoursAgo: 48, ref: 5008 },
  { kind: 'task', shareName: '科学小实验：种子发芽', teacherName: '吴倩', hoursAgo: 60 },
  { kind: 'doc', shareName: '英语单词表（第五单元）', teacherName: '周海峰', hoursAgo: 72 },
  { kind: 'history', shareName: '语文课回放：古诗两首', teacherName: '张明华', hoursAgo: 80, ref: 1 },
  { kind: 'wk', shareName: '古诗词鉴赏：静夜思', teacherName: '张明华', hoursAgo: 96, ref: 5003 },
  { kind: 'answer', shareName: '期中测验讲评', teacherName: '李静', hoursAgo: 120 },
  { kind: 'wk', shareName: '牛顿第一定律', teacherName: '赵雪', hoursAgo: 150, ref: 5005 },
  { kind: 'doc', shareName: '化学实验室安全须知', teacherName: '吴倩', hoursAgo: 200 },
];
