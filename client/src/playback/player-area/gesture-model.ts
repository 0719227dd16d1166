import {
  classifyDoubleTap,
  classifyDragMove,
  classifyFling,
  dragLevel,
  isDragBlocked,
  levelToast,
  MIN_BRIGHTNESS,
  MIN_ZOOM,
  pinchZoom,
  PlayerGesture,
} from './player-gesture';

/** The page's levels the gestures change. */
export interface GestureLevels {
  readonly volume: number;
  readonly brightness: number;
  readonly zoom: number;
}

export type SwitchDirection = 'next' | 'prev';

/** What one drag movement asks of the page. */
export type DragMoveOutcome =
  | { readonly kind: 'none' }
  /** Seek by `dx` of an area `width` wide, from the position the handle has now. */
  | { readonly kind: 'seek'; readonly dx: number; readonly width: number }
  | { readonly kind: 'brightness' | 'volume'; readonly level: number; readonly toast: string };

/** What the end of a drag asks of the page: nothing, or a switch with the levels of the drag's start. */
export type DragEndOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'switch'; readonly direction: SwitchDirection; readonly volume: number; readonly brightness: number };

/**
 * The player area's gestures between their events: the blocked drag, the levels at the drag's
 * start, the running pinch and its starting zoom. It decides; the page applies.
 */
export class GestureModel {
  private blocked = false;
  private pinching = false;
  private zoomAtPinchStart = MIN_ZOOM;
  private volumeAtStart = 1;
  private brightnessAtStart = 1;

  /** False when the drag is blocked (no width, or it starts on a side's edge) and does nothing. */
  dragStart(x: number, width: number, levels: GestureLevels): boolean {
    this.blocked = isDragBlocked(x, width);
    if (this.blocked) return false;
    this.volumeAtStart = levels.volume;
    this.brightnessAtStart = levels.brightness;
    return true;
  }

  /** One movement of a one-finger drag; `x` is where the finger is now. */
  dragMove(dx: number, dy: number, x: number, width: number, levels: GestureLevels): DragMoveOutcome {
    if (this.pinching) return { kind: 'none' };
    const gesture = classifyDragMove(dx, dy, x, width, this.blocked);
    if (gesture === PlayerGesture.seek) return { kind: 'seek', dx, width };
    if (gesture === PlayerGesture.brightness) {
      const level = dragLevel(levels.brightness, dy, MIN_BRIGHTNESS);
      return { kind: 'brightness', level, toast: levelToast(gesture, level) };
    }
    if (gesture === PlayerGesture.volume) {
      const level = dragLevel(levels.volume, dy, 0);
      return { kind: 'volume', level, toast: levelToast(gesture, level) };
    }
    return { kind: 'none' };
  }

  /** The drag ended with vertical velocity `velocityY`; a drag that carried a pinch only ends it. */
  dragEnd(velocityY: number, pinched: boolean): DragEndOutcome {
    const gesture = pinched ? PlayerGesture.none : classifyFling(velocityY, this.blocked);
    this.blocked = false;
    this.pinching = false;
    if (gesture !== PlayerGesture.switchNext && gesture !== PlayerGesture.switchPrev) return { kind: 'none' };
    return {
      kind: 'switch',
      direction: gesture === PlayerGesture.switchNext ? 'next' : 'prev',
      volume: this.volumeAtStart,
      brightness: this.brightnessAtStart,
    };
  }

  pinchStart(zoom: number): void {
    this.pinching = true;
    this.zoomAtPinchStart = zoom;
  }

  /** The zoom for a pinch at `scale` of its start. */
  pinchUpdate(scale: number): number {
    return pinchZoom(this.zoomAtPinchStart, scale);
  }

  pinchEnd(): void {
    this.pinching = false;
  }

  doubleTap(x: number, width: number, zoom: number): PlayerGesture {
    return classifyDoubleTap(x, width, zoom);
  }
}
