/*
 * Runs `seedDatabase` on real database files and inspects the rows it leaves. The first test
 * covers the size and spread of the catalogue and a repeated run; the second switches scenarios on
 * one database to show that nothing leaks from one into the next. `freshDatabase` records each
 * folder and connection, and `afterEach` releases them, even after a failed test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { testSeedAccounts } from '../test-support/local-fixture';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from './database';
import { replyShape } from './reply-shape';
import { seedDatabase } from './seed';

const dirs: string[] = [];
const databases: ServiceDatabase[] = [];

function freshDatabase(): ServiceDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'yc-catalogue-'));
  dirs.push(dir);
  const db = openDatabase(join(dir, 'service.db'));
  databases.push(db);
  return db;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Connections are closed before their folders go, since some systems refuse to delete open
  // files.
  for (const db of databases.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; callers here pass
 * fixed names only.
 */
const count = (db: ServiceDatabase, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('catalogue seed', () => {
  it('builds a varied catalogue once and leaves it alone on later runs', async () => {
    const db = freshDatabase();
    await seedDatabase(db, 'default', 1_800_000_000_000, testSeedAccounts);
    const tables = ['contents', 'categories', 'content_plays', 'banners', 'hot_keywords', 'users', 'user_points'];
    const before = tables.map((table) => count(db, table));
    // The clock is 500 seconds later this time, yet every row count has to stay the same.
    await seedDatabase(db, 'default', 1_800_000_500_000, testSeedAccounts);
    expect(tables.map((table) => count(db, table))).toEqual(before);

    expect(count(db, 'contents')).toBeGreaterThanOrEqual(300);
    expect(count(db, 'categories')).toBeGreaterThanOrEqual(8);
    const spread = db
      .prepare('SELECT MIN(views) AS low, MAX(views) AS high, COUNT(DISTINCT title) AS titles FROM contents')
      .get() as { low: number; high: number; titles: number };
    expect(spread.low).toBeLessThan(100);
    expect(spread.high).toBeGreaterThan(10_000_000);
    expect(spread.titles).toBe(count(db, 'contents'));
    // The seed time of the first run in seconds. Ages are measured against it rather than the real
    // clock, so the result does not depend on the day the test runs.
    const nowSec = 1_800_000_000;
    const ages = db.prepare('SELECT ? - created_at AS age FROM contents').all(nowSec) as { age: number }[];
    expect(ages.some(({ age }) => age < 3600)).toBe(true);
    expect(ages.some(({ age }) => age >= 3600 && age < 86400)).toBe(true);
    // Together the three checks require items from the last hour, from the last day and from more
    // than 400 days back.
    expect(ages.some(({ age }) => age > 400 * 86400)).toBe(true);
  });

  it('keeps each scenario to itself when several run on one database', async () => {
    const db = freshDatabase();
    await seedDatabase(db, 'odd-shapes', 1_800_000_000_000, testSeedAccounts);
    expect(replyShape(db)).toBe('odd');
    await seedDatabase(db, 'default', 1_800_000_000_000, testSeedAccounts);
    // The odd reply shape is stored in the database, so the next scenario has to reset it.
    expect(replyShape(db)).toBe('plain');

    await seedDatabase(db, 'library', 1_800_000_000_000, testSeedAccounts);
    expect(count(db, 'favorites')).toBe(60);
    await seedDatabase(db, 'empty', 1_800_000_000_000, testSeedAccounts);
    for (const table of ['contents', 'favorites', 'watch_history', 'banners', 'user_points']) {
      // The library run just before filled these tables, so zeros here prove a real removal.
      expect(count(db, table)).toBe(0);
    }
    await seedDatabase(db, 'library', 1_800_000_000_000, testSeedAccounts);
    // The library account needs at least 120 contents, so this run must rebuild the catalogue that
    // `empty` removed.
    expect([count(db, 'favorites'), count(db, 'watch_history')]).toEqual([60, 60]);
    await seedDatabase(db, 'odd-shapes', 1_800_000_000_000, testSeedAccounts);
    await seedDatabase(db, 'empty', 1_800_000_000_000, testSeedAccounts);
    expect(replyShape(db)).toBe('plain');
  });
});
