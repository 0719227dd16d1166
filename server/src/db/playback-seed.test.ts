/*
 * Checks how clips are matched to catalogue items, first on hand-made manifests and then by
 * seeding a real database file and counting rows with SQL. The second part runs the default
 * scenario twice and the empty one last on the same database, so each step builds on the rows the
 * one before left.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { testSeedAccounts } from '../test-support/local-fixture';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClipManifest } from '../media/clip-library';
import { openDatabase, type ServiceDatabase } from './database';
import { busyItemComments, clipFor } from './playback-seed';
import { seedDatabase } from './seed';

const dirs: string[] = [];
function freshDatabase(): ServiceDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'yc-playback-seed-'));
  dirs.push(dir);
  return openDatabase(join(dir, 'service.db'));
}

afterEach(() => {
  // Taking the entries out with splice leaves the list empty for the next test, so no directory is
  // removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const clip = (name: string, orientation: 'horizontal' | 'vertical') => ({
  name,
  orientation,
  durationSec: 20,
  variants: [{ name: 'a', width: 2, height: 1, bandwidth: 1 }],
});

describe('clip assignment', () => {
  it('cycles portrait clips for short videos and landscape ones for the rest, falling back when one kind is missing', () => {
    const manifest: ClipManifest = {
      clips: [clip('w1', 'horizontal'), clip('t1', 'vertical'), clip('w2', 'horizontal')],
    };
    // Two landscape clips remain after filtering, so position 2 wraps round: 2 % 2 = 0 gives w1
    // again.
    expect([0, 1, 2].map((n) => clipFor(n, false, manifest)?.name)).toEqual(['w1', 'w2', 'w1']);
    expect([0, 1].map((n) => clipFor(n, true, manifest)?.name)).toEqual(['t1', 't1']);
    // With no portrait clip the whole manifest becomes the pool, and 1 % 2 picks the second entry.
    expect(clipFor(1, true, { clips: [clip('w1', 'horizontal'), clip('w2', 'horizontal')] })?.name).toBe('w2');
  });

  it('gives every seeded item a clip of its kind, an uploader and comments, once however often it runs', async () => {
    const db = freshDatabase();
    await seedDatabase(db, 'default', 1_700_000_000_000, testSeedAccounts);
    const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;
    const comments = count('SELECT COUNT(*) AS n FROM content_comments');
    expect(
      count(
        'SELECT COUNT(*) AS n FROM contents c LEFT JOIN content_media m ON m.content_id = c.id WHERE m.clip IS NULL',
      ),
    ).toBe(0);
    // Each side of <> is 0 or 1, so this counts mismatches both ways: a short video on a landscape
    // clip, or another item on a tall one.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM contents c JOIN content_media m ON m.content_id = c.id WHERE (c.category_id = 2) <> (m.clip LIKE 'tall-%')",
      ),
    ).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM content_media WHERE author_id IS NULL')).toBe(0);
    expect(count('SELECT COUNT(DISTINCT clip) AS n FROM content_media')).toBeGreaterThanOrEqual(8);
    expect(
      count(
        `SELECT COUNT(*) AS n FROM (SELECT content_id FROM content_comments GROUP BY content_id HAVING COUNT(*) = ${busyItemComments})`,
      ),
    ).toBeGreaterThanOrEqual(8);

    // The later time must change nothing: items that already have a clip are skipped before their
    // comments are written.
    await seedDatabase(db, 'default', 1_700_000_100_000, testSeedAccounts);
    expect(count('SELECT COUNT(*) AS n FROM content_comments')).toBe(comments);
    expect(count("SELECT COUNT(*) AS n FROM users WHERE username LIKE 'uploader_%'")).toBe(8);

    await seedDatabase(db, 'empty', 1_700_000_200_000, testSeedAccounts);
    expect(count('SELECT COUNT(*) AS n FROM content_media')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM content_comments')).toBe(0);
    db.close();
  });
});
