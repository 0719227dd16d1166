/*
 * Pins the bench helpers' arithmetic and wording: nearest-rank percentiles, failures counted
 * beside good samples, and the verdict of a figure against its limit.
 */
import { describe, expect, it } from 'vitest';
import { besideLimit, percentile, Samples, sample } from './stats';

describe('bench statistics', () => {
  it.each([
    [[5], 0.95, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.95, 19],
    [[20, 1, 2, 3], 0.5, 2],
    [[], 0.95, Number.NaN],
  ])('percentile of %j at %d is %d', (values, fraction, expected) => {
    // `toBe` compares with `Object.is`, so the empty list's NaN matches NaN, which `===` would
    // refuse.
    expect(percentile(values, fraction)).toBe(expected);
  });

  it('counts a failed sample instead of throwing, and prints it beside the figure', async () => {
    const samples = new Samples();
    expect(await sample(samples, async () => 10)).toBe(true);
    // The two-line message shows that `fail` keeps just the first line of an error.
    expect(await sample(samples, () => Promise.reject(new Error('no frame\nstack')))).toBe(false);
    expect(samples.summary()).toBe('median 10 ms · p95 10 ms · n=1, 1 failed');
    expect(samples.failures).toEqual(['no frame']);
  });

  // In the third row 150 / 80 = 1.88 is within the ratio of 2, yet 150 ms breaks the 100 ms
  // ceiling, so both conditions must hold.
  it.each([
    ['median', 1.5, undefined, [30, 30], [20, 20], '1.50× (met)'],
    ['median', 1.3, undefined, [30, 30], [20, 20], '1.50× (missed)'],
    ['p95', 2, 100, [150, 150], [80, 80], '1.88× (missed)'],
    ['p95', 2, 100, [], [80], 'NaN× (not measured)'],
    ['median', undefined, 80, [70, 70], [40, 40], '1.75× (met)'],
  ] as const)('judges the %s ratio against %d× (ceiling %s)', (statistic, ratio, atMostMs, figure, limit, verdict) => {
    const of = (values: readonly number[]) => {
      const samples = new Samples();
      for (const value of values) samples.add(value);
      return samples;
    };
    const rows = besideLimit(
      { label: 'figure', samples: of(figure) },
      { label: 'bare page', samples: of(limit) },
      { statistic, ratio, atMostMs },
    );
    // The ratio row comes last, after both summaries and their failure rows.
    expect(rows.at(-1)).toContain(verdict);
  });
});
