import { beforeEach, describe, expect, it } from 'vitest';
import { correctionRemarkFor, dropCorrectionRemark, handCorrectionRemark } from './correctionRemark';

beforeEach(() => dropCorrectionRemark());

describe('the remark a correction answers', () => {
  it.each([
    ['the same copy, by number or text', 5, '书写工整', [5, '5'], '书写工整'],
    ['another copy', 5, '书写工整', [6], ''],
    ['no remark', 5, '', [5], ''],
    ['no copy', undefined, '书写工整', [undefined], ''],
  ])('%s', (_label, handedTo, remark, askedFor, shown) => {
    handCorrectionRemark(handedTo, remark);
    for (const id of askedFor) expect(correctionRemarkFor(id)).toBe(shown);
  });

  it('a new hand-off replaces the last one, and dropping it leaves none', () => {
    handCorrectionRemark(5, '第一次');
    handCorrectionRemark(5, '');
    expect(correctionRemarkFor(5)).toBe('');
    handCorrectionRemark(7, '再检查一下');
    dropCorrectionRemark();
    expect(correctionRemarkFor(7)).toBe('');
  });
});
