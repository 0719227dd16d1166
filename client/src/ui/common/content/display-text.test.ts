/*
 * Pins down the exact texts on content cards and the video clock, with most cases placed at the
 * boundaries where the format changes. Counts are checked around ten thousand and at rounding
 * ties, durations around one second, one minute and one hour.
 */
import { describe, expect, it } from 'vitest';
import { cardSubtitle, likeText, playCountText } from './count-text';
import { clockText, gridDurationText, rowDurationText } from './duration-text';

describe('play count', () => {
  // 12500 gives 1.25, which binary stores exactly, and toFixed rounds that tie up to 1.3. 99501
  // rounds to "10.0", whose ".0" is then dropped.
  it.each([
    [0, '0播放'],
    [9999, '9999播放'],
    [10000, '1万播放'],
    [10499, '1万播放'],
    // 1.05 is stored just above its decimal value, 1.15 just below.
    [10500, '1.1万播放'],
    [11500, '1.1万播放'],
    [12345, '1.2万播放'],
    [12500, '1.3万播放'],
    [20000, '2万播放'],
    [99500, '9.9万播放'],
    [99501, '10万播放'],
    [99999, '10万播放'],
    [1234567, '123.5万播放'],
    [10000500, '1000万播放'],
    [1000000, '100万播放'],
  ])('%i plays show as %s', (count, text) => {
    expect(playCountText(count)).toBe(text);
  });

  it('joins plays and likes into the card subtitle', () => {
    expect(likeText(35)).toBe('35赞');
    expect(cardSubtitle({ views: 12345, likes: 35 })).toBe('1.2万播放 · 35赞');
  });
});

describe('durations', () => {
  // The three forms differ at 3600 s: row and clock move to hours, while the grid keeps counting
  // minutes as "60:00".
  it.each([
    // seconds, row badge, grid badge, clock
    [-5, '', '', '0:00'],
    [0, '', '', '0:00'],
    [7, '0:07', '0:07', '0:07'],
    [60, '1:00', '1:00', '1:00'],
    [187, '3:07', '3:07', '3:07'],
    [3599, '59:59', '59:59', '59:59'],
    [3600, '1:00:00', '60:00', '1:00:00'],
    [3723, '1:02:03', '62:03', '1:02:03'],
    [4520, '1:15:20', '75:20', '1:15:20'],
    [36000, '10:00:00', '600:00', '10:00:00'],
  ])('%i s: row %s, grid %s, clock %s', (seconds, row, grid, clock) => {
    expect([rowDurationText(seconds), gridDurationText(seconds), clockText(seconds)]).toEqual([row, grid, clock]);
  });
});
