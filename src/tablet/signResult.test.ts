/*
 * Checks what the sign-in result page has to show before and after the host's reply. Placeholder
 * and parsed replies are passed through the reward helpers, so a record of the wrong shape shows
 * up in the displayed values.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, headlinePoints, rewardCells } from '@/screens/session/signReward';
import { placeholderShown, readSignReply } from './signResult';

describe('sign-in result of the tablet host', () => {
  it('shows the placeholder without the ordinary day worked out', () => {
    const shown = placeholderShown();
    const cells = rewardCells(shown);
    expect(cells).toHaveLength(10);
    // Only day 7 keeps its points, 30 at index 6; day 1 was taken out of the map, so the ordinary
    // days stay undefined.
    expect(cells.map((c) => c.points)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, 30, undefined, undefined, undefined]);
    expect(headlinePoints(shown)).toBe(0);
    expect(balanceText(shown, true)).toBe(' 当前20积分 ');
  });

  it.each([
    ['a record with a token', '{"addIntegral":7,"count":7,"currentIntegral":"130","cycle":10,"map":{"1":5,"7":20},"token":"tk"}', 'tk', 20, ' 当前130积分 '],
    ['a balance that is not a number', '{"addIntegral":2,"count":2,"currentIntegral":"many","cycle":10,"map":{"1":5}}', '', 5, ' 当前0积分 '],
  ])('reads %s', (_name, text, token, headline, balance) => {
    const reply = readSignReply(text);
    expect(reply?.token).toBe(token);
    // The token must be split off, not copied, so that it does not travel on with the reward
    // record.
    expect(reply && 'token' in reply.record).toBe(false);
    expect(headlinePoints(reply!.record)).toBe(headline);
    expect(balanceText(reply!.record, true)).toBe(balance);
  });

  // The last three are valid JSON but not records, so parsing without an error is not enough.
  it.each(['', 'not json', '[1,2]', 'null', '"text"'])('keeps the placeholder for the reply %j', (text) => {
    expect(readSignReply(text)).toBeNull();
  });

  it('the desktop balance line has no blanks', () => {
    expect(balanceText({ currentIntegral: 20 })).toBe('当前20积分');
  });
});
