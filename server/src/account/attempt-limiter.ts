import type { ServiceDatabase } from '../db/database';
import type { BusinessError } from '../api/business-error';
import { requesterKey, type Requester } from '../api/requester';
import { accountError } from './account-errors';

export const attemptWindowMs = 10 * 60 * 1000;
/** Limiters share one log; a try older than the longest window any of them uses counts for none. */
const longestWindowMs = 24 * 60 * 60 * 1000;

/**
 * Counts events per key (a device, an address) over a sliding window; once a key has `limit` of them inside
 * the window, the next try is refused before anything is checked.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly limit: number,
    private readonly clock: () => number,
    private readonly windowMs = attemptWindowMs,
    private readonly refusal: () => BusinessError = () => accountError('tooManyAttempts'),
  ) {
    if (windowMs > longestWindowMs) throw new RangeError('attempt window longer than the log keeps tries');
  }

  /** Throws the limiter's refusal when `key` has used up its tries. */
  check(key: string): void {
    const since = this.clock() - this.windowMs;
    this.db.prepare('DELETE FROM account_attempts WHERE at <= ?').run(this.clock() - longestWindowMs);
    const row = this.db
      .prepare('SELECT COUNT(*) AS used FROM account_attempts WHERE key = ? AND at > ?')
      .get(key, since) as { used: number };
    if (row.used >= this.limit) throw this.refusal();
  }

  record(key: string): void {
    this.db.prepare('INSERT INTO account_attempts (key, at) VALUES (?, ?)').run(key, this.clock());
  }
}

/** Several limits on one kind of try: each checked before, each counting a wrong try. */
export class LimitSet {
  constructor(private readonly limits: readonly { limiter: AttemptLimiter; key: (requester: Requester) => string }[]) {}

  check(requester: Requester): void {
    for (const { limiter, key } of this.limits) limiter.check(key(requester));
  }

  record(requester: Requester): void {
    for (const { limiter, key } of this.limits) limiter.record(key(requester));
  }
}

/** How many wrong guesses of one kind are allowed in 10 minutes, from where. */
export interface GuessLimits {
  /** From one device id at one address. */
  perRequester: number;
  /** From one address, whatever device ids it names. */
  perPeer: number;
  /** From anyone at all; none where anyone could use it up to stop the owners. */
  serviceWide?: number;
}

/** A device id alone locks nobody out: it counts only with its address, and the address and the service count too. */
export function guessLimits(db: ServiceDatabase, clock: () => number, kind: string, limits: GuessLimits): LimitSet {
  return new LimitSet([
    { limiter: new AttemptLimiter(db, limits.perRequester, clock), key: (r) => `${kind}:${requesterKey(r)}` },
    { limiter: new AttemptLimiter(db, limits.perPeer, clock), key: (r) => `${kind}-peer:${r.peer}` },
    ...(limits.serviceWide === undefined
      ? []
      : [{ limiter: new AttemptLimiter(db, limits.serviceWide, clock), key: () => `${kind}-all` }]),
  ]);
}
