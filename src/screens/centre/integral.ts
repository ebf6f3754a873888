// The points record's change texts and the grouping of the points rules.
import type { Id } from '@/service/api/fields';
import type { IntegralRule } from '@/service/api/centre';

/**
 * A spending as sent followed by one space (the tablet host's page leaves the space out); anything
 * else with "+" in front (0 reads +0).
 */
export function changeText(integrals: string | number, tablet = false): string {
  const t = String(integrals);
  if (t.startsWith('-')) return tablet ? t : `${t} `;
  return `+${t}`;
}

export interface RuleGroup {
  ruleType: Id;
  ruleName: string;
  rules: IntegralRule[];
}

/** One group per rule type in order of first occurrence, named by that first rule. */
export function groupRules(rules: readonly IntegralRule[]): RuleGroup[] {
  const groups: RuleGroup[] = [];
  for (const rule of rules) {
    const group = groups.find((g) => String(g.ruleType) === String(rule.ruleType));
    if (group) group.rules.push(rule);
    else groups.push({ ruleType: rule.ruleType, ruleName: rule.ruleName, rules: [rule] });
  }
  return groups;
}
