/*
 * Drives the placement reporter with a fake window and fake timers, following one window through
 * opening, resizing, moving and stopping. Time passes only when a test advances it.
 */
import type { WindowPlacement } from '@yc/protocol';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MOVE_CHECK_MS, PLACEMENT_SETTLE_MS, reportWindowPlacement, type PlacedWindow } from './window-placement';

class FakeWindow implements PlacedWindow {
  screenX = 500;
  screenY = 0;
  outerWidth = 360;
  outerHeight = 768;
  private readonly listeners = new Set<() => void>();
  addEventListener(_type: 'resize', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'resize', listener: () => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Calls the listeners as a real resize would; a move is made by setting screenX, which calls
   * nobody.
   */
  resize(width: number, height: number): void {
    this.outerWidth = width;
    this.outerHeight = height;
    for (const listener of this.listeners) listener();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('reports a settled resize and a move once each, and not the placement it opened with', () => {
  const saved: WindowPlacement[] = [];
  const view = new FakeWindow();
  const stop = reportWindowPlacement({ savePlacement: async (placement) => void saved.push(placement) }, view);
  vi.advanceTimersByTime(MOVE_CHECK_MS * 3);
  expect(saved).toEqual([]);
  view.resize(400, 700);
  // This restarts the settle timer, so 400 by 700 is never saved. The 500 ms wait also ends before
  // the next periodic look.
  view.resize(420, 720);
  vi.advanceTimersByTime(PLACEMENT_SETTLE_MS);
  expect(saved).toEqual([{ x: 500, y: 0, width: 420, height: 720 }]);
  view.screenX = 20;
  // Three looks happen here, but only the first finds a new position.
  vi.advanceTimersByTime(MOVE_CHECK_MS * 3);
  expect(saved).toEqual([
    { x: 500, y: 0, width: 420, height: 720 },
    { x: 20, y: 0, width: 420, height: 720 },
  ]);
  stop();
  view.resize(300, 300);
  vi.advanceTimersByTime(MOVE_CHECK_MS * 3);
  expect(saved).toHaveLength(2);
});
