import type { PointerEvent } from 'react';
import type { TapRecognizer } from '../player-area/tap-recognizer';

/**
 * Feeds one page's pointer to its tap recognizer. A press that moves past the slop is a swipe of
 * the pager (or the browser takes it over as a scroll and cancels it): no tap.
 */
export function pressHandlers(taps: TapRecognizer) {
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.isPrimary && event.button === 0) taps.down(event.clientX, event.clientY);
    },
    onPointerMove: (event: PointerEvent) => taps.move(event.clientX, event.clientY),
    onPointerUp: () => taps.up(),
    onPointerCancel: () => taps.cancel(),
    onPointerLeave: () => taps.cancel(),
  };
}
