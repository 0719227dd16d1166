/*
 * Checks with fake timers how one pointer's presses become taps, double taps, long presses or
 * nothing. Listener calls are written as text into one shared list that is emptied before each
 * test, so an expected array also proves order and the absence of extra events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, TAP_SLOP_PX, TapRecognizer, type TapOptions } from './tap-recognizer';

let heard: string[];

function recognizer(options?: TapOptions): TapRecognizer {
  return new TapRecognizer(
    {
      tap: (x) => heard.push(`tap ${x}`),
      doubleTap: (x) => heard.push(`double ${x}`),
      longPressStart: () => heard.push('long start'),
      longPressEnd: () => heard.push('long end'),
    },
    options,
  );
}

/**
 * The hold comes before the release, so the default 50 ms stays under LONG_PRESS_MS. The reported
 * x is where the press began, not where it moved to.
 */
async function press(taps: TapRecognizer, x: number, holdMs = 50, moveBy = 0): Promise<void> {
  taps.down(x, 100);
  if (moveBy !== 0) taps.move(x + moveBy, 100);
  await vi.advanceTimersByTimeAsync(holdMs);
  taps.up();
}

beforeEach(() => {
  vi.useFakeTimers();
  heard = [];
});

afterEach(() => vi.useRealTimers());

describe('TapRecognizer', () => {
  it.each<[string, TapOptions | undefined, number, string[]]>([
    ['the video page: 250 ms apart', undefined, 250, ['double 20']],
    ['the video page: 400 ms apart', undefined, 400, ['tap 10', 'tap 20']],
    ['the short feed: 150 ms apart', { doubleTapMs: 240 }, 150, ['double 20']],
    ['the short feed: 250 ms apart', { doubleTapMs: 240 }, 250, ['tap 10', 'tap 20']],
  ])('tells two taps from a double tap (%s)', async (_case, options, gapMs, expected) => {
    const taps = recognizer(options);
    await press(taps, 10);
    // The 50 ms hold of the second press is taken off, so gapMs runs from release to release: 250
    // is under the default 300, while 400 lets the first tap fire alone.
    await vi.advanceTimersByTimeAsync(gapMs - 50);
    await press(taps, 20);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual(expected);
  });

  it('a long press is no tap, and a touch moved past the slop is nothing', async () => {
    const taps = recognizer();
    await press(taps, 10, LONG_PRESS_MS + 10);
    await press(taps, 10, 50, TAP_SLOP_PX + 1);
    // Waits well past the double-tap time, so a tap wrongly left pending would show up.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual(['long start', 'long end']);
  });

  it('a cancelled pending tap never fires', async () => {
    const taps = recognizer();
    await press(taps, 10);
    taps.cancelPendingTap();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(heard).toEqual([]);
  });
});
