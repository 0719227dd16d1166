import type { ServiceDatabase } from '../db/database';
import { CoinLedger } from './coin-ledger';
import { levelStanding } from './experience-rules';

/** Level, experience and coins of an account, from its ledgers (what `user/userInfo` shows). */
export function accountStanding(db: ServiceDatabase, userId: number): { level: number; exp: number; coins: number } {
  const total = (
    db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM exp_ledger WHERE user_id = ?').get(userId) as {
      total: number;
    }
  ).total;
  const standing = levelStanding(total);
  return { level: standing.level, exp: standing.exp, coins: new CoinLedger(db).balance(userId) };
}
