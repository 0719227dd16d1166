/*
 * Opens real database files in temporary folders and checks what `openDatabase` guarantees:
 * migration to the current schema, data kept across a reopen, refusal of a newer schema and
 * private file modes. Seeding is covered where it touches these, through repeated runs and an
 * unknown scenario.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { testSeedAccounts } from '../test-support/local-fixture';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from './database';
import { SeedError, seedDatabase } from './seed';

const dirs: string[] = [];
/**
 * Creates the folder but not the database file, so `openDatabase` meets a path that does not exist
 * yet.
 */
const tempFile = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'yc-db-'));
  dirs.push(dir);
  return join(dir, 'service.db');
};

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('service database', () => {
  it('migrates once, keeps data on reopen and seeds without duplicates', async () => {
    const file = tempFile();
    const first = openDatabase(file);
    // WAL needs a real file; an in-memory database would report another mode.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    await seedDatabase(first, 'default', 1000, testSeedAccounts);
    await seedDatabase(first, 'default', 2000, testSeedAccounts);
    first.close();

    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(again.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'demo'").get()).toEqual({ n: 1 });
    // The two runs passed 1000 and 2000 as the time. Finding 2000 shows that the repeat updated
    // the scenario's record, while the demo user still exists only once.
    expect(again.prepare('SELECT applied_at FROM seed_runs WHERE scenario = ?').get('default')).toEqual({
      applied_at: 2000,
    });
    again.close();
  });

  it('refuses a database from a newer schema and an unknown seed scenario', async () => {
    const file = tempFile();
    const db = openDatabase(file);
    await expect(seedDatabase(db, 'nope', 0, testSeedAccounts)).rejects.toThrow(SeedError);
    // A version far above the number of migrations stands for a file written by a later service.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(file)).toThrow(/newer/);
  });

  it('keeps the database and its journal files readable by the owner only', () => {
    const created = tempFile();
    const existing = tempFile().replace('service.db', 'old.db');
    // The mode given when opening a file counts only at creation, so this existing 0644 file
    // passes only if the mode is also changed explicitly.
    writeFileSync(existing, '', { mode: 0o644 });
    for (const file of [created, existing]) {
      const db = openDatabase(file);
      // The write brings the WAL and shared-memory files into being. They are checked before
      // `close`, because closing the last connection normally removes them.
      db.prepare("INSERT INTO settings (key, value) VALUES ('k', 'v')").run();
      for (const path of [file, `${file}-wal`, `${file}-shm`].filter(existsSync)) {
        // The mask drops the file-type bits, so 0o100600 is compared as 0o600.
        expect(statSync(path).mode & 0o777).toBe(0o600);
      }
      db.close();
    }
  });
});
