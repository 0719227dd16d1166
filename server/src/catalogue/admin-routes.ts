/*
 * Provides an admin route that inserts a new content row ranked first by views. It borrows
 * category, cover and duration from the current leader, so an empty catalogue is refused.
 */
import type { AdminRoute } from '../admin/admin-route';
import { AdminInputError, adminObject } from '../admin/fault-input';
import type { ServiceDatabase } from '../db/database';

/** New content for tests: an item that tops the hot list, shaped like the current top one. */
export function catalogueAdminRoutes(db: ServiceDatabase, clock: () => number): [string, AdminRoute][] {
  return [
    [
      'POST /contents/top',
      (raw) => {
        const title = adminObject(raw)['title'];
        // Blank titles are refused after trimming, but the 100-character limit counts the
        // untrimmed text.
        if (typeof title !== 'string' || title.trim() === '' || title.length > 100) throw new AdminInputError('title must be a text of 1 to 100 characters');
        // On equal views the lowest id counts as the top item.
        const top = db.prepare('SELECT category_id, cover_path, duration_sec, views FROM contents ORDER BY views DESC, id ASC LIMIT 1').get() as
          { category_id: number; cover_path: string; duration_sec: number; views: number } | undefined;
        if (top === undefined) throw new AdminInputError('the catalogue is empty');
        // One view more than the leader is enough: 500 gives 501. The creation time is stored in
        // whole seconds.
        const result = db
          .prepare('INSERT INTO contents (category_id, title, cover_path, duration_sec, views, likes, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
          .run(top.category_id, title.trim(), top.cover_path, top.duration_sec, top.views + 1, Math.floor(clock() / 1000));
        return { id: Number(result.lastInsertRowid) };
      },
    ],
  ];
}
