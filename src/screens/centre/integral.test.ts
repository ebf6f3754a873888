import { describe, expect, it } from 'vitest';
import { changeText, groupRules } from './integral';

describe('points record', () => {
  it.each([
    ['-20', '-20 ', '-20'],
    [-20, '-20 ', '-20'],
    ['15', '+15', '+15'],
    [0, '+0', '+0'],
  ])('change %j reads %j, on the tablet %j', (v, text, tabletText) => {
    expect(changeText(v)).toBe(text);
    expect(changeText(v, true)).toBe(tabletText);
  });

  it('rules of types A, B, A make two groups, A first with two rows', () => {
    const rules = [
      { id: 1, ruleType: 'A', ruleName: '每日签到', ruleNotes: '签到一次', rewardNum: 5 },
      { id: 2, ruleType: 'B', ruleName: '完成任务', ruleNotes: '按时提交', rewardNum: 10 },
      { id: 3, ruleType: 'A', ruleName: '签到（连续）', ruleNotes: '连续七天', rewardNum: 20 },
    ];
    const groups = groupRules(rules);
    expect(groups.map((g) => [g.ruleName, g.rules.map((r) => r.id)])).toEqual([
      ['每日签到', [1, 3]],
      ['完成任务', [2]],
    ]);
    // Grouping the same answer again (a second opening) gives the same groups, not doubled ones.
    expect(groupRules(rules)).toEqual(groups);
  });
});
