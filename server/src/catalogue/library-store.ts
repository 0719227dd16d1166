import type { ServiceDatabase } from '../db/database';
import type { ContentRow, HistoryRow } from './catalogue-replies';
import { contentColumns } from './catalogue-store';
import type { Paging } from './request-params';

/** Guest accounts the app creates by itself: "g" and eleven lower-case hexadecimal digits. */
const guestNamePattern = /^g[0-9a-f]{11}$/;

export interface MergeResult {
  favorites: number;
  history: number;
}

/** Each user's favorites and watch history; rows remember the device they were written from. */
export class LibraryStore {
  constructor(private readonly db: ServiceDatabase) {}

  addFavorite(userId: number, contentId: number, deviceId: string, nowSec: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO favorites (user_id, content_id, device_id, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, contentId, deviceId, nowSec);
  }

  removeFavorite(userId: number, contentId: number): void {
    this.db.prepare('DELETE FROM favorites WHERE user_id = ? AND content_id = ?').run(userId, contentId);
  }

  favorites(userId: number, paging: Paging): ContentRow[] {
    return this.db
      .prepare(
        `SELECT ${contentColumns} FROM favorites fav JOIN contents c ON c.id = fav.content_id
         WHERE fav.user_id = @viewer ORDER BY fav.created_at DESC, fav.rowid DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: userId, limit: paging.size + 1, offset: paging.offset }) as ContentRow[];
  }

  /** Replaces the row rather than updating it, so reports within one second still list the latest first. */
  reportProgress(
    entry: { userId: number; contentId: number; progressSec: number; durationSec: number; deviceId: string },
    nowSec: number,
  ): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM watch_history WHERE user_id = ? AND content_id = ?')
        .run(entry.userId, entry.contentId);
      this.db
        .prepare(
          `INSERT INTO watch_history (user_id, content_id, progress_sec, duration_sec, device_id, updated_at)
           VALUES (@userId, @contentId, @progressSec, @durationSec, @deviceId, @now)`,
        )
        .run({ ...entry, now: nowSec });
    })();
  }

  /** Most recently watched first; the duration is the catalogue's, not the reported one. */
  history(userId: number, paging: Paging): HistoryRow[] {
    return this.db
      .prepare(
        `SELECT c.id, c.title, c.cover_path, c.duration_sec, h.progress_sec, h.updated_at
         FROM watch_history h JOIN contents c ON c.id = h.content_id
         WHERE h.user_id = ? ORDER BY h.updated_at DESC, h.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, paging.size + 1, paging.offset) as HistoryRow[];
  }

  clearHistory(userId: number, contentIds: number[] | 'all'): number {
    if (contentIds === 'all') return this.db.prepare('DELETE FROM watch_history WHERE user_id = ?').run(userId).changes;
    const remove = this.db.prepare('DELETE FROM watch_history WHERE user_id = ? AND content_id = ?');
    return this.db.transaction(() => contentIds.reduce((sum, id) => sum + remove.run(userId, id).changes, 0))();
  }

  /**
   * Moves what guest accounts wrote from this device into the target account. Named accounts are never a
   * source, so logging into a second account on a shared phone takes nothing from the first. A favorite the
   * target already has stays as it is; of two history rows for one item the later one wins.
   */
  mergeDeviceGuests(targetUserId: number, deviceId: string): MergeResult {
    return this.db.transaction((): MergeResult => {
      const candidates = this.db
        .prepare(
          `SELECT DISTINCT u.id, u.username FROM users u
           WHERE u.id <> @target AND (
             EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = u.id AND f.device_id = @device) OR
             EXISTS (SELECT 1 FROM watch_history h WHERE h.user_id = u.id AND h.device_id = @device))`,
        )
        .all({ target: targetUserId, device: deviceId }) as { id: number; username: string }[];
      const result: MergeResult = { favorites: 0, history: 0 };
      const moveFavorites = this.db.prepare(
        `INSERT OR IGNORE INTO favorites (user_id, content_id, device_id, created_at)
         SELECT @target, content_id, device_id, created_at FROM favorites WHERE user_id = @source AND device_id = @device`,
      );
      const moveHistory = this.db.prepare(
        `INSERT INTO watch_history (user_id, content_id, progress_sec, duration_sec, device_id, updated_at)
         SELECT @target, content_id, progress_sec, duration_sec, device_id, updated_at
         FROM watch_history WHERE user_id = @source AND device_id = @device AND true
         ON CONFLICT (user_id, content_id) DO UPDATE SET progress_sec = excluded.progress_sec,
           duration_sec = excluded.duration_sec, device_id = excluded.device_id, updated_at = excluded.updated_at
         WHERE excluded.updated_at > watch_history.updated_at`,
      );
      const dropFavorites = this.db.prepare('DELETE FROM favorites WHERE user_id = @source AND device_id = @device');
      const dropHistory = this.db.prepare('DELETE FROM watch_history WHERE user_id = @source AND device_id = @device');
      for (const source of candidates.filter((user) => guestNamePattern.test(user.username))) {
        const names = { target: targetUserId, source: source.id, device: deviceId };
        result.favorites += moveFavorites.run(names).changes;
        result.history += moveHistory.run(names).changes;
        dropFavorites.run(names);
        dropHistory.run(names);
      }
      return result;
    })();
  }
}
