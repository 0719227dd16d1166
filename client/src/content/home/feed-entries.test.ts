/*
 * Checks where advertisement slots fall between feed items, with each layout written as a short
 * string.
 */
import { describe, expect, it } from 'vitest';
import { feedEntries, type FeedEntry } from './feed-entries';

/** Entries as a compact text: "3" for item 3, "a1" for advertisement 1. */
function shape(entries: FeedEntry[]): string {
  return entries.map((entry) => (entry.kind === 'content' ? String(entry.index) : `a${entry.ordinal}`)).join(' ');
}

describe('feed entries', () => {
  // With 8 items and a step of 4, the slot before item 4 appears, but index 8 is never reached, so
  // nothing trails the list.
  it.each([
    [10, 4, '0 1 2 3 a0 4 5 6 7 a1 8 9'],
    [3, 1, '0 a0 1 a1 2'],
    [3, 0, '0 1 2'],
    [8, 4, '0 1 2 3 a0 4 5 6 7'],
    [4, 5, '0 1 2 3'],
    [1, 1, '0'],
    [0, 3, ''],
  ])('%i items with step %i', (items, step, expected) => {
    expect(shape(feedEntries(items, step))).toBe(expected);
  });
});
