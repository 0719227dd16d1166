import type { ServiceDatabase } from '../db/database';
import { RateLimitedError } from './rate-limited-error';
import { requesterKey, type Requester } from './requester';

/** What one device (at one address) and one address may store of a kind within the quota window. */
export interface StorageLimits {
  perDevice: { items: number; bytes?: number };
  perPeer: { items: number; bytes?: number };
}

export const quotaWindowMs = 60 * 60 * 1000;

/**
 * Bounds what anonymous callers may store per hour (events, ad deliveries and reports, line reports): past its
 * share a request is refused whole with HTTP 429 and stores nothing.
 */
export class StorageQuota {
  constructor(
    private readonly db: ServiceDatabase,
    private readonly kind: string,
    private readonly limits: StorageLimits,
    private readonly clock: () => number,
  ) {}

  /** Counts `items` of `bytes` against the requester, or throws when that would pass a limit. */
  take(requester: Requester, items: number, bytes = 0): void {
    if (items === 0) return;
    const now = this.clock();
    this.db.prepare('DELETE FROM storage_usage WHERE at <= ?').run(now - quotaWindowMs);
    const keys = [
      { key: `device:${requesterKey(requester)}`, limit: this.limits.perDevice },
      { key: `peer:${requester.peer}`, limit: this.limits.perPeer },
    ];
    for (const { key, limit } of keys) {
      const used = this.db
        .prepare('SELECT COALESCE(SUM(items), 0) AS items, COALESCE(SUM(bytes), 0) AS bytes FROM storage_usage WHERE kind = ? AND key = ? AND at > ?')
        .get(this.kind, key, now - quotaWindowMs) as { items: number; bytes: number };
      if (used.items + items > limit.items || used.bytes + bytes > (limit.bytes ?? Infinity)) {
        throw new RateLimitedError(this.kind);
      }
    }
    const insert = this.db.prepare('INSERT INTO storage_usage (kind, key, at, items, bytes) VALUES (?, ?, ?, ?, ?)');
    for (const { key } of keys) insert.run(this.kind, key, now, items, bytes);
  }
}
