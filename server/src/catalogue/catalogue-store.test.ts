/*
 * Runs the catalogue search against a seeded database file in a temporary directory and checks
 * that the like and favorite flags depend on the viewer id. The suite shares one database, and the
 * test adds its own like and favorite rows to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { testSeedAccounts } from '../test-support/local-fixture';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ServiceDatabase } from '../db/database';
import { seedDatabase } from '../db/seed';
import { CatalogueStore } from './catalogue-store';
import { pagingParams } from './request-params';

let dir: string;
let db: ServiceDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yc-store-'));
  db = openDatabase(join(dir, 'service.db'));
  await seedDatabase(db, 'default', Date.now(), testSeedAccounts);
});

afterAll(() => {
  // The database is closed first because some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('catalogue store', () => {
  it("marks the viewer's own likes and favorites only", () => {
    const demo = (db.prepare("SELECT id FROM users WHERE username = 'demo'").get() as { id: number }).id;
    db.prepare('INSERT INTO content_likes (user_id, content_id, created_at) VALUES (?, 1, 0)').run(demo);
    db.prepare("INSERT INTO favorites (user_id, content_id, device_id, created_at) VALUES (?, 1, 'd', 0)").run(demo);
    const store = new CatalogueStore(db);
    const title = (db.prepare('SELECT title FROM contents WHERE id = 1').get() as { title: string }).title;
    // A title search can match several items, so only item 1 is kept before its flags are
    // compared.
    const marks = (viewer: number): [number, number][] =>
      store
        .search([title], viewer, pagingParams({}))
        .filter((row) => row.id === 1)
        .map((row) => [row.liked, row.faved]);
    expect(marks(demo)).toEqual([[1, 1]]);
    // Viewer 0 finds the same item, but the rows written for the demo user leave its flags at 0.
    expect(marks(0)).toEqual([[0, 0]]);
  });
});
