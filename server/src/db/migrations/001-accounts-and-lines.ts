/** Users and their tokens, the lines' reports, settings and the record of applied seeds. */
export const accountsAndLinesMigration = `CREATE TABLE users (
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
   CREATE TABLE seed_runs (scenario TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);`;
