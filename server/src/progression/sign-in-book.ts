/*
 * Records daily sign-ins and pays their coins and experience, and answers whether an account has
 * signed today and on which days of a month. Signing, status and the streak count rest on the same
 * lookup of one day's stored streak. Each new row stores yesterday's value plus one, so no history
 * has to be walked.
 */
import type { ServiceDatabase } from '../db/database';
import { CoinLedger } from './coin-ledger';
import { ExperienceLedger } from './experience-ledger';
import { progressionRefusal } from './progression-errors';
import { monthOf, shiftDay, type ServiceClock, type ServiceDay } from './service-clock';
import { signBaseCoins, streakBonus } from './sign-rules';

export interface SignOutcome {
  coins: number;
  exp: number;
  continuous: number;
}

export interface SignStatus {
  signedToday: boolean;
  /** Today's streak once signed, else the streak that today's sign-in would continue (0 after a gap). */
  continuous: number;
}

export interface CalendarDay {
  date: ServiceDay;
  signed: boolean;
}

/** One sign-in per account and service day; the streak continues from yesterday and restarts after a gap. */
export class SignInBook {
  private readonly ledger: ExperienceLedger;
  private readonly coins: CoinLedger;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: ServiceClock,
  ) {
    this.ledger = new ExperienceLedger(db, clock);
    this.coins = new CoinLedger(db);
  }

  signUp(userId: number): SignOutcome {
    // The check, the sign-in row and the payments share one transaction, so a refusal or a failed
    // write leaves no partial sign-in.
    return this.db.transaction((): SignOutcome => {
      // Day and timestamp come from one clock reading, so they cannot fall on different sides of
      // midnight.
      const now = this.clock.now();
      const nowSec = Math.floor(now / 1000);
      const today = this.clock.day(now);
      if (this.streakOn(userId, today) > 0) throw progressionRefusal('alreadySigned');
      // A missing yesterday reads as 0 and gives a streak of 1. After a stored 2 this gives 3,
      // which pays 5 + 10 = 15 coins.
      const continuous = this.streakOn(userId, shiftDay(today, -1)) + 1;
      this.db
        .prepare('INSERT INTO sign_ins (user_id, day, streak, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, today, continuous, nowSec);
      const bonus = streakBonus(continuous);
      this.coins.add(userId, 'sign', signBaseCoins, today, nowSec);
      // The bonus is a separate coin entry whose reason names the length, such as streak_3. Days
      // without a bonus add no entry.
      if (bonus > 0) this.coins.add(userId, `streak_${continuous}`, bonus, today, nowSec);
      const award = this.ledger.award(userId, 'sign');
      return { coins: signBaseCoins + bonus, exp: award.amount, continuous };
    })();
  }

  status(userId: number): SignStatus {
    const today = this.clock.day();
    const signed = this.streakOn(userId, today);
    return signed > 0
      ? { signedToday: true, continuous: signed }
      : { signedToday: false, continuous: this.streakOn(userId, shiftDay(today, -1)) };
  }

  /** Every day of the month ("2026-03"), first to last. */
  calendar(userId: number, month: string): CalendarDay[] {
    const signed = new Set(
      (
        this.db.prepare("SELECT day FROM sign_ins WHERE user_id = ? AND day LIKE ? || '-%'").all(userId, month) as {
          day: string;
        }[]
      ).map((row) => row.day),
    );
    const days: CalendarDay[] = [];
    // Steps day by day until the month part changes, so month lengths need no table. A month such
    // as 2026-13 makes shiftDay throw a RangeError.
    for (let day = `${month}-01`; monthOf(day) === month; day = shiftDay(day, 1)) {
      days.push({ date: day, signed: signed.has(day) });
    }
    return days;
  }

  /**
   * Zero can stand for "not signed" because stored streaks start at 1.
   */
  private streakOn(userId: number, day: ServiceDay): number {
    const row = this.db.prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as
      { streak: number } | undefined;
    return row?.streak ?? 0;
  }
}
