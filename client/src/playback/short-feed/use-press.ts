/*
 * Turns the pointer events of one element into a tap, the start of a long press or its end. The
 * current press lives in a ref, so the handlers made by each render share it. Pointer down starts
 * a timer that makes the press long; release, cancel and leave all go through one function that
 * picks the closing call.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { LONG_PRESS_MS, TAP_SLOP_PX } from '../player-area/tap-recognizer';

export interface PressListeners {
  tap(): void;
  longPressStart(): void;
  longPressEnd(): void;
}

interface Press {
  readonly x: number;
  readonly y: number;
  long: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Taps and long presses of one pointer. A press that moves past the slop is a swipe of the pager
 * (or the browser takes it over as a scroll and cancels it): no tap.
 */
export function usePress(listeners: PressListeners) {
  const press = useRef<Press | null>(null);

  const end = (asTap: boolean) => {
    const current = press.current;
    // Cleared before a listener runs, so the pointer leave that follows a touch's release finds no
    // press and reports nothing more.
    press.current = null;
    if (current === null) return;
    if (current.timer !== null) clearTimeout(current.timer);
    if (current.long) listeners.longPressEnd();
    else if (asTap) listeners.tap();
  };

  useEffect(
    () => () => {
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
    },
    [],
  );

  return {
    onPointerDown: (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0) return;
      // A press still held is closed first, so its timer cannot fire into the new one and a
      // started long press gets its end.
      end(false);
      const current: Press = { x: event.clientX, y: event.clientY, long: false, timer: null };
      current.timer = setTimeout(() => {
        current.timer = null;
        current.long = true;
        listeners.longPressStart();
      }, LONG_PRESS_MS);
      press.current = current;
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      // Once long, a press is not dropped by movement, however far.
      if (current === null || current.long) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) {
        if (current.timer !== null) clearTimeout(current.timer);
        press.current = null;
      }
    },
    onPointerUp: () => end(true),
    onPointerCancel: () => end(false),
    onPointerLeave: () => end(false),
  };
}
