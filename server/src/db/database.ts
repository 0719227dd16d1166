import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { releasesMigration } from '../releases/schema';
import { communitySchema } from '../community/schema';
import { progressionMigration } from '../progression/schema';
import { sessionStartSchema, tokenRetirementSchema } from '../accounts/token-schema';
import { accountSchema, emailCodeOwnerMigration } from '../account/schema';
import { nonceSchema } from '../api/nonce-store';
import { storageUsageSchema } from '../api/storage-quota';
import { eventAgeIndexMigration, telemetrySchema } from '../telemetry/schema';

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
  // Catalogue and per-user library. Times are Unix seconds; media columns hold paths under the media listener.
  `CREATE TABLE categories (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE contents (
     id INTEGER PRIMARY KEY,
     category_id INTEGER NOT NULL REFERENCES categories(id),
     title TEXT NOT NULL,
     cover_path TEXT NOT NULL,
     duration_sec INTEGER NOT NULL,
     views INTEGER NOT NULL,
     likes INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX contents_by_category ON contents(category_id);
   CREATE TABLE content_plays (
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     day INTEGER NOT NULL,
     plays INTEGER NOT NULL,
     PRIMARY KEY (content_id, day)
   );
   CREATE TABLE banners (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     img_path TEXT NOT NULL,
     position INTEGER NOT NULL
   );
   CREATE TABLE hot_keywords (
     id INTEGER PRIMARY KEY,
     word TEXT NOT NULL,
     shape TEXT NOT NULL CHECK (shape IN ('text', 'kw', 'name')),
     position INTEGER NOT NULL
   );
   CREATE TABLE user_points (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     points INTEGER NOT NULL,
     earned_at INTEGER NOT NULL
   );
   CREATE INDEX user_points_by_time ON user_points(earned_at);
   CREATE TABLE user_avatars (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     avatar_path TEXT NOT NULL
   );
   CREATE TABLE favorites (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     device_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE TABLE watch_history (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     progress_sec INTEGER NOT NULL,
     duration_sec INTEGER NOT NULL,
     device_id TEXT NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE INDEX watch_history_by_device ON watch_history(device_id);
   CREATE INDEX favorites_by_device ON favorites(device_id);`,
  // Playback: the clip under server/media/hls each item plays and who uploaded it; likes and comments.
  `CREATE TABLE content_media (
     content_id INTEGER PRIMARY KEY REFERENCES contents(id) ON DELETE CASCADE,
     clip TEXT NOT NULL,
     author_id INTEGER REFERENCES users(id) ON DELETE SET NULL
   );
   CREATE TABLE content_likes (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id)
   );
   CREATE TABLE content_comments (
     id INTEGER PRIMARY KEY,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     pid INTEGER NOT NULL,
     body TEXT NOT NULL,
     likes INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX content_comments_by_content ON content_comments(content_id, created_at);`,
  progressionMigration,
  accountSchema,
  communitySchema,
  releasesMigration,
  tokenRetirementSchema,
  telemetrySchema,
  nonceSchema,
  sessionStartSchema,
  emailCodeOwnerMigration,
  storageUsageSchema,
  eventAgeIndexMigration,
];

/** The schema version a fully migrated database records. */
export const schemaVersion = migrations.length;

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

/** Holds password digests and tokens: readable by the service's own user only (SQLite gives its journal files the same mode). */
function restrictFileMode(file: string): void {
  if (file === ':memory:' || file === '') return;
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export function openDatabase(file: string): ServiceDatabase {
  restrictFileMode(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}
