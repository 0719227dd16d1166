import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db/database';
import { TokenStore } from './token-store';

const ttl = 1000;
const limits = { retiredGraceMs: 30, expiredWindowMs: 5000 };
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
  it('refreshes a retired token only within the grace period, however often', () => {
    const token = store.issue(userId, 0);
    store.retire(token, 100);
    expect(store.lookup(token, 100)).toEqual({ state: 'expired', userId });
    // A second retirement (the other of two calls that met 2002) does not move the grace period on.
    store.retire(token, 120);
    expect(store.refreshableUser(token, 120)).toBe(userId);
    expect(store.refreshableUser(token, 130)).toBe(userId);
    expect(store.refreshableUser(token, 131)).toBeNull();
  });

  it.each([
    ['still valid', 500, true],
    ['expired within the refresh window', ttl + 5000, true],
    ['expired beyond the refresh window', ttl + 5001, false],
  ])('a token %s refreshes: %s', (_label, now, refreshes) => {
    const token = store.issue(userId, 0);
    expect(store.refreshableUser(token, now)).toBe(refreshes ? userId : null);
  });

  it('never refreshes a revoked token or an unknown one', () => {
    const token = store.issue(userId, 0);
    store.revoke(token);
    expect(store.refreshableUser(token, 1)).toBeNull();
    expect(store.lookup(token, 1)).toEqual({ state: 'unknown' });
    expect(store.refreshableUser('', 1)).toBeNull();
  });
});
