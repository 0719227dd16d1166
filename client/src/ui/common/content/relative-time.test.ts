/*
 * Checks the relative time texts against a fixed `now`, which is passed in so that no clock needs
 * faking. The first table walks through the thresholds from the future to last year; the others
 * cover values whose unit, seconds or milliseconds, is judged by size.
 */
import { describe, expect, it } from 'vitest';
import { relativeTimeGuessingUnit, relativeTimeText } from './relative-time';

// Built from local fields, so the cases hold in any time zone.
const now = new Date(2026, 5, 15, 12, 0, 0);
const nowSeconds = now.getTime() / 1000;
/**
 * Months count from 0, as in Date: (2026, 0, 3, 8, 5) is 3 January, 08:05.
 */
const localSeconds = (...fields: [number, number, number, number, number]): number =>
  new Date(...fields).getTime() / 1000;

describe('relative time', () => {
  it.each([
    ['no time', 0, ''],
    ['negative time', -5, ''],
    ['30 s in the future', nowSeconds + 30, '刚刚'],
    ['59 s ago', nowSeconds - 59, '刚刚'],
    ['exactly 60 s ago', nowSeconds - 60, '1 分钟前'],
    ['59 min 59 s ago', nowSeconds - 3599, '59 分钟前'],
    ['exactly an hour ago', nowSeconds - 3600, '1 小时前'],
    ['23 h 59 min ago', nowSeconds - (23 * 3600 + 59 * 60), '23 小时前'],
    ['25 h ago, same year', nowSeconds - 25 * 3600, '06-14 11:00'],
    ['earlier this year', localSeconds(2026, 0, 3, 8, 5), '01-03 08:05'],
    ['last year', localSeconds(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s', (_name, seconds, text) => {
    expect(relativeTimeText(seconds, now)).toBe(text);
  });

  // In the last case, dividing by 1000 and rounding down removes the extra 999 ms, leaving exactly
  // 7200 s, or 2 hours.
  it.each([
    ['no time', 0, ''],
    ['seconds', nowSeconds - 120, '2 分钟前'],
    // Read as seconds this lies far in the future; read as milliseconds it is in 2001.
    ['the largest seconds value', 1_000_000_000_000, '刚刚'],
    ['milliseconds, remainder dropped', (nowSeconds - 7200) * 1000 + 999, '2 小时前'],
  ])('guesses the unit of %s', (_name, value, text) => {
    expect(relativeTimeGuessingUnit(value, now)).toBe(text);
  });

  // 1_000_000_000_001 ms becomes 1_000_000_000 s, which is 9 September 2001 at 01:46:40 UTC. Zones
  // far enough west still have the 8th, so the pattern accepts both days.
  it('reads the smallest milliseconds value as a time in 2001', () => {
    expect(relativeTimeGuessingUnit(1_000_000_000_001, now)).toMatch(/^2001-09-0[89]$/);
  });
});
