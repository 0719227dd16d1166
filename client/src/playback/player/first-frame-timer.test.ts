/*
 * Checks the first-frame measurement with scripted clock readings instead of real time.
 */
import { describe, expect, it } from 'vitest';
import { FirstFrameTimer } from './first-frame-timer';

/**
 * The constructor consumes the first instant and the first stop the second.
 */
function timerAt(...instants: number[]): FirstFrameTimer {
  return new FirstFrameTimer(() => instants.shift() ?? Number.NaN);
}

describe('FirstFrameTimer', () => {
  // The fraction is cut off, not rounded: 1499.9 becomes 1499 and passes, while 1500 itself is
  // already over.
  it.each([
    [1499.9, 'first frame in 1499ms (budget ok=true)'],
    [1500, 'first frame in 1500ms (budget ok=false)'],
  ])('logs %d ms against the 1500 ms budget', (stopAt, line) => {
    const timer = timerAt(0, stopAt);
    timer.stop();
    expect(timer.logLine).toBe(line);
  });

  it('keeps the first stop and is not ok before it', () => {
    const timer = timerAt(100, 400, 9_000);
    expect(timer.elapsedMs).toBeNull();
    expect(timer.budgetOk).toBe(false);
    timer.stop();
    timer.stop();
    expect(timer.elapsedMs).toBe(300);
  });

  // Only an earlier start replaces the timer's own: 500 - 40 = 460, but 150 is later than 100, so
  // 500 - 100 = 400.
  it.each([
    ['an opening that began earlier: from then', 40, 460],
    ['one that began later: from its own start', 150, 400],
  ])('counts a taken-over player from %s', (_name, openedAt, elapsed) => {
    const timer = timerAt(100, 500);
    timer.countFrom(openedAt);
    timer.stop();
    expect(timer.elapsedMs).toBe(elapsed);
  });
});
