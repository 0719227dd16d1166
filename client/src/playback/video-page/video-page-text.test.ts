/*
 * Pins the speed labels and the counts line to exact strings.
 */
import { describe, expect, it } from 'vitest';
import { readContentItem } from '../../domain/content-item';
import { countsLine, rateOptionText, rateText, speedButtonText } from './video-page-text';

describe('rate labels', () => {
  // Speed 1 has three different texts; the other speeds read the same in all places.
  it.each([
    [0.75, '0.75x', '0.75x', '0.75x'],
    [1, '1.0x', '正常', '倍速'],
    [1.25, '1.25x', '1.25x', '1.25x'],
    [2, '2.0x', '2.0x', '2.0x'],
  ])('%f reads %s, %s in the sheet and %s on the button', (rate, label, option, button) => {
    expect(rateText(rate)).toBe(label);
    expect(rateOptionText(rate)).toBe(option);
    expect(speedButtonText(rate)).toBe(button);
  });
});

describe('countsLine', () => {
  // 605 seconds read as 10:05. The index counts from zero, so 1 of 5 entries shows as 2/5, and a
  // single entry has no queue part.
  it.each([
    [1, 0, '1234 次播放 · 10:05'],
    [5, 1, '1234 次播放 · 10:05 · 第 2/5 条'],
  ])('with %i entries at %i reads %s', (length, index, text) => {
    expect(countsLine(readContentItem({ views: 1234, duration: 605 }), length, index)).toBe(text);
  });
});
