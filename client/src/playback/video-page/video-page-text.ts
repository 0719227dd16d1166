import type { ContentItem } from '../../domain/content-item';
import { minuteClockText } from '../player-area/minute-clock';

/** Speeds the sheet offers. */
export const RATE_OPTIONS: readonly number[] = [0.75, 1.0, 1.25, 1.5, 2.0];

/** "0.75x", "1.5x", "2.0x". */
export function rateText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`;
}

/** A speed in the sheet; 1.0 reads "正常". */
export function rateOptionText(rate: number): string {
  return rate === 1 ? '正常' : rateText(rate);
}

/** Label of the speed button in the bottom controls. */
export function speedButtonText(rate: number): string {
  return rate === 1 ? '倍速' : rateText(rate);
}

/** "1234 次播放 · 10:05 · 第 2/5 条"; the queue part only with more than one entry. */
export function countsLine(content: ContentItem, playlistLength: number, index: number): string {
  const queue = playlistLength > 1 ? ` · 第 ${index + 1}/${playlistLength} 条` : '';
  return `${content.views} 次播放 · ${minuteClockText(content.duration)}${queue}`;
}
