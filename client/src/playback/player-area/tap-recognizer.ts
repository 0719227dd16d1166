/** On the video page a second tap within this time is a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;
/** Holding this long without moving is a long press. */
export const LONG_PRESS_MS = 500;
/** Moving farther than this makes the touch a drag, not a tap. */
export const TAP_SLOP_PX = 18;

export interface TapListeners {
  tap(x: number): void;
  doubleTap(x: number): void;
  longPressStart(): void;
  longPressEnd(): void;
}

interface Touch {
  readonly startX: number;
  readonly startY: number;
  longPress: boolean;
  longPressTimer: ReturnType<typeof setTimeout> | null;
}

export interface TapOptions {
  /** A second tap within this time is a double tap; a single tap waits this long. */
  readonly doubleTapMs?: number;
}

/**
 * Tells taps, double taps and long presses of one pointer apart. Drags, pinches and pager swipes
 * belong to others; a touch that moves past the slop or gets a second finger is no tap at all.
 */
export class TapRecognizer {
  private touch: Touch | null = null;
  private pendingTap: { x: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly doubleTapMs: number;

  constructor(
    private readonly listeners: TapListeners,
    options: TapOptions = {},
  ) {
    this.doubleTapMs = options.doubleTapMs ?? DOUBLE_TAP_MS;
  }

  down(x: number, y: number): void {
    this.cancelTouch();
    const touch: Touch = { startX: x, startY: y, longPress: false, longPressTimer: null };
    touch.longPressTimer = setTimeout(() => {
      touch.longPressTimer = null;
      touch.longPress = true;
      this.cancelPendingTap();
      this.listeners.longPressStart();
    }, LONG_PRESS_MS);
    this.touch = touch;
  }

  move(x: number, y: number): void {
    const touch = this.touch;
    if (touch === null || touch.longPress) return;
    if (Math.hypot(x - touch.startX, y - touch.startY) > TAP_SLOP_PX) this.cancelTouch();
  }

  up(): void {
    const touch = this.touch;
    this.touch = null;
    if (touch === null) return;
    this.clearLongPressTimer(touch);
    if (touch.longPress) {
      this.listeners.longPressEnd();
      return;
    }
    this.tap(touch.startX);
  }

  /** A whole tap at `x`: the second within the double-tap time is a double tap, else it waits to be a single one. */
  tap(x: number): void {
    if (this.pendingTap !== null) {
      this.cancelPendingTap();
      this.listeners.doubleTap(x);
      return;
    }
    const timer = setTimeout(() => {
      this.pendingTap = null;
      this.listeners.tap(x);
    }, this.doubleTapMs);
    this.pendingTap = { x, timer };
  }

  /** A second finger, a drag or a lost pointer: this touch is no tap; a held long press ends. */
  cancel(): void {
    this.cancelTouch();
  }

  /** A single tap still waiting for a second one never happens. */
  cancelPendingTap(): void {
    if (this.pendingTap !== null) clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
  }

  dispose(): void {
    this.cancelTouch();
    this.cancelPendingTap();
  }

  private cancelTouch(): void {
    const touch = this.touch;
    if (touch === null) return;
    this.touch = null;
    this.clearLongPressTimer(touch);
    if (touch.longPress) this.listeners.longPressEnd();
  }

  private clearLongPressTimer(touch: Touch): void {
    if (touch.longPressTimer !== null) clearTimeout(touch.longPressTimer);
    touch.longPressTimer = null;
  }
}
