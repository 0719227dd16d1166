import type { ServiceDatabase } from '../db/database';

/**
 * Nonces of accepted requests, each kept until its request's timestamp has left the replay window: a request
 * whose clock runs ahead stays acceptable for longer than the window after it arrived, and its nonce must be
 * remembered for all of that time. They live in the database, so a restart does not open the door to replays.
 */
export class NonceStore {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly windowMs: number,
  ) {}

  /** Records the nonce of a request stamped `timestampMs`; false when it is still remembered. */
  admit(nonce: string, timestampMs: number, now: number): boolean {
    this.db.prepare('DELETE FROM seen_nonces WHERE expires_at < ?').run(now);
    const stored = this.db
      .prepare('INSERT OR IGNORE INTO seen_nonces (nonce, expires_at) VALUES (?, ?)')
      .run(nonce, timestampMs + this.windowMs);
    return stored.changes === 1;
  }

  get size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM seen_nonces').get() as { n: number }).n;
  }
}
