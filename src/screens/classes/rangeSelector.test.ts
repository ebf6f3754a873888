import { describe, expect, it } from 'vitest';
import {
  cancelCustom,
  chooseRow,
  confirmCustom,
  initialSelector,
  RANGE_ROWS,
  resetForLiveTab,
  toggleMenu,
  type SelectorState,
} from './rangeSelector';

function row(label: string) {
  const r = RANGE_ROWS.find((x) => x.label === label);
  if (!r) throw new Error(label);
  return r;
}

function confirmed(s: SelectorState, start: string | Date | null, end: string | Date | null): SelectorState {
  const res = confirmCustom(s, start, end);
  if ('error' in res) throw new Error(res.error);
  return res.state;
}

describe('time-range selector', () => {
  it('starts on the last 30 days with empty dates, menu closed', () => {
    expect(initialSelector()).toEqual({
      label: '最近30天',
      menuOpen: false,
      dialogOpen: false,
      range: { id: 3, startTime: '', endTime: '' },
    });
  });

  it('opens and closes the menu', () => {
    const open = toggleMenu(initialSelector());
    expect(open.menuOpen).toBe(true);
    expect(toggleMenu(open).menuOpen).toBe(false);
  });

  it.each([
    ['今天', 1],
    ['最近7天', 2],
    ['最近30天', 3],
  ])('"%s" hands on code %d at once and closes the menu', (label, id) => {
    const s = chooseRow(toggleMenu(initialSelector()), row(label));
    expect(s).toMatchObject({ label, menuOpen: false, dialogOpen: false, range: { id } });
  });

  it('custom then cancel changes the label but not the range', () => {
    const before = chooseRow(initialSelector(), row('今天'));
    const s = cancelCustom(chooseRow(before, row('自定义时间段')));
    expect(s.label).toBe('自定义时间段');
    expect(s.dialogOpen).toBe(false);
    expect(s.range).toEqual(before.range);
  });

  it.each([
    ['no start', null, '2026-12-22', '请选择开始时间'],
    ['empty start', '', '2026-12-22', '请选择开始时间'],
    ['no end', '2026-12-01', null, '请选择结束时间'],
    ['neither', null, null, '请选择开始时间'],
  ])('refuses %s', (_label, start, end, message) => {
    const open = chooseRow(initialSelector(), row('自定义时间段'));
    expect(confirmCustom(open, start, end)).toEqual({ error: message });
  });

  it('hands on code 0 with both dates as YYYY-MM-DD', () => {
    const open = chooseRow(initialSelector(), row('自定义时间段'));
    const s = confirmed(open, new Date(2026, 11, 1, 15, 30), '2026-12-22');
    expect(s.dialogOpen).toBe(false);
    expect(s.range).toEqual({ id: 0, startTime: '2026-12-01', endTime: '2026-12-22' });
  });

  it('keeps the custom dates when a fixed range is chosen afterwards', () => {
    const custom = confirmed(chooseRow(initialSelector(), row('自定义时间段')), '2026-12-01', '2026-12-05');
    const s = chooseRow(custom, row('最近7天'));
    expect(s.range).toEqual({ id: 2, startTime: '2026-12-01', endTime: '2026-12-05' });
  });

  it('returning to the live tab resets label and range', () => {
    expect(resetForLiveTab()).toEqual(initialSelector());
  });
});
