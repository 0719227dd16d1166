import type { ServiceDatabase } from '../db/database';
import { expRule, levelStanding, type ExpAction, type LevelStanding } from './experience-rules';
import type { ServiceClock, ServiceDay } from './service-clock';

/** What one occurrence of an action earned. */
export interface Award {
  action: ExpAction;
  /** Experience added; 0 once the day's cap is reached. */
  amount: number;
  day: ServiceDay;
}

/**
 * One row per award. Every occurrence is counted for the day (tasks read those counts), but only the
 * first `cap` of a day earn experience. Callers inside a transaction share it.
 */
export class ExperienceLedger {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: ServiceClock,
  ) {}

  award(userId: number, action: ExpAction): Award {
    return this.db.transaction((): Award => {
      const now = this.clock.now();
      const day = this.clock.day(now);
      this.db
        .prepare(
          `INSERT INTO daily_activity (user_id, day, action, count) VALUES (?, ?, ?, 1)
           ON CONFLICT (user_id, day, action) DO UPDATE SET count = count + 1`,
        )
        .run(userId, day, action);
      const rule = expRule(action);
      const earned = (
        this.db
          .prepare('SELECT COUNT(*) AS n FROM exp_ledger WHERE user_id = ? AND day = ? AND action = ?')
          .get(userId, day, action) as { n: number }
      ).n;
      if (earned >= rule.cap) return { action, amount: 0, day };
      this.db
        .prepare('INSERT INTO exp_ledger (user_id, action, amount, day, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, action, rule.exp, day, Math.floor(now / 1000));
      return { action, amount: rule.exp, day };
    })();
  }

  /** How often the action happened on the day, counted past the cap too. */
  occurrences(userId: number, action: ExpAction, day: ServiceDay = this.clock.day()): number {
    const row = this.db
      .prepare('SELECT count FROM daily_activity WHERE user_id = ? AND day = ? AND action = ?')
      .get(userId, day, action) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  standing(userId: number): LevelStanding {
    return experienceStanding(this.db, userId);
  }
}

/** Level and experience from every award the account has had. */
export function experienceStanding(db: ServiceDatabase, userId: number): LevelStanding {
  const row = db.prepare('SELECT COALESCE(SUM(amount), 0) AS total FROM exp_ledger WHERE user_id = ?').get(userId) as {
    total: number;
  };
  return levelStanding(row.total);
}

/** The award entry point for other areas: adds what the action earns today, within its daily cap. */
export function awardExperience(
  deps: { db: ServiceDatabase; serviceClock: ServiceClock },
  userId: number,
  action: ExpAction,
): Award {
  return new ExperienceLedger(deps.db, deps.serviceClock).award(userId, action);
}
