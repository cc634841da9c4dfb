// Figures of repeated benchmark runs: median and range, and the table every benchmark ends in.

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no runs to summarise');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

export function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}

export const fixed = (value: number, digits = 2) => value.toFixed(digits);

/** "1.04 (0.98–1.10)": the median and the range of the runs. */
export function spreadText(value: Spread, digits = 2, unit = ''): string {
  if (value.min === value.max) return `${fixed(value.median, digits)}${unit}`;
  return `${fixed(value.median, digits)}${unit} (${fixed(value.min, digits)}–${fixed(value.max, digits)})`;
}

/** One row of the closing table: what was measured, its ratio and the goal it must meet. */
export interface BenchRow {
  what: string;
  ratio: Spread;
  /** The highest ratio that meets the goal. */
  goal: number;
  /** The goal as the table states it, for example "≤ 1.3×". */
  goalText: string;
  /** The measured sides behind the ratio. */
  detail: string;
}

export function meetsGoal(row: BenchRow): boolean {
  return row.ratio.median <= row.goal;
}

export function printRows(rows: readonly BenchRow[]): void {
  console.log('');
  console.log('| what | ratio, median (range) | goal | met | measured |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.what} | ${spreadText(row.ratio)} | ${row.goalText} | ${meetsGoal(row) ? 'yes' : 'NO'} | ${row.detail} |`,
    );
  }
}

type Sides = Record<string, (round: number) => Promise<unknown>>;

/** Runs `count` rounds of `sides`, taking the sides in turn (their order alternates between rounds). */
export async function interleaved<S extends Sides>(
  count: number,
  sides: S,
): Promise<{ [K in keyof S]: Awaited<ReturnType<S[K]>>[] }> {
  const names = Object.keys(sides);
  const results: Record<string, unknown[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < count; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name]!.push(await sides[name]!(round));
  }
  return results as { [K in keyof S]: Awaited<ReturnType<S[K]>>[] };
}
