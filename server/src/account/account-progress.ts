import type { ServiceDatabase } from '../db/database';

export interface AccountProgress {
  level: number;
  exp: number;
  coins: number;
}

/**
 * The level, experience and coins shown with a profile. Until the experience ledger exists every account is a
 * new level-1 account.
 */
export function accountProgress(_db: ServiceDatabase, _userId: number): AccountProgress {
  return { level: 1, exp: 0, coins: 0 };
}
