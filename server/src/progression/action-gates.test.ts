/*
 * Checks `requireLevel` against a migrated in-memory database holding one user, with experience
 * totals on and around the level thresholds.
 */
import { describe, expect, it } from 'vitest';
import { migrate, type ServiceDatabase } from '../db/database';
import Database from 'better-sqlite3';
import { requireLevel } from './action-gates';

function databaseWith(exp: number): ServiceDatabase {
  const db = new Database(':memory:');
  migrate(db);
  db.prepare(
    "INSERT INTO users (id, username, password_hash, password_salt, nickname, created_at) VALUES (1, 'u', '', '', 'u', 0)",
  ).run();
  // A single ledger row carries the whole total, because the level comes from the sum of amounts.
  db.prepare(
    "INSERT INTO exp_ledger (user_id, action, amount, day, created_at) VALUES (1, 'seed', ?, '2026-03-01', 0)",
  ).run(exp);
  return db;
}

describe('requireLevel', () => {
  // A null refusal means the action is allowed; 299 and 300 sit on either side of level 3's start.
  it.each([
    [0, 'comment', null],
    [0, 'post', '发帖需要 Lv.2（常客），你现在 Lv.1'],
    [100, 'post', null],
    [299, 'video', '发视频需要 Lv.3（熟人），你现在 Lv.2'],
    [300, 'video', null],
  ] as const)('at %i experience, %s', (exp, action, refusal) => {
    const check = () => requireLevel(databaseWith(exp), 1, action);
    if (refusal === null) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ code: 4005, message: refusal }));
  });
});
