/** Demo messages by category: 1 points, 2 tasks, 3 courses, 4 teachers, 5 other. */
export interface SeedMessage {
  type: 1 | 2 | 3 | 4 | 5;
  content: string;
  teacher?: string;
  hoursAgo: number;
  read?: boolean;
}

export const SEED_MESSAGES: SeedMessage[] = [
  { type: 1, content: '签到成功，获得5积分，连续签到第2天，继续加油！', hoursAgo: 2 },
  { type: 1, content: '你按时提交了作业《一元一次方程练习》，获得10积分。', hoursAgo: 20, read: true },
  { type: 1, content: '积分商城上新啦：卡通笔袋、星空笔记本等你来兑换，快去看看吧。', hoursAgo: 50 },
  { type: 2, content: '老师布置了新任务《古诗两首 背诵与默写》，请在截止时间前完成。', hoursAgo: 1 },
  { type: 2, content: '任务《Unit 5 单词听写》即将截止，请尽快提交。', hoursAgo: 6 },
  {
    type: 2,
    content:
      '老师批改了你的任务《浮力实验报告》，得分92分，评语：实验步骤记录完整，数据分析清楚，结论表述准确，建议在误差分析部分再补充两点思考，继续保持认真的学习态度！',
    hoursAgo: 30,
    read: true,
  },
  { type: 3, content: '新的微课《一元二次方程的解法》已上线，快去学习吧。', hoursAgo: 4 },
  { type: 3, content: '你收藏的微课包《初二物理·力学专题》更新了3节微课。', hoursAgo: 70 },
  { type: 4, content: '同学们，明天上午的数学课请提前准备好直尺和圆规。', teacher: '李静', hoursAgo: 3 },
  { type: 4, content: '林晓雨同学这周的朗读进步很大，继续加油！', teacher: '张明华', hoursAgo: 26, read: true },
  {
    type: 4,
    content:
      '本周英语口语社的活动改到周四下午四点，在三楼语音教室进行，请大家准时参加，并提前准备一段一分钟左右的自我介绍，内容可以包括兴趣爱好和寒假计划。',
    teacher: '周海峰',
    hoursAgo: 40,
  },
  { type: 5, content: '系统将于本周六 22:00-23:00 进行维护，届时将暂停服务。', hoursAgo: 12 },
  { type: 5, content: '欢迎使用Qorin云课堂，祝你学习愉快！', hoursAgo: 140, read: true },
  // Older than the seven-day window: kept, but never shown.
  { type: 5, content: '期中考试安排已发布，请查看班级通知。', hoursAgo: 24 * 9 },
];

/** Extra unread messages for the account whose badge must read 99+. */
export function bulkMessages(n: number): SeedMessage[] {
  const kinds: SeedMessage['type'][] = [1, 2, 3, 4, 5];
  return Array.from({ length: n }, (_, i) => ({
    type: kinds[i % 5],
    content: `第${i + 1}条通知：请留意近期的班级安排与学习任务。`,
    teacher: i % 5 === 3 ? '张明华' : undefined,
    hoursAgo: 1 + (i % 120),
  }));
}
