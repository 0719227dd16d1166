import { createHash, randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';

export type TokenLookup = { state: 'unknown' } | { state: 'valid' | 'expired'; userId: number };

// Only a digest of each token is kept, so a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly ttlMs: number,
  ) {}

  issue(userId: number, now: number): string {
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, now + this.ttlMs);
    return token;
  }

  lookup(token: string, now: number): TokenLookup {
    if (token === '') return { state: 'unknown' };
    const row = this.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(digest(token)) as
      { user_id: number; expires_at: number } | undefined;
    if (!row) return { state: 'unknown' };
    return { state: row.expires_at > now ? 'valid' : 'expired', userId: row.user_id };
  }

  /** The token stops signing in but stays refreshable. */
  retire(token: string, now: number): void {
    this.db.prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?').run(now, digest(token));
  }

  /** The token stops working at once and can no longer be refreshed. */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
  }

  /** Marks tokens as expired; with a user name only that user's. Returns how many changed. */
  expire(now: number, username?: string): number {
    const result =
      username === undefined
        ? this.db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now)
        : this.db
            .prepare(
              'UPDATE tokens SET expires_at = ? WHERE expires_at > ? AND user_id = (SELECT id FROM users WHERE username = ?)',
            )
            .run(now, now, username);
    return result.changes;
  }
}
