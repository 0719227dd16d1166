import type { ServiceDatabase } from '../db/database';
import { accountError } from './account-errors';

export const attemptWindowMs = 10 * 60 * 1000;

/**
 * Counts events per key (a device, an address) over a sliding window; once a key has `limit` of them inside
 * the window, the next try is refused before anything is checked.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly limit: number,
    private readonly clock: () => number,
  ) {}

  /** Throws the "too many attempts" error when `key` has used up its tries. */
  check(key: string): void {
    const since = this.clock() - attemptWindowMs;
    this.db.prepare('DELETE FROM account_attempts WHERE at <= ?').run(since);
    const row = this.db
      .prepare('SELECT COUNT(*) AS used FROM account_attempts WHERE key = ? AND at > ?')
      .get(key, since) as { used: number };
    if (row.used >= this.limit) throw accountError('tooManyAttempts');
  }

  record(key: string): void {
    this.db.prepare('INSERT INTO account_attempts (key, at) VALUES (?, ?)').run(key, this.clock());
  }
}
