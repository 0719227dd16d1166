/*
 * Holds the database-backed nonce store to the same expiry rules as the in-memory cache. Each test
 * opens its own in-memory database, so no rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { NonceStore } from './nonce-store';

const minute = 60_000;
const window = 5 * minute;

describe('nonce store', () => {
  it('remembers a nonce stamped ahead of the clock until its timestamp leaves the window', () => {
    const store = new NonceStore(openDatabase(':memory:'), window);
    const arrival = 100 * minute;
    const stamped = arrival + 4 * minute;
    expect(store.admit('a', stamped, arrival)).toBe(true);
    // Six minutes after arrival the timestamp is still inside the window: a replay must be refused.
    expect(store.admit('a', stamped, arrival + 6 * minute)).toBe(false);
    // The store deletes rows whose expiry is strictly before now, so at exactly minute 109 the row
    // remains and the insert is ignored.
    expect(store.admit('a', stamped, stamped + window)).toBe(false);
    expect(store.admit('a', stamped, stamped + window + 1)).toBe(true);
  });

  it('forgets nonces whose timestamps have left the window', () => {
    const store = new NonceStore(openDatabase(':memory:'), window);
    for (let i = 0; i < 50; i += 1) store.admit(`n${i}`, i * 1000, i * 1000);
    store.admit('late', 200 * minute, 200 * minute);
    // Admitting 'late' first deletes the 50 expired rows, leaving its own.
    expect(store.size).toBe(1);
  });
});
