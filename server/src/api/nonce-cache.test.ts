/*
 * Drives the in-memory nonce cache with explicit times instead of a real clock, covering the
 * expiry boundary and the removal of old entries.
 */
import { describe, expect, it } from 'vitest';
import { NonceCache } from './nonce-cache';

const minute = 60_000;
const window = 5 * minute;

describe('nonce cache', () => {
  it('remembers a nonce stamped ahead of the clock until its timestamp leaves the window', () => {
    const cache = new NonceCache(window);
    const arrival = 100 * minute;
    const stamped = arrival + 4 * minute;
    expect(cache.admit('a', stamped, arrival)).toBe(true);
    // Six minutes after arrival the timestamp is still inside the window: a replay must be refused.
    expect(cache.admit('a', stamped, arrival + 6 * minute)).toBe(false);
    // Stamped at minute 104, the nonce expires at minute 109. That instant still counts as
    // remembered; one millisecond later it is admitted again.
    expect(cache.admit('a', stamped, stamped + window)).toBe(false);
    expect(cache.admit('a', stamped, stamped + window + 1)).toBe(true);
  });

  it('forgets nonces whose timestamps have left the window', () => {
    const cache = new NonceCache(window);
    // These stamps run from 0 to 49 seconds, so all have expired by minute 200.
    for (let i = 0; i < 50; i += 1) cache.admit(`n${i}`, i * 1000, i * 1000);
    cache.admit('late', 200 * minute, 200 * minute);
    expect(cache.size).toBe(1);
  });
});
