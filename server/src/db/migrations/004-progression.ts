/**
 * Experience, coins, sign-ins, tasks and watched time. Days are service days ("2026-03-05") in the
 * service's time zone; times are Unix seconds of the service clock.
 */
export const progressionMigration = `CREATE TABLE exp_ledger (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     action TEXT NOT NULL,
     amount INTEGER NOT NULL,
     day TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX exp_ledger_by_user_day ON exp_ledger(user_id, day, action);
   CREATE TABLE daily_activity (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     action TEXT NOT NULL,
     count INTEGER NOT NULL,
     PRIMARY KEY (user_id, day, action)
   );
   CREATE TABLE coin_ledger (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reason TEXT NOT NULL,
     amount INTEGER NOT NULL,
     day TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX coin_ledger_by_user ON coin_ledger(user_id);
   CREATE TABLE sign_ins (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     streak INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );
   CREATE TABLE task_claims (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     code TEXT NOT NULL,
     reward INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, day, code)
   );
   CREATE TABLE watch_progress (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     content_id INTEGER NOT NULL REFERENCES contents(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     last_pos INTEGER NOT NULL,
     last_at INTEGER NOT NULL,
     watched_sec INTEGER NOT NULL,
     PRIMARY KEY (user_id, content_id, day)
   );
   CREATE TABLE account_replies (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     path TEXT NOT NULL,
     request_id TEXT NOT NULL,
     reply TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, path, request_id)
   );`;
