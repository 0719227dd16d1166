import type { ServiceDatabase } from '../db/database';
import { accountStanding } from '../progression/account-standing';

export interface AccountProgress {
  level: number;
  exp: number;
  coins: number;
}

/** The level, experience and coins shown with a profile, from the account's ledgers. */
export function accountProgress(db: ServiceDatabase, userId: number): AccountProgress {
  return accountStanding(db, userId);
}
