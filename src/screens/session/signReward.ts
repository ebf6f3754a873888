// The reward cycle of the daily sign-in: points per day, bonus days, the popup's cells.
export interface RewardRecord {
  addIntegral?: unknown;
  count?: unknown;
  currentIntegral?: unknown;
  cycle?: unknown;
  map?: unknown;
}

type PointsMap = Record<string, unknown>;

function asMap(map: unknown): PointsMap {
  return typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as PointsMap) : {};
}

function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

export function isBonusDay(map: unknown, day: number): boolean {
  return day !== 1 && Object.prototype.hasOwnProperty.call(asMap(map), String(day));
}

/** Points of day N; undefined when the map holds neither that bonus day nor key "1". */
export function dayPoints(map: unknown, day: number): number | undefined {
  const m = asMap(map);
  return asNumber(isBonusDay(m, day) ? m[String(day)] : m['1']);
}

export function headlinePoints(record: RewardRecord): number {
  const day = asNumber(record.addIntegral);
  return (day === undefined ? undefined : dayPoints(record.map, day)) ?? 0;
}

export interface RewardCell {
  day: number;
  points: number | undefined;
  bonus: boolean;
  signed: boolean;
}

export function rewardCells(record: RewardRecord): RewardCell[] {
  const cycle = Math.max(0, Math.floor(asNumber(record.cycle) ?? 0));
  const count = asNumber(record.count) ?? 0;
  return Array.from({ length: cycle }, (_, i) => {
    const day = i + 1;
    return { day, points: dayPoints(record.map, day), bonus: isBonusDay(record.map, day), signed: day <= count };
  });
}

/** Cuts a list into rows of `size`, in order; the last row may be short. */
export function rowsOf<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

export function countText(v: unknown): number {
  return asNumber(v) ?? 0;
}

/** The balance line: "当前" + balance + "积分"; the tablet host's page pads it with a blank each side. */
export function balanceText(record: RewardRecord, tablet = false): string {
  const line = `当前${countText(record.currentIntegral)}积分`;
  return tablet ? ` ${line} ` : line;
}

/**
 * The home header's counters once the student has signed in on this visit: the balance that the
 * sign-in answer reported (`currentIntegral`), so the header and the popup agree; nothing is worked
 * out here. Without a sign-in on this visit, or without a figure in its answer, the counters stand.
 */
export function countersAfterSignIn<T extends { integralCount: number }>(counters: T, signedHere: RewardRecord | null): T {
  const balance = signedHere ? asNumber(signedHere.currentIntegral) : undefined;
  return balance === undefined ? counters : { ...counters, integralCount: balance };
}
