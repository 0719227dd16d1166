import type { ServiceDatabase } from '../db/database';
import { ExperienceLedger } from './experience-ledger';
import type { ServiceClock } from './service-clock';

/** Watching this long in one day earns the item's watch experience. */
export const watchAwardSec = 30;
/** Reports come once a minute, rounded to whole seconds: a little more than the time passed is believed. */
const reportSlackSec = 15;

/**
 * Seconds watched per account, item and service day, from the play start and progress reports. An
 * advance counts only as far as the service's time since the last report allows, so a seek forward
 * is not watching.
 */
export class WatchTracker {
  private readonly ledger: ExperienceLedger;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: ServiceClock,
  ) {
    this.ledger = new ExperienceLedger(db, clock);
  }

  started(userId: number, contentId: number, positionSec: number): void {
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO watch_progress (user_id, content_id, day, last_pos, last_at, watched_sec) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (user_id, content_id, day) DO UPDATE SET last_pos = excluded.last_pos, last_at = excluded.last_at`,
      )
      .run(userId, contentId, this.clock.day(now), positionSec, Math.floor(now / 1000));
  }

  progressed(userId: number, contentId: number, positionSec: number): void {
    this.db.transaction(() => {
      const now = this.clock.now();
      const nowSec = Math.floor(now / 1000);
      const day = this.clock.day(now);
      const row = this.db
        .prepare(
          'SELECT last_pos, last_at, watched_sec FROM watch_progress WHERE user_id = ? AND content_id = ? AND day = ?',
        )
        .get(userId, contentId, day) as { last_pos: number; last_at: number; watched_sec: number } | undefined;
      if (!row) {
        // No start seen today: this report only marks where watching stands.
        this.started(userId, contentId, positionSec);
        return;
      }
      const believable = Math.max(0, nowSec - row.last_at) + reportSlackSec;
      const watched = row.watched_sec + Math.min(Math.max(0, positionSec - row.last_pos), believable);
      this.db
        .prepare(
          'UPDATE watch_progress SET last_pos = ?, last_at = ?, watched_sec = ? WHERE user_id = ? AND content_id = ? AND day = ?',
        )
        .run(positionSec, nowSec, watched, userId, contentId, day);
      if (row.watched_sec < watchAwardSec && watched >= watchAwardSec) this.ledger.award(userId, 'watch');
    })();
  }

  /** Seconds watched today over every item. */
  watchedToday(userId: number): number {
    return (
      this.db
        .prepare('SELECT COALESCE(SUM(watched_sec), 0) AS total FROM watch_progress WHERE user_id = ? AND day = ?')
        .get(userId, this.clock.day()) as { total: number }
    ).total;
  }
}
