import { createHash, randomInt } from 'node:crypto';
import type { ServiceDatabase } from '../db/database';
import { accountError } from './account-errors';
import type { Requester } from '../api/requester';
import type { GuessLimits, LimitSet } from './attempt-limiter';

// Upper-case letters and digits: the code is matched without regard to case, so lower-case letters would add no
// strength, only confusion when the code is read off paper.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
export const recoveryCodeLength = 12;

/** The code as typed, without dashes and spaces, in upper case. */
export function normaliseRecoveryCode(typed: string): string {
  return typed.replace(/[\s-]/g, '').toUpperCase();
}

// 36^12 codes leave nothing to gain from a slow hash; the digest keeps a copy of the database from signing in.
function digest(code: string): string {
  return createHash('sha256').update(`recovery|${code}`, 'utf8').digest('hex');
}

/** Wrong recovery codes in 10 minutes: per device id at one address, per address, across the whole service. */
export const wrongRecoveryCodeLimits = { perRequester: 5, perPeer: 20, serviceWide: 600 } as const satisfies GuessLimits;

export class RecoveryCodes {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly wrongCodeLimits: LimitSet,
    private readonly clock: () => number,
  ) {}

  /** A new code for the account; the one it had stops working. */
  issue(userId: number): string {
    for (;;) {
      const code = Array.from({ length: recoveryCodeLength }, () => alphabet[randomInt(alphabet.length)]).join('');
      const stored = this.db
        .prepare(
          `INSERT INTO recovery_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at
           ON CONFLICT(code_hash) DO NOTHING`,
        )
        .run(userId, digest(code), this.clock());
      if (stored.changes > 0) return code;
    }
  }

  /** The account the code belongs to; wrong codes count against the requester and the whole service. */
  redeem(typed: string, requester: Requester): number {
    this.wrongCodeLimits.check(requester);
    const code = normaliseRecoveryCode(typed);
    const row =
      code.length === recoveryCodeLength && /^[A-Z0-9]+$/.test(code)
        ? (this.db.prepare('SELECT user_id FROM recovery_codes WHERE code_hash = ?').get(digest(code)) as
            { user_id: number } | undefined)
        : undefined;
    if (!row) {
      this.wrongCodeLimits.record(requester);
      throw accountError('wrongRecoveryCode');
    }
    return row.user_id;
  }
}
