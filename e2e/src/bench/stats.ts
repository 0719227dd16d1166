export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Nearest-rank percentile: the smallest value with at least `fraction` of the samples at or below it. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))]!;
}

/** The samples of one figure, with the samples that failed counted beside them. */
export class Samples {
  readonly values: number[] = [];
  readonly failures: string[] = [];

  add(value: number): void {
    this.values.push(value);
  }

  fail(error: unknown): void {
    this.failures.push(error instanceof Error ? error.message.split('\n')[0]! : String(error));
  }

  get median(): number {
    return median(this.values);
  }

  get p95(): number {
    return percentile(this.values, 0.95);
  }

  /** "median 100 ms · p95 118 ms · n=20", and the failures when there were any. */
  summary(unit = 'ms', digits = 0): string {
    if (this.values.length === 0) return `no samples (${this.failures.length} failed)`;
    const failed = this.failures.length > 0 ? `, ${this.failures.length} failed` : '';
    return `median ${this.median.toFixed(digits)} ${unit} · p95 ${this.p95.toFixed(digits)} ${unit} · n=${this.values.length}${failed}`;
  }
}

/** Runs one sample; a failure is counted on the figure, never thrown. Returns whether it succeeded. */
export async function sample(samples: Samples, work: () => Promise<number>): Promise<boolean> {
  try {
    samples.add(await work());
    return true;
  } catch (error) {
    samples.fail(error);
    return false;
  }
}

export function formatRow(label: string, value: string, goal?: string): string {
  const row = `${label.padEnd(56)} ${value}`;
  return goal === undefined ? row : `${row.padEnd(120)} goal: ${goal}`;
}

/** The distinct failure reasons of a figure, one row each, so a failed sample is visible. */
export function failureRows(label: string, samples: Samples): string[] {
  const counts = new Map<string, number>();
  for (const reason of samples.failures) counts.set(reason, (counts.get(reason) ?? 0) + 1);
  return [...counts].map(([reason, count]) => formatRow(`  ${label} failed`, `${count}x ${reason}`));
}
