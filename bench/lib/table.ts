export interface Figure {
  figure: string;
  unit: string;
  baseline: number;
  ours: number;
  /** ours / baseline, or baseline / ours where larger is better (see `ratioMeaning`). */
  ratio: number;
  target: string;
  holds: boolean;
  note?: string;
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 10) return n.toFixed(1);
  return n.toFixed(2);
}

export function renderTable(rows: readonly Figure[]): string {
  const head = ['figure', 'baseline', 'ours', 'ratio', 'target', 'holds'];
  const body = rows.map((r) => [r.figure, `${fmt(r.baseline)} ${r.unit}`, `${fmt(r.ours)} ${r.unit}`, fmt(r.ratio), r.target, r.holds ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const out = [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)];
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.figure}: ${r.note}`);
  return [...out, ...(notes.length ? ['', 'notes:', ...notes] : [])].join('\n');
}
