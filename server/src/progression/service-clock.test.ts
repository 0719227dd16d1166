/*
 * Checks that the service day follows the time zone and the offset, and that day arithmetic holds
 * across month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClock, shiftDay, TimeZoneError } from './service-clock';

describe('ServiceClock', () => {
  // 16:30 UTC is half past midnight of the next day in Shanghai.
  const lateUtc = Date.UTC(2026, 2, 4, 16, 30);

  it.each([
    ['Asia/Shanghai', '2026-03-05'],
    ['UTC', '2026-03-04'],
    ['America/New_York', '2026-03-04'],
  ])('counts the day in %s', (zone, day) => {
    expect(new ServiceClock(() => lateUtc, zone).day()).toBe(day);
  });

  it('defaults to Shanghai and moves by its offset only', () => {
    const clock = new ServiceClock(() => lateUtc);
    // One hour earlier is 15:30 UTC, or 23:30 in Shanghai, so the offset alone takes the day back
    // to 4 March.
    clock.setOffset(-60 * 60 * 1000);
    expect(clock.now()).toBe(lateUtc - 3_600_000);
    expect(clock.day()).toBe('2026-03-04');
    expect(() => clock.setOffset(0.5)).toThrow(RangeError);
  });

  it('refuses a time zone it does not know', () => {
    expect(() => new ServiceClock(Date.now, 'Mars/Olympus')).toThrow(TimeZoneError);
  });

  // February has 28 days in 2026, so thirty days before 5 March is 3 February; 2024 covers the
  // leap day.
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-05', -30, '2026-02-03'],
  ])('%s shifted by %i is %s', (day, days, shifted) => {
    expect(shiftDay(day, days)).toBe(shifted);
  });
});
