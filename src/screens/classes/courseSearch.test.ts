import { describe, expect, it } from 'vitest';
import { chooseKind, clear, initialSearch, KIND_ROWS, submit } from './courseSearch';

describe('course search field', () => {
  it('hands the text to the shown list only, and keeps the field open', () => {
    const typed = { ...initialSearch(), open: true, typed: '几何' };
    expect(submit(typed, 'newest')).toMatchObject({ open: true, queryName: '几何', require: '' });
    expect(submit(typed, 'recent')).toMatchObject({ open: true, queryName: '', require: '几何' });
  });

  it('an empty text is handed on and closes the field', () => {
    const s = { ...initialSearch(), open: true, typed: '', queryName: '几何' };
    expect(submit(s, 'newest')).toMatchObject({ open: false, queryName: '' });
  });

  it('the clear mark empties the newest list\'s text even on the recent tab', () => {
    const s = { ...initialSearch(), open: true, typed: '几', queryName: '几', require: '几' };
    expect(clear(s)).toMatchObject({ open: false, typed: '', queryName: '', require: '几' });
  });

  it('kinds: "全部课程" 0 (no type), "微课包" 1, "微课" 2', () => {
    expect(KIND_ROWS.map((r) => [r.label, r.type])).toEqual([
      ['全部课程', 0],
      ['微课包', 1],
      ['微课', 2],
    ]);
    expect(chooseKind(initialSearch(), KIND_ROWS[2]!).kind.type).toBe(2);
  });
});
