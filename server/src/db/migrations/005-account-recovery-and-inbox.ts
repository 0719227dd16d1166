import { messageTables } from './inbox-tables';

/**
 * Recovery codes and bound addresses (codes kept only as digests), one-time e-mail codes, and the attempt log
 * behind the limits on guessing; then the inbox.
 */
export const accountSchema = `CREATE TABLE recovery_codes (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE email_bindings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     email TEXT NOT NULL UNIQUE,
     bound_at INTEGER NOT NULL
   );
   CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY,
     purpose TEXT NOT NULL CHECK (purpose IN ('bind', 'find')),
     email TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     salt TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     tries_left INTEGER NOT NULL
   );
   CREATE INDEX email_codes_by_address ON email_codes(purpose, email);
   CREATE TABLE account_attempts (
     id INTEGER PRIMARY KEY,
     key TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX account_attempts_by_key ON account_attempts(key, at);
   ${messageTables}`;

