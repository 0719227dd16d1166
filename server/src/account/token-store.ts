import { createHash, randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';

export type TokenLookup = { state: 'unknown' } | { state: 'valid' | 'expired'; userId: number };

export interface RefreshLimits {
  /** How long a token already exchanged by a refresh may be exchanged again (requests that hit 2002 together). */
  retiredGraceMs: number;
  /** How long after its expiry a token that was never exchanged may still be refreshed. */
  expiredWindowMs: number;
}

export const defaultRefreshLimits: RefreshLimits = {
  retiredGraceMs: 30 * 1000,
  expiredWindowMs: 30 * 24 * 60 * 60 * 1000,
};

interface TokenRow {
  user_id: number;
  expires_at: number;
  retired_at: number | null;
}

// Only a digest of each token is kept, so a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly ttlMs: number,
    private readonly limits: RefreshLimits = defaultRefreshLimits,
  ) {}

  issue(userId: number, now: number): string {
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(digest(token), userId, now + this.ttlMs);
    return token;
  }

  lookup(token: string, now: number): TokenLookup {
    const row = this.row(token);
    if (!row) return { state: 'unknown' };
    return { state: row.expires_at > now ? 'valid' : 'expired', userId: row.user_id };
  }

  /** The user a refresh of this token may sign in again, or null once its limits have passed. */
  refreshableUser(token: string, now: number): number | null {
    const row = this.row(token);
    if (!row) return null;
    const open =
      row.retired_at !== null
        ? now - row.retired_at <= this.limits.retiredGraceMs
        : row.expires_at > now || now - row.expires_at <= this.limits.expiredWindowMs;
    return open ? row.user_id : null;
  }

  /** The token stops signing in; a refresh may still exchange it for the grace period. */
  retire(token: string, now: number): void {
    this.db
      .prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?), retired_at = COALESCE(retired_at, ?) WHERE token_hash = ?')
      .run(now, now, digest(token));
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

  private row(token: string): TokenRow | undefined {
    if (token === '') return undefined;
    return this.db.prepare('SELECT user_id, expires_at, retired_at FROM tokens WHERE token_hash = ?').get(digest(token)) as
      | TokenRow
      | undefined;
  }
}
