/** What one movement, fling or double tap on the player area means. */
export enum PlayerGesture {
  none = 'none',
  seek = 'seek',
  volume = 'volume',
  brightness = 'brightness',
  switchNext = 'switchNext',
  switchPrev = 'switchPrev',
  rewind10 = 'rewind10',
  like = 'like',
  resetZoom = 'resetZoom',
}

/** Drags that start this close to a side belong to the system's back gesture. */
export const EDGE_GUARD_PX = 24;
export const FLING_MIN_PX_PER_S = 500;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** A drag across the whole width moves this far. */
export const SEEK_SECONDS_PER_WIDTH = 60;
/** A drag of this height moves volume or brightness from one end to the other. */
export const LEVEL_DRAG_PX = 400;
/** Brightness stops here, so the picture never goes fully black. */
export const MIN_BRIGHTNESS = 0.15;
export const REWIND_US = 10_000_000;
export const LONG_PRESS_RATE = 2.0;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A drag starting at `x` is blocked when the area has no width or `x` is within the edge guard. */
export function isDragBlocked(x: number, width: number): boolean {
  return width <= 0 || x < EDGE_GUARD_PX || x > width - EDGE_GUARD_PX;
}

/** One drag movement by itself: horizontal seeks, vertical changes brightness (left half) or volume (right). */
export function classifyDragMove(dx: number, dy: number, x: number, width: number, blocked: boolean): PlayerGesture {
  if (blocked || width <= 0) return PlayerGesture.none;
  if (Math.abs(dx) > Math.abs(dy)) return PlayerGesture.seek;
  if (dx === 0 && dy === 0) return PlayerGesture.none;
  return x < width / 2 ? PlayerGesture.brightness : PlayerGesture.volume;
}

/** The end of a drag by its vertical velocity (logical pixels per second, negative upward). */
export function classifyFling(velocityY: number, blocked: boolean): PlayerGesture {
  if (blocked || Math.abs(velocityY) < FLING_MIN_PX_PER_S) return PlayerGesture.none;
  return velocityY < 0 ? PlayerGesture.switchNext : PlayerGesture.switchPrev;
}

export function classifyDoubleTap(x: number, width: number, zoom: number): PlayerGesture {
  if (width <= 0) return PlayerGesture.none;
  if (zoom > MIN_ZOOM) return PlayerGesture.resetZoom;
  return x >= width / 2 ? PlayerGesture.like : PlayerGesture.rewind10;
}

/** Seek target in microseconds, whole milliseconds, before the handle clamps it. */
export function seekTargetUs(positionUs: number, dx: number, width: number): number {
  const deltaMs = Math.round((dx / width) * SEEK_SECONDS_PER_WIDTH * 1000);
  return positionUs + deltaMs * 1000;
}

/** Dragging up raises the level. */
export function dragLevel(level: number, dy: number, floor: number): number {
  return clamp(level - dy / LEVEL_DRAG_PX, floor, 1);
}

export function pinchZoom(rememberedZoom: number, scale: number): number {
  const factor = Number.isFinite(scale) ? scale : 1;
  return clamp(rememberedZoom * factor, MIN_ZOOM, MAX_ZOOM);
}

/** "亮度 63%" / "音量 60%". */
export function levelToast(gesture: PlayerGesture.brightness | PlayerGesture.volume, level: number): string {
  return `${gesture === PlayerGesture.brightness ? '亮度' : '音量'} ${Math.round(level * 100)}%`;
}
