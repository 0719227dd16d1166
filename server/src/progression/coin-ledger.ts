/*
 * Keeps coins as appended ledger rows and sums them on demand, with no stored balance to update.
 */
import type { ServiceDatabase } from '../db/database';
import type { ServiceDay } from './service-clock';

/** Coins earned by signing in and claiming tasks; the balance is the sum. */
export class CoinLedger {
  constructor(private readonly db: ServiceDatabase) {}

  /**
   * Doesn't check for repeats; paying once is the caller's job.
   */
  add(userId: number, reason: string, amount: number, day: ServiceDay, nowSec: number): void {
    this.db
      .prepare('INSERT INTO coin_ledger (user_id, reason, amount, day, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, reason, amount, day, nowSec);
  }

  balance(userId: number): number {
    // SUM over no rows is NULL, so COALESCE gives a new account 0.
    return (
      this.db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM coin_ledger WHERE user_id = ?').get(userId) as {
        total: number;
      }
    ).total;
  }
}
