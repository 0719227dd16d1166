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

export interface LabelledSamples {
  readonly label: string;
  readonly samples: Samples;
}

/** A goal on one statistic: a ratio to the limit measured in the same run, a ceiling, or both. */
export interface LimitGoal {
  readonly statistic: 'median' | 'p95';
  readonly ratio?: number;
  readonly atMostMs?: number;
}

/**
 * A figure beside the limit the same browser or machine reaches in the same run: both summaries,
 * the ratio of the goal's statistic, the goal and whether it was met; failed samples of either follow.
 */
export function besideLimit(figure: LabelledSamples, limit: LabelledSamples, goal: LimitGoal, digits = 0): string[] {
  const value = (samples: Samples) => (goal.statistic === 'median' ? samples.median : samples.p95);
  const ratio = value(figure.samples) / value(limit.samples);
  const met =
    (goal.ratio === undefined || ratio <= goal.ratio) &&
    (goal.atMostMs === undefined || value(figure.samples) <= goal.atMostMs);
  const goals = [
    ...(goal.ratio === undefined ? [] : [`≤ ${goal.ratio}× the limit`]),
    ...(goal.atMostMs === undefined ? [] : [`≤ ${goal.atMostMs} ms`]),
  ];
  const verdict = Number.isNaN(ratio) ? 'not measured' : met ? 'met' : 'missed';
  return [
    formatRow(figure.label, figure.samples.summary('ms', digits)),
    ...failureRows(figure.label, figure.samples),
    formatRow(`  limit: ${limit.label}`, limit.samples.summary('ms', digits)),
    ...failureRows(`limit ${limit.label}`, limit.samples),
    formatRow(
      `  ratio of ${goal.statistic === 'median' ? 'medians' : 'p95s'}`,
      `${ratio.toFixed(2)}× (${verdict})`,
      `${goal.statistic} ${goals.join(' and ')}`,
    ),
  ];
}
