import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';

export type TokenLookup = { state: 'unknown' } | { state: 'valid' | 'expired'; userId: number };

export interface RefreshLimits {
  /** How long a token already exchanged by a refresh may be exchanged again (requests that hit 2002 together). */
  retiredGraceMs: number;
  /** How long after its expiry a token that was never exchanged may still be refreshed. */
  expiredWindowMs: number;
  /** How long a session lasts from its sign-in, however often its tokens are refreshed. */
  sessionLifetimeMs: number;
}

const dayMs = 24 * 60 * 60 * 1000;

export const defaultRefreshLimits: RefreshLimits = {
  retiredGraceMs: 30 * 1000,
  expiredWindowMs: 30 * dayMs,
  sessionLifetimeMs: 90 * dayMs,
};

export interface RefreshedToken {
  token: string;
  userId: number;
}

interface TokenRow {
  user_id: number;
  expires_at: number;
  retired_at: number | null;
  session_started_at: number;
}

const successorKeySetting = 'token_successor_key';

// Only a digest of each token is kept, so a copy of the database signs nobody in.
function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  private successorKeyBytes: Buffer | undefined;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly ttlMs: number,
    private readonly limits: RefreshLimits = defaultRefreshLimits,
  ) {}

  /** A token of a new session. */
  issue(userId: number, now: number): string {
    const token = randomBytes(24).toString('hex');
    this.insert(token, userId, now, now);
    return token;
  }

  lookup(token: string, now: number): TokenLookup {
    const row = this.row(token);
    if (!row) return { state: 'unknown' };
    return { state: row.expires_at > now ? 'valid' : 'expired', userId: row.user_id };
  }

  /**
   * Exchanges the token for its successor while the refresh limits allow it, or answers null. The old token is
   * retired, not deleted: requests that hit 2002 together each refresh it, and every one of them within the grace
   * period gets the same successor, so one retired token cannot mint many.
   */
  refresh(token: string, now: number): RefreshedToken | null {
    const row = this.row(token);
    if (!row || now - row.session_started_at >= this.limits.sessionLifetimeMs) return null;
    const successor = this.successorOf(token);
    if (row.retired_at !== null) {
      // A successor that is gone was revoked by a logout: the retired token must not bring it back.
      const open = now - row.retired_at <= this.limits.retiredGraceMs && this.row(successor) !== undefined;
      return open ? { token: successor, userId: row.user_id } : null;
    }
    if (row.expires_at <= now && now - row.expires_at > this.limits.expiredWindowMs) return null;
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?), retired_at = ? WHERE token_hash = ?')
        .run(now, now, digest(token));
      this.insert(successor, row.user_id, now, row.session_started_at);
    })();
    return { token: successor, userId: row.user_id };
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

  private insert(token: string, userId: number, now: number, sessionStartedAt: number): void {
    const expiresAt = Math.min(now + this.ttlMs, sessionStartedAt + this.limits.sessionLifetimeMs);
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at, session_started_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, expiresAt, sessionStartedAt);
  }

  /** The one token a refresh of `token` answers: derived from it, so no copy of the successor is kept. */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey()).update(token, 'utf8').digest('hex').slice(0, 48);
  }

  private successorKey(): Buffer {
    if (this.successorKeyBytes) return this.successorKeyBytes;
    this.db
      .prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
      .run(successorKeySetting, randomBytes(32).toString('hex'));
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(successorKeySetting) as { value: string };
    this.successorKeyBytes = Buffer.from(row.value, 'hex');
    return this.successorKeyBytes;
  }

  private row(token: string): TokenRow | undefined {
    if (token === '') return undefined;
    return this.db
      .prepare('SELECT user_id, expires_at, retired_at, session_started_at FROM tokens WHERE token_hash = ?')
      .get(digest(token)) as TokenRow | undefined;
  }
}
