const MIN_DECODE_WIDTH = 640;
const MAX_DECODE_WIDTH = 3200;

/** The width the splash picture is decoded at: the screen's width in physical pixels, clamped. */
export function splashDecodeWidth(logicalWidth: number, pixelRatio: number): number {
  const physical = Math.round(logicalWidth * pixelRatio);
  return Math.min(MAX_DECODE_WIDTH, Math.max(MIN_DECODE_WIDTH, physical));
}
