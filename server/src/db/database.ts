import Database from 'better-sqlite3';

export type ServiceDatabase = Database.Database;

/** Ordered schema steps; PRAGMA user_version records how many have run. Append, never edit. */
const migrations: readonly string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     password_salt TEXT NOT NULL,
     nickname TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_by_user ON tokens(user_id);
   CREATE TABLE line_reports (
     id INTEGER PRIMARY KEY,
     received_at INTEGER NOT NULL,
     line INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     host TEXT NOT NULL,
     ok INTEGER NOT NULL,
     err TEXT NOT NULL,
     rtt_ms INTEGER NOT NULL
   );
   CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
   CREATE TABLE seed_runs (scenario TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);`,
];

export function migrate(db: ServiceDatabase): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
  }
  for (let version = current; version < migrations.length; version += 1) {
    db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(file: string): ServiceDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
