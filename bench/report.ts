/**
 * Reduces the runs of a benchmark to judged figures and lays them out as a plain-text table.
 * figure() derives min, median and max from the runs and, when it is given a goal, stores the
 * verdict beside them; table() only formats that verdict, so a figure without a goal gets empty
 * cells there.
 */
export interface Goal {
  /** The figure must not exceed this. */
  max: number;
  text: string;
}

export interface FigureResult {
  name: string;
  unit: string;
  runs: number[];
  min: number;
  median: number;
  max: number;
  goal?: Goal;
  /** Judged on the median, except for counts that must hold in every run. */
  met?: boolean;
  note?: string;
}

export function median(values: readonly number[]): number {
  // Sorts a copy, because sort() reorders in place and the caller's runs must keep their order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For [4, 1, 3, 2], mid is 2 and the result is (2 + 3) / 2 = 2.5. An empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function figure(name: string, unit: string, runs: number[], goal?: Goal & { everyRun?: boolean }, note?: string): FigureResult {
  const result: FigureResult = { name, unit, runs, min: Math.min(...runs), median: median(runs), max: Math.max(...runs), note };
  if (goal) {
    result.goal = { max: goal.max, text: goal.text };
    // With runs 1, 1, 3 and a maximum of 2 the median passes, while everyRun compares 3 and fails.
    result.met = (goal.everyRun ? result.max : result.median) <= goal.max;
  }
  return result;
}

function format(value: number, unit: string): string {
  if (unit === 'x') return value.toFixed(2);
  if (unit === 'KB' || unit === 'MB') return value.toFixed(1);
  if (unit === 'ms') return value.toFixed(0);
  return String(Math.round(value * 100) / 100);
}

/** The table printed at the end of a run. */
export function table(results: readonly FigureResult[]): string {
  const rows = results.map((r) => [
    r.name,
    r.unit,
    format(r.min, r.unit),
    format(r.median, r.unit),
    r.goal?.text ?? '',
    r.met === undefined ? '' : r.met ? 'met' : 'MISSED',
  ]);
  const head = ['figure', 'unit', 'min', 'median', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The min and median columns are padded on the left so their numbers line up at the right edge.
  const line = (cells: string[]) => cells.map((c, i) => (i >= 2 && i <= 3 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
