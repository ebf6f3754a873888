// The timetable's day grid by keyboard: one Tab stop, the arrows between days (the grid pattern).
const WEEK = 7;

/**
 * Where a key moves the focus in the day grid (rows of seven days): the arrows by a day or a week,
 * Home and End to the first and last day of the row that can be chosen. Null for other keys, and
 * where the move would leave the grid or land on a day that cannot be chosen (the focus stays).
 */
export function gridStep(index: number, key: string, usable: (i: number) => boolean, count: number): number | null {
  const rowStart = index - (index % WEEK);
  const rowDays = Array.from({ length: Math.min(WEEK, count - rowStart) }, (_, i) => rowStart + i).filter(usable);
  let to: number | undefined;
  switch (key) {
    case 'ArrowLeft':
      to = index - 1;
      break;
    case 'ArrowRight':
      to = index + 1;
      break;
    case 'ArrowUp':
      to = index - WEEK;
      break;
    case 'ArrowDown':
      to = index + WEEK;
      break;
    case 'Home':
      to = rowDays[0];
      break;
    case 'End':
      to = rowDays.at(-1);
      break;
    default:
      return null;
  }
  return to !== undefined && to >= 0 && to < count && usable(to) ? to : null;
}

/** The one day of the grid that Tab reaches: the one last moved to, else the selected day, else the month's first. */
export function tabStopOf(keys: readonly string[], usable: readonly boolean[], wanted: readonly (string | null)[]): number {
  for (const key of wanted) {
    const i = key === null ? -1 : keys.indexOf(key);
    if (i >= 0 && usable[i]) return i;
  }
  const first = usable.indexOf(true);
  return first < 0 ? 0 : first;
}
