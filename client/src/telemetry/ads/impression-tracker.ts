export const IMPRESSION_TICK_MS = 100;
const IMPRESSION_THRESHOLD_MS = 500;
const VISIBLE_FRACTION = 0.5;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The share of `card` inside `screen`: 0 when the card has no area or does not overlap. */
export function visibleFraction(card: Box, screen: Box): number {
  const area = card.width * card.height;
  if (!(area > 0)) return 0;
  const width = Math.min(card.left + card.width, screen.left + screen.width) - Math.max(card.left, screen.left);
  const height = Math.min(card.top + card.height, screen.top + screen.height) - Math.max(card.top, screen.top);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / area;
}

/**
 * Time a feed card has been at least half visible without a break, sampled every 100 ms. It reports
 * once, when that time passes 499 ms; falling below half starts the count again.
 */
export class ImpressionTracker {
  private visibleMs = 0;
  private done = false;

  get reported(): boolean {
    return this.done;
  }

  /** A card built again (scrolled back into a virtual list) counts from 0, but stays reported. */
  restart(): void {
    this.visibleMs = 0;
  }

  /** One sample; the visible time to report when this sample completes the impression, else null. */
  sample(fraction: number): number | null {
    if (this.done) return null;
    this.visibleMs = fraction >= VISIBLE_FRACTION ? this.visibleMs + IMPRESSION_TICK_MS : 0;
    if (this.visibleMs <= IMPRESSION_THRESHOLD_MS - 1) return null;
    this.done = true;
    return this.visibleMs;
  }
}
