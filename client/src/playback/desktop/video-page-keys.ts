import {
  FLING_MIN_PX_PER_S,
  LEVEL_DRAG_PX,
  MAX_ZOOM,
  MIN_ZOOM,
  SEEK_SECONDS_PER_WIDTH,
} from '../player-area/player-gesture';
import type { VideoPageController } from '../video-page/video-page-controller';
import { PlayerKey } from './player-keys';

/** One key moves volume or brightness by this share. */
export const LEVEL_STEP = 0.1;
/** Z adds this much zoom per press. */
export const ZOOM_STEP = 1;

/** The gesture operations of the video page that the keys drive. */
export type PlayerGestures = Pick<
  VideoPageController,
  | 'state'
  | 'tap'
  | 'dragStart'
  | 'dragMove'
  | 'dragEnd'
  | 'doubleTap'
  | 'pinchStart'
  | 'pinchUpdate'
  | 'pinchEnd'
  | 'like'
  | 'longPressStart'
>;

/**
 * Plays a key as the touch gesture it stands for, through the same operations, so the gesture's
 * rules (clamps, toasts, transitions) hold for the keys too. `width` is the player's width.
 */
export function playKeyAsGesture(key: PlayerKey, gestures: PlayerGestures, width: number): boolean {
  const middle = width / 2;
  const drag = (dx: number, dy: number, x: number) => {
    gestures.dragStart(middle, width);
    gestures.dragMove(dx, dy, x, width);
    gestures.dragEnd(0, false);
  };
  const seek = (seconds: number) => drag((seconds / SEEK_SECONDS_PER_WIDTH) * width, 0, middle);
  const level = (half: 'left' | 'right', up: boolean) =>
    drag(0, (up ? -1 : 1) * LEVEL_STEP * LEVEL_DRAG_PX, half === 'left' ? width / 4 : (width * 3) / 4);
  const fling = (next: boolean) => {
    gestures.dragStart(middle, width);
    gestures.dragEnd((next ? -2 : 2) * FLING_MIN_PX_PER_S, false);
  };
  const gesture: Partial<Record<PlayerKey, () => void>> = {
    [PlayerKey.togglePlay]: () => gestures.tap(),
    [PlayerKey.seekBack5]: () => seek(-5),
    [PlayerKey.seekForward5]: () => seek(5),
    [PlayerKey.seekBack10]: () => seek(-10),
    [PlayerKey.seekForward10]: () => seek(10),
    [PlayerKey.previousItem]: () => fling(false),
    [PlayerKey.nextItem]: () => fling(true),
    [PlayerKey.volumeUp]: () => level('right', true),
    [PlayerKey.volumeDown]: () => level('right', false),
    [PlayerKey.brightnessUp]: () => level('left', true),
    [PlayerKey.brightnessDown]: () => level('left', false),
    [PlayerKey.zoomStep]: () => zoomStep(gestures),
    [PlayerKey.like]: () => void gestures.like(),
    [PlayerKey.fastHold]: () => gestures.longPressStart(),
  };
  const play = gesture[key];
  play?.();
  return play !== undefined;
}

/** A pinch to the next whole step; at the largest zoom, the double tap that resets it. */
function zoomStep(gestures: PlayerGestures): void {
  const zoom = gestures.state.zoom;
  if (zoom >= MAX_ZOOM) {
    gestures.doubleTap(0, 1);
    return;
  }
  const target = Math.min(MAX_ZOOM, Math.floor(zoom + ZOOM_STEP));
  gestures.pinchStart();
  gestures.pinchUpdate(target / Math.max(MIN_ZOOM, zoom));
  gestures.pinchEnd();
}
