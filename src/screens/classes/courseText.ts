// Texts of course and recording cards: lengths, package progress and outline numbers.

const two = (n: number): string => String(n).padStart(2, '0');

export { formatSeconds } from '@/service/formatSeconds';

export interface PackageProgress {
  done: number;
  count: number;
  /** Whole per-cent, 0 for an empty package. */
  percent: number;
}

export function packageProgress(isComplete: number | null | undefined, count: number | null | undefined): PackageProgress {
  const done = typeof isComplete === 'number' && Number.isFinite(isComplete) ? isComplete : 0;
  const all = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  return { done, count: all, percent: all === 0 ? 0 : Math.floor((100 * done) / all) };
}

/** Place in an outline from 1: 01 to 09, then 10 and on as they are. */
export function outlineNumber(place: number): string {
  return two(place);
}
