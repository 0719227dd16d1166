/*
 * Exercises `TokenStore` against a fresh in-memory database with one user for each test. Times are
 * passed in as plain numbers, so the limits can be hit to the exact millisecond without waiting.
 * The cases cover the grace period of retired tokens, the window after expiry, the session
 * lifetime and revocation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db/database';
import { TokenStore } from './token-store';

const ttl = 1000;
const limits = { retiredGraceMs: 30, expiredWindowMs: 5000, sessionLifetimeMs: 10_000 };
let db: ServiceDatabase;
let store: TokenStore;
let userId: number;

beforeEach(() => {
  db = openDatabase(':memory:');
  userId = Number(
    db
      .prepare("INSERT INTO users (username, password_hash, password_salt, nickname, created_at) VALUES ('u', '', '', 'u', 0)")
      .run().lastInsertRowid,
  );
  store = new TokenStore(db, ttl, limits);
});
afterEach(() => db.close());

describe('token refresh limits', () => {
  it('answers every refresh of a retired token within the grace period with the same successor', () => {
    const token = store.issue(userId, 0);
    const first = store.refresh(token, 100);
    expect(first).toEqual({ token: expect.stringMatching(/^[0-9a-f]{48}$/), userId });
    // The refresh at 100 cut the old token's expiry to 100, and a token is valid only while its
    // expiry is later than now.
    expect(store.lookup(token, 100)).toEqual({ state: 'expired', userId });
    // `i % 31` spreads the repeats over 100 to 130, the last moment of the 30 ms grace period; 131
    // is one too late.
    const repeats = Array.from({ length: 50 }, (_, i) => store.refresh(token, 100 + (i % 31))?.token);
    expect(new Set(repeats)).toEqual(new Set([first?.token]));
    expect(store.refresh(token, 131)).toBeNull();
    expect(store.lookup(first!.token, 131)).toEqual({ state: 'valid', userId });
  });

  it('keeps the successor the same across a restart of the service', () => {
    const token = store.issue(userId, 0);
    const first = store.refresh(token, 100)?.token;
    // The second store starts without a cached key and must read it from the settings table to
    // derive the same successor.
    expect(new TokenStore(db, ttl, limits).refresh(token, 110)?.token).toBe(first);
  });

  it('does not bring back a successor that was logged out', () => {
    const token = store.issue(userId, 0);
    store.revoke(store.refresh(token, 100)!.token);
    expect(store.refresh(token, 110)).toBeNull();
  });

  // The token expires at 1000, so 6000 is exactly 5000 past expiry and still allowed, while 6001
  // is not.
  it.each([
    ['still valid', 500, true],
    ['expired within the refresh window', ttl + 5000, true],
    ['expired beyond the refresh window', ttl + 5001, false],
  ])('a token %s refreshes: %s', (_label, now, refreshes) => {
    const token = store.issue(userId, 0);
    expect(store.refresh(token, now)?.userId ?? null).toBe(refreshes ? userId : null);
  });

  it('ends the session at its absolute lifetime however often it was refreshed', () => {
    let token = store.issue(userId, 0);
    let now = 0;
    // Steps of 900 stay under the 1000 ttl, so each token is refreshed while valid. The last
    // refresh is at 9900, where the expiry is capped at 10000 instead of 10900.
    while (now + 900 < limits.sessionLifetimeMs) {
      now += 900;
      token = store.refresh(token, now)!.token;
    }
    // The last successor expires with the session, not a whole token lifetime later.
    expect(store.lookup(token, limits.sessionLifetimeMs)).toEqual({ state: 'expired', userId });
    expect(store.refresh(token, limits.sessionLifetimeMs)).toBeNull();
    // A new sign-in starts its own session, so the old one's end does not affect it.
    expect(store.refresh(store.issue(userId, limits.sessionLifetimeMs), limits.sessionLifetimeMs + 1)).not.toBeNull();
  });

  it('never refreshes a revoked token or an unknown one', () => {
    const token = store.issue(userId, 0);
    store.revoke(token);
    expect(store.refresh(token, 1)).toBeNull();
    expect(store.lookup(token, 1)).toEqual({ state: 'unknown' });
    expect(store.refresh('', 1)).toBeNull();
  });
});
