/*
 * Checks the pure geometry and counting behind an impression, plus the splash decode width. No
 * timers are needed: one call to `sample` stands for one 100 ms tick, so time is written as a
 * number of samples.
 */
import { describe, expect, it } from 'vitest';
import { ImpressionTracker, visibleFraction } from './impression-tracker';
import { splashDecodeWidth } from './picture-width';

const screen = { left: 0, top: 0, width: 400, height: 800 };

describe('visibleFraction', () => {
  // The second card spans 740 to 840 on a screen ending at 800, so 60 of its 100 px show. The
  // zero-height card must give 0 rather than 0 / 0.
  it.each([
    ['fully inside', { left: 0, top: 100, width: 400, height: 100 }, 1],
    ['60 % above the bottom edge', { left: 0, top: 740, width: 400, height: 100 }, 0.6],
    ['scrolled off the top', { left: 0, top: -120, width: 400, height: 100 }, 0],
    ['without an area', { left: 0, top: 100, width: 400, height: 0 }, 0],
  ])('%s', (_case, card, fraction) => {
    expect(visibleFraction(card, screen)).toBeCloseTo(fraction);
  });
});

describe('ImpressionTracker', () => {
  const samples = (tracker: ImpressionTracker, fraction: number, count: number): (number | null)[] =>
    Array.from({ length: count }, () => tracker.sample(fraction));

  it('60 % for 300 ms, then 40 %, then 60 % for 500 ms reports once, 500 ms, at the end', () => {
    const tracker = new ImpressionTracker();
    expect(samples(tracker, 0.6, 3)).toEqual([null, null, null]);
    expect(tracker.sample(0.4)).toBeNull();
    // The 300 ms before the dip do not carry over, so five new samples are needed.
    expect(samples(tracker, 0.6, 5)).toEqual([null, null, null, null, 500]);
    expect(tracker.reported).toBe(true);
    expect(samples(tracker, 1, 10).every((result) => result === null)).toBe(true);
  });

  it('counts exactly half as visible', () => {
    const tracker = new ImpressionTracker();
    expect(samples(tracker, 0.5, 5).at(-1)).toBe(500);
  });
});

describe('splashDecodeWidth', () => {
  // 412 is raised to the minimum, 1081.5 rounds up to 1082, and 4320 is cut to the maximum.
  it.each([
    [412, 1, 640],
    [412, 2.625, 1082],
    [1440, 3, 3200],
  ])('%d logical px at ratio %d decode at %d', (width, ratio, expected) => {
    expect(splashDecodeWidth(width, ratio)).toBe(expected);
  });
});
