/*
 * Creates and looks up accounts in the `users` table. Rows pass through `toRecord`, which turns
 * column names into the record's fields and leaves out the password hash and salt. Only
 * `findWithPassword` hands those out, beside the record, in the form `verifyPassword` takes.
 */
import type { ServiceDatabase } from '../db/database';
import type { PasswordHash } from './passwords';

export interface UserRecord {
  id: number;
  username: string;
  nickname: string;
  createdAt: number;
}

interface UserRow {
  id: number;
  username: string;
  nickname: string;
  created_at: number;
  password_hash: string;
  password_salt: string;
}

function toRecord(row: UserRow): UserRecord {
  return { id: row.id, username: row.username, nickname: row.nickname, createdAt: row.created_at };
}

export class UserStore {
  constructor(private readonly db: ServiceDatabase) {}

  /** Null when the name is taken (the unique index decides, so concurrent registrations cannot both win). */
  create(username: string, nickname: string, password: PasswordHash, now: number): UserRecord | null {
    const result = this.db
      .prepare(
        'INSERT OR IGNORE INTO users (username, password_hash, password_salt, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(username, password.hash, password.salt, nickname, now);
    // Checked before the row id is used: an ignored insert adds no row, so `lastInsertRowid` would
    // not belong to this user.
    if (result.changes === 0) return null;
    return { id: Number(result.lastInsertRowid), username, nickname, createdAt: now };
  }

  /**
   * The answer can be outdated by the time an account is created, so a caller must still handle
   * null from `create`.
   */
  exists(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  findWithPassword(username: string): { user: UserRecord; password: PasswordHash } | null {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    return row ? { user: toRecord(row), password: { hash: row.password_hash, salt: row.password_salt } } : null;
  }

  findById(id: number): UserRecord | null {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toRecord(row) : null;
  }
}
