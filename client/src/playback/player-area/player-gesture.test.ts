/*
 * Pins the numbers behind the player's gestures in three groups. The rules are pure functions,
 * checked by tables with values on and beside each limit. The tap recognizer runs on fake timers
 * and writes its callbacks to a list, so order and absence can both be checked. The velocity
 * tracker gets its times as plain numbers and needs no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  classifyDoubleTap,
  classifyDragMove,
  classifyFling,
  dragLevel,
  isDragBlocked,
  levelToast,
  MIN_BRIGHTNESS,
  pinchZoom,
  PlayerGesture,
  seekTargetUs,
} from './player-gesture';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TapRecognizer } from './tap-recognizer';
import { VelocityTracker } from './velocity-tracker';

const WIDTH = 400;

describe('player gesture rules', () => {
  it.each([
    [10, WIDTH, true],
    [23.9, WIDTH, true],
    [24, WIDTH, false],
    [WIDTH - 24, WIDTH, false],
    [WIDTH - 10, WIDTH, true],
    [200, 0, true],
  ])('a drag starting at x=%f in width %i is blocked: %s', (x, width, blocked) => {
    // Both limits are open to drags: in a width of 400, x from 24 to 376 may start one.
    expect(isDragBlocked(x, width)).toBe(blocked);
  });

  it.each([
    [10, 3, 100, false, PlayerGesture.seek],
    [-10, 9, 300, false, PlayerGesture.seek],
    [3, 10, 100, false, PlayerGesture.brightness],
    [3, -10, 300, false, PlayerGesture.volume],
    [5, 5, 300, false, PlayerGesture.volume],
    [0, 0, 300, false, PlayerGesture.none],
    [10, 0, 300, true, PlayerGesture.none],
  ])('movement (%f, %f) at x=%f blocked=%s is %s', (dx, dy, x, blocked, gesture) => {
    // The larger axis decides, and a tie such as (5, 5) counts as vertical. Vertical movement then
    // goes by the side: brightness at 100, volume at 300.
    expect(classifyDragMove(dx, dy, x, WIDTH, blocked)).toBe(gesture);
  });

  it('a movement in an area of no width is nothing', () => {
    expect(classifyDragMove(10, 0, 0, 0, false)).toBe(PlayerGesture.none);
  });

  it.each([
    [-500, false, PlayerGesture.switchNext],
    [499, false, PlayerGesture.none],
    [-499.9, false, PlayerGesture.none],
    [800, false, PlayerGesture.switchPrev],
    [-2000, true, PlayerGesture.none],
  ])('a fling of %f px/s (blocked %s) is %s', (velocity, blocked, gesture) => {
    // Exactly 500 px/s is already a fling. Negative velocity is upward and goes to the next item.
    expect(classifyFling(velocity, blocked)).toBe(gesture);
  });

  it.each([
    [300, 1, PlayerGesture.like],
    [200, 1, PlayerGesture.like],
    [100, 1, PlayerGesture.rewind10],
    [300, 2, PlayerGesture.resetZoom],
  ])('a double tap at x=%f with zoom %f is %s', (x, zoom, gesture) => {
    // A zoomed picture is reset whatever the side would mean; at zoom 1 the middle, 200, belongs
    // to the right half.
    expect(classifyDoubleTap(x, WIDTH, zoom)).toBe(gesture);
    expect(classifyDoubleTap(x, 0, zoom)).toBe(PlayerGesture.none);
  });

  it.each([
    [5, 3],
    [0.5, 1],
    [1.5, 3],
    [Number.NaN, 2],
  ])('pinching by %f from zoom 2 gives %f', (scale, zoom) => {
    // The result stays from 1 to 3, and a scale that is not a number keeps the zoom.
    expect(pinchZoom(2, scale)).toBe(zoom);
  });

  it('seeks 60 s per width in whole milliseconds', () => {
    expect(seekTargetUs(10_000_000, WIDTH, WIDTH)).toBe(70_000_000);
    // 60 s / 7 is 8.571428 s, cut to 8,571 ms.
    expect(seekTargetUs(0, 1, 7)).toBe(8_571_000);
  });

  it('changes levels by 1 per 400 px, upward raising, inside their bounds', () => {
    expect(dragLevel(1, 160, 0)).toBeCloseTo(0.6);
    expect(dragLevel(0.5, -400, 0)).toBe(1);
    // A drag of 4,000 px would lower the level by 10; it stops at the minimum brightness.
    expect(dragLevel(0.2, 4000, MIN_BRIGHTNESS)).toBe(0.15);
    expect(levelToast(PlayerGesture.volume, 0.6)).toBe('音量 60%');
    expect(levelToast(PlayerGesture.brightness, 0.15)).toBe('亮度 15%');
  });
});

describe('TapRecognizer', () => {
  let events: string[];
  let taps: TapRecognizer;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    taps = new TapRecognizer({
      tap: (x) => events.push(`tap ${x}`),
      doubleTap: (x) => events.push(`double ${x}`),
      longPressStart: () => events.push('long start'),
      longPressEnd: () => events.push('long end'),
    });
  });

  afterEach(() => vi.useRealTimers());

  it('a single tap arrives once the double-tap time has passed', () => {
    taps.down(50, 50);
    taps.up();
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['tap 50']);
  });

  it('two quick taps are one double tap and no tap', () => {
    taps.down(300, 50);
    taps.up();
    vi.advanceTimersByTime(100);
    // Two pixels away still pairs with the first tap, and the position reported is that of the
    // second.
    taps.down(302, 52);
    taps.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double 302']);
  });

  it('holding starts a long press that ends on release without a tap', () => {
    taps.down(50, 50);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Once the long press has begun, movement does not end it; only the release does.
    taps.move(55, 80);
    taps.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['long start', 'long end']);
  });

  it('a touch that moves past the slop is a drag: no tap, no long press', () => {
    taps.down(50, 50);
    taps.move(50, 90);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The release comes after both waiting times have had their chance, so the empty list covers
    // tap and long press.
    taps.up();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });
});

describe('VelocityTracker', () => {
  it.each([
    // 160 px up over 64 ms, lifted 16 ms later: a fling of 2500 px/s.
    [[0, 16, 32, 48, 64], [200, 160, 120, 80, 40], 80, -2500],
    // Only the last 100 ms count: a slow start does not dilute the flick.
    [[0, 500, 520], [200, 190, 150], 530, -2000],
    // Rested 50 ms before lifting.
    [[0, 16, 32], [40, 80, 120], 82, 0],
    [[0], [100], 5, 0],
  ])('moves at %j to %j lifted at %i give %f px/s', (times, ys, endTime, velocity) => {
    const tracker = new VelocityTracker();
    tracker.reset(times[0]!, ys[0]!);
    for (let i = 1; i < times.length; i += 1) tracker.add(times[i]!, ys[i]!);
    // The time between samples counts, not the time to the lift: 160 px over 64 ms gives 2,500
    // px/s, where 80 ms would give 2,000. A single sample spans no time and gives 0.
    expect(tracker.velocityY(endTime)).toBeCloseTo(velocity);
  });
});
