/** Samples older than this before the last one do not count toward the lift-off velocity. */
export const VELOCITY_WINDOW_MS = 100;
/** A finger that rested this long before lifting has stopped: no fling. */
export const STOPPED_AFTER_MS = 40;

interface Sample {
  readonly timeMs: number;
  readonly y: number;
}

/**
 * The vertical speed of a finger when it lifts, from its recent positions. The end event itself
 * carries no movement, so it must not count as a sample of zero speed.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(timeMs: number, y: number): void {
    this.samples = [{ timeMs, y }];
  }

  add(timeMs: number, y: number): void {
    this.samples.push({ timeMs, y });
    const oldest = timeMs - VELOCITY_WINDOW_MS;
    while (this.samples.length > 2 && (this.samples[0]?.timeMs ?? timeMs) < oldest) this.samples.shift();
  }

  /** Logical pixels per second, negative upward; 0 without movement in the last moments. */
  velocityY(endTimeMs: number): number {
    const last = this.samples.at(-1);
    if (last === undefined || endTimeMs - last.timeMs > STOPPED_AFTER_MS) return 0;
    const first = this.samples.find((sample) => sample.timeMs >= last.timeMs - VELOCITY_WINDOW_MS);
    if (first === undefined || last.timeMs <= first.timeMs) return 0;
    return ((last.y - first.y) / (last.timeMs - first.timeMs)) * 1000;
  }
}
