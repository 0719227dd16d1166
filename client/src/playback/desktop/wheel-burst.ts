/** Wheel events closer together than this belong to one turn of the wheel or one touchpad swipe. */
export const WHEEL_BURST_GAP_MS = 250;

/**
 * Tells the first wheel event of a burst from the rest: a touchpad swipe sends a stream of events
 * (its inertia included) that must count as one movement.
 */
export class WheelBurst {
  private lastTime = Number.NEGATIVE_INFINITY;

  /** True when the event at `timeStamp` (ms) starts a new burst. */
  starts(timeStamp: number): boolean {
    const gap = timeStamp - this.lastTime;
    this.lastTime = timeStamp;
    return gap >= WHEEL_BURST_GAP_MS;
  }
}

/** A mouse wheel notch; touchpads send smaller deltas that add up to it. */
export const WHEEL_NOTCH_PX = 100;

/** Adds wheel deltas and hands out whole notches, signed like the movement. */
export class WheelNotches {
  private sum = 0;

  add(deltaY: number): number {
    this.sum += deltaY;
    const notches = Math.trunc(this.sum / WHEEL_NOTCH_PX);
    this.sum -= notches * WHEEL_NOTCH_PX;
    return notches;
  }
}
