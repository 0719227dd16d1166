import type { WindowPlacement } from '@yc/protocol';

/** The phone the window stands for: its largest size and its aspect ratio. */
export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 915;
/** A small phone: the window is never made smaller than this unless the screen is. */
export const SMALL_PHONE_WIDTH = 360;
export const SMALL_PHONE_HEIGHT = 640;

/** The part of the screen windows may cover (the screen less its panels). */
export type WorkArea = WindowPlacement;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The largest phone-shaped window up to 412 × 915 that fits the work area, at least a small phone. */
export function phoneWindowSize(area: WorkArea): { width: number; height: number } {
  const height = Math.min(PHONE_HEIGHT, area.height);
  const width = Math.min(PHONE_WIDTH, area.width, Math.round((height * PHONE_WIDTH) / PHONE_HEIGHT));
  return {
    width: Math.max(width, Math.min(SMALL_PHONE_WIDTH, area.width)),
    height: Math.max(height, Math.min(SMALL_PHONE_HEIGHT, area.height)),
  };
}

/**
 * Where the window opens: the placement the user left, kept within the work area, or a
 * phone-sized window at the top of the area's middle.
 */
export function fitWindow(area: WorkArea, saved: WindowPlacement | null): WindowPlacement {
  const size =
    saved === null
      ? phoneWindowSize(area)
      : {
          width: clamp(saved.width, Math.min(SMALL_PHONE_WIDTH, area.width), area.width),
          height: clamp(saved.height, Math.min(SMALL_PHONE_HEIGHT, area.height), area.height),
        };
  const x = saved === null ? area.x + Math.floor((area.width - size.width) / 2) : saved.x;
  const y = saved === null ? area.y : saved.y;
  return {
    x: clamp(x, area.x, area.x + area.width - size.width),
    y: clamp(y, area.y, area.y + area.height - size.height),
    ...size,
  };
}
