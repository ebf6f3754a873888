// Web cache size in decimal units with one decimal.
const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export function cacheSizeText(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}
