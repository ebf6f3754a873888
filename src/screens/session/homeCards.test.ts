import { describe, expect, it } from 'vitest';
import type { RecentMessage } from '@/service/api/home';
import { cardIndexOf, cardRows, pictureCategory, toCard } from './homeCards';

const msg = (id: number, extra: Partial<RecentMessage> = {}): RecentMessage => ({ id, type: 1, messageContent: `m${id}`, ...extra });

describe('home cards', () => {
  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [5, [2, 2, 1]],
  ])('%i messages make rows of %j cards, in the order received', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => msg(i + 10));
    const rows = cardRows(list);
    expect(rows.map((r) => r.cards.length)).toEqual(sizes);
    expect(rows.flatMap((r) => r.cards.map((c) => c.content))).toEqual(list.map((m) => m.messageContent));
    expect(rows.flatMap((r) => r.cards.map((c) => c.index))).toEqual(list.map((_, i) => i));
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('cards of messages sharing an id keep keys of their own', () => {
    const cards = cardRows([msg(7), msg(7), msg(7)]).flatMap((r) => r.cards);
    expect(new Set(cards.map((c) => c.key)).size).toBe(3);
  });

  it.each([
    ['time and a teacher', { type: 4, createTime: '2026-12-20 09:00', createUserName: '李静' }, '2026-12-20 09:00 ', '| 李静'],
    ['teacher type as text', { type: '4' as unknown as number, createUserName: '张明华' }, '', '| 张明华'],
    ['teacher without a name', { type: 4, createTime: '2026-12-20 09:00' }, '2026-12-20 09:00 ', '| '],
    ['other category with a name', { type: 2, createTime: '2026-12-20 09:00', createUserName: '李静' }, '2026-12-20 09:00 ', null],
    ['empty time', { type: 3, createTime: '' }, '', null],
  ])('%s', (_name, extra, time, teacher) => {
    const card = toCard(msg(1, extra), 0);
    expect(card.time).toBe(time);
    expect(card.teacher).toBe(teacher);
  });

  it('a missing text shows as empty, not as "undefined"', () => {
    expect(toCard({ id: 1, type: 1 } as RecentMessage, 0).content).toBe('');
  });

  it.each([
    [1, 1],
    [4, 4],
    ['3', 3],
    [5, 5],
    [0, 5],
    [9, 5],
    [undefined, 5],
    ['x', 5],
  ])('type %j shows the picture of category %i', (type, category) => {
    expect(pictureCategory(type)).toBe(category);
  });

  it('a click is traced to the card it landed in', () => {
    document.body.innerHTML = '<div id="list"><div data-index="3"><span id="inside">t</span></div><div data-index="x"><b id="bad">b</b></div></div>';
    expect(cardIndexOf(document.getElementById('inside'))).toBe(3);
    expect(cardIndexOf(document.getElementById('bad'))).toBeNull();
    expect(cardIndexOf(document.getElementById('list'))).toBeNull();
    expect(cardIndexOf(null)).toBeNull();
  });
});
