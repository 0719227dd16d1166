import type { ServiceDatabase } from '../db/database';
import { CoinLedger } from './coin-ledger';
import { experienceStanding } from './experience-ledger';

/** Level, experience and coins of an account, from its ledgers (what `user/userInfo` shows). */
export function accountStanding(db: ServiceDatabase, userId: number): { level: number; exp: number; coins: number } {
  const standing = experienceStanding(db, userId);
  return { level: standing.level, exp: standing.exp, coins: new CoinLedger(db).balance(userId) };
}
