/** Medians, the results table and the budget lines of `npm run bench`. */

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Row {
  engine: string;
  workload: string;
  baseline: string;
  coreMs: number;
  baselineMs: number;
  /** Chain steps per operation, when chains are all it does. */
  steps?: number;
}

const perSecond = (steps: number | undefined, ms: number) =>
  steps ? Math.round((steps * 1000) / ms).toLocaleString('en') : '-';

export function table(rows: readonly Row[]): string {
  const head = ['engine', 'workload', 'baseline', 'core ms', 'base ms', 'core/base', 'speed-up', 'core steps/s', 'base steps/s'];
  const body = rows.map((r) => [
    r.engine,
    r.workload,
    r.baseline,
    r.coreMs.toFixed(1),
    r.baselineMs.toFixed(1),
    (r.coreMs / r.baselineMs).toFixed(2),
    `${(r.baselineMs / r.coreMs).toFixed(2)}×`,
    perSecond(r.steps, r.coreMs),
    perSecond(r.steps, r.baselineMs),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  // Names left-aligned, figures right-aligned.
  const line = (cells: string[]) => cells.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [line(head), ...body.map(line)].join('\n');
}

export interface Budget {
  what: string;
  measured: number;
  /** The measure must be at least `min`, or at most `max`. */
  min?: number;
  max?: number;
}

/** Prints one PASS/FAIL line per budget; true when all pass. */
export function checkBudgets(budgets: readonly Budget[]): boolean {
  let ok = true;
  for (const { what, measured, min, max } of budgets) {
    const pass = (min === undefined || measured >= min) && (max === undefined || measured <= max);
    ok &&= pass;
    const required = min !== undefined ? `≥ ${min.toFixed(2)}×` : `≤ ${max!.toFixed(2)}×`;
    console.log(`${pass ? 'PASS' : 'FAIL'}  ${what}: ${measured.toFixed(2)}× measured, ${required} required`);
  }
  return ok;
}
