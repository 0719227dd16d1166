/*
 * Lists the day's tasks and pays their rewards. Each rule pairs a target and a reward with a
 * function that measures progress from the sign-in book, the experience ledger's activity counts
 * or the watch tracker. `claim` measures progress again rather than relying on an earlier `list`,
 * then records the claim and credits the coins together.
 */
import type { ServiceDatabase } from '../db/database';
import { CoinLedger } from './coin-ledger';
import { ExperienceLedger } from './experience-ledger';
import { progressionRefusal } from './progression-errors';
import type { ServiceClock } from './service-clock';
import { SignInBook } from './sign-in-book';
import { WatchTracker } from './watch-tracker';

export interface TaskView {
  code: string;
  title: string;
  /**
   * Cut off at `target` in listed tasks, so it never shows more than the task asks for.
   */
  progress: number;
  target: number;
  reward: number;
  claimed: boolean;
}

interface TaskRule {
  code: string;
  title: string;
  target: number;
  reward: number;
  /** Today's progress from the account's real activity. */
  progress(userId: number): number;
}

/** Tasks of the service day; progress comes from what the account did today, and each pays once a day. */
export class DailyTasks {
  private readonly rules: readonly TaskRule[];
  private readonly coins: CoinLedger;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: ServiceClock,
  ) {
    const ledger = new ExperienceLedger(db, clock);
    const signIns = new SignInBook(db, clock);
    const watching = new WatchTracker(db, clock);
    this.coins = new CoinLedger(db);
    this.rules = [
      {
        code: 'daily_sign',
        title: '每日签到',
        target: 1,
        reward: 5,
        progress: (user) => (signIns.status(user).signedToday ? 1 : 0),
      },
      {
        code: 'watch_video',
        title: '看一个视频满 30 秒',
        target: 1,
        reward: 5,
        // Uses the day's activity count, not the experience earned, so it is unaffected by the
        // daily experience cap.
        progress: (user) => ledger.occurrences(user, 'watch'),
      },
      {
        code: 'daily_watch',
        title: '每日观看 30 分钟',
        target: 1800,
        reward: 20,
        // Measured in seconds to match the target: 30 minutes are 1800.
        progress: (user) => watching.watchedToday(user),
      },
      {
        code: 'daily_comment',
        title: '发表一条评论',
        target: 1,
        reward: 5,
        progress: (user) => ledger.occurrences(user, 'comment'),
      },
    ];
  }

  list(userId: number): TaskView[] {
    // Claims are loaded once for the whole list instead of once per rule.
    const claimed = this.claimedToday(userId);
    return this.rules.map((rule) => ({
      code: rule.code,
      title: rule.title,
      progress: Math.min(rule.progress(userId), rule.target),
      target: rule.target,
      reward: rule.reward,
      claimed: claimed.has(rule.code),
    }));
  }

  claim(userId: number, code: string): { reward: number } {
    // The checks and both inserts share one transaction, so a failure in between leaves neither a
    // claim without coins nor coins without a claim.
    return this.db.transaction(() => {
      const rule = this.rules.find((candidate) => candidate.code === code);
      if (!rule) throw progressionRefusal('unknownTask');
      // Tested before progress, so a second claim is answered as already claimed.
      if (this.claimedToday(userId).has(code)) throw progressionRefusal('taskClaimed');
      if (rule.progress(userId) < rule.target) throw progressionRefusal('taskUnfinished');
      // The day and the second come from a single clock reading, so the claim row and the coin row
      // carry the same day even around midnight.
      const now = this.clock.now();
      const day = this.clock.day(now);
      const nowSec = Math.floor(now / 1000);
      this.db
        .prepare('INSERT INTO task_claims (user_id, day, code, reward, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, day, code, rule.reward, nowSec);
      this.coins.add(userId, `task_${code}`, rule.reward, day, nowSec);
      return { reward: rule.reward };
    })();
  }

  /**
   * Bound to the current service day, so yesterday's claims drop out without any cleanup.
   */
  private claimedToday(userId: number): Set<string> {
    const rows = this.db
      .prepare('SELECT code FROM task_claims WHERE user_id = ? AND day = ?')
      .all(userId, this.clock.day()) as { code: string }[];
    return new Set(rows.map((row) => row.code));
  }
}
