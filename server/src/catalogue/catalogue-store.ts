/*
 * Answers catalogue pages, title searches, lookups and rankings straight from SQL, keeping no
 * state besides the database handle. Listing and searching share one column list, which computes
 * the viewer's like and favorite flags inside the query, so no second lookup is needed. Both take
 * a prepared paging value and fetch one row beyond its size. The rankings take the current time
 * and a plain limit instead.
 */
import type { ServiceDatabase } from '../db/database';
import type { ContentRow } from './catalogue-replies';
import type { Paging } from './request-params';

export type ContentSort = 'hot' | 'new';

/**
 * These strings are spliced into the SQL text, so they must stay fixed fragments and never carry
 * input. The id at the end settles ties; without it, rows with equal views could repeat or vanish
 * between pages.
 */
const orderBy: Record<ContentSort, string> = {
  hot: 'c.views DESC, c.id ASC',
  new: 'c.created_at DESC, c.id DESC',
};

export const contentColumns = `c.id, c.category_id, c.title, c.cover_path, c.duration_sec, c.views, c.likes, c.created_at,
  EXISTS (SELECT 1 FROM favorites f WHERE f.content_id = c.id AND f.user_id = @viewer) AS faved,
  EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = @viewer) AS liked`;

const daySec = 86400;

/** LIKE pattern for a literal piece of text: its own %, _ and \ match only themselves. */
function containsPattern(text: string): string {
  // The backslash is in the class too, so a typed one is not read as an escape: 50%_a becomes
  // %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface RankContentRow {
  id: number;
  title: string;
  cover_path: string;
  score: number;
}

export interface RankUserRow {
  uid: number;
  nickname: string;
  avatar_path: string | null;
  score: number;
}

/** Read-only queries over the catalogue; every page asks for one row more than it shows. */
export class CatalogueStore {
  constructor(private readonly db: ServiceDatabase) {}

  list(query: { sort: ContentSort; categoryId: number | null; viewer: number; paging: Paging }): ContentRow[] {
    // A null category drops the filter, so the page covers all categories.
    const where = query.categoryId === null ? '' : 'WHERE c.category_id = @cid';
    return this.db
      .prepare(
        `SELECT ${contentColumns} FROM contents c ${where} ORDER BY ${orderBy[query.sort]} LIMIT @limit OFFSET @offset`,
      )
      .all({
        viewer: query.viewer,
        cid: query.categoryId,
        limit: query.paging.size + 1,
        offset: query.paging.offset,
      }) as ContentRow[];
  }

  /** Titles holding every word of the query, most played first. */
  search(words: string[], viewer: number, paging: Paging): ContentRow[] {
    // Each word gets its own parameter, w0, w1 and so on, which keeps the words themselves out of
    // the SQL. The list needs at least one word, as the WHERE clause is built from nothing else.
    const named: Record<string, string | number> = { viewer, limit: paging.size + 1, offset: paging.offset };
    const conditions = words.map((word, index) => {
      named[`w${index}`] = containsPattern(word);
      return `c.title LIKE @w${index} ESCAPE '\\'`;
    });
    return this.db
      .prepare(
        `SELECT ${contentColumns} FROM contents c WHERE ${conditions.join(' AND ')}
         ORDER BY c.views DESC, c.id ASC LIMIT @limit OFFSET @offset`,
      )
      .all(named) as ContentRow[];
  }

  categoryExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
  }

  contentExists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM contents WHERE id = ?').get(id) !== undefined;
  }

  categories(): { id: number; name: string }[] {
    return this.db.prepare('SELECT id, name FROM categories ORDER BY position, id').all() as {
      id: number;
      name: string;
    }[];
  }

  banners(): { title: string; img_path: string }[] {
    return this.db.prepare('SELECT title, img_path FROM banners ORDER BY position, id').all() as {
      title: string;
      img_path: string;
    }[];
  }

  hotKeywords(): { word: string; shape: 'text' | 'kw' | 'name' }[] {
    return this.db.prepare('SELECT word, shape FROM hot_keywords ORDER BY position, id').all() as {
      word: string;
      shape: 'text' | 'kw' | 'name';
    }[];
  }

  /** Plays summed over the last `days` calendar days (UTC), today included. */
  rankByPlays(nowSec: number, days: number, limit: number): RankContentRow[] {
    // Days are whole numbers since the epoch. With today 20000 and days 7, the test is day >
    // 19993, which keeps 19994 to 20000, seven days.
    return this.db
      .prepare(
        `SELECT c.id, c.title, c.cover_path, SUM(p.plays) AS score
         FROM content_plays p JOIN contents c ON c.id = p.content_id
         WHERE p.day > @today - @days
         GROUP BY c.id ORDER BY score DESC, c.id ASC LIMIT @limit`,
      )
      .all({ today: Math.floor(nowSec / daySec), days, limit }) as RankContentRow[];
  }

  /** Points earned within the last `days` × 24 hours. */
  rankUsers(nowSec: number, days: number, limit: number): RankUserRow[] {
    // The window slides with the clock: 7 days reach back 604800 seconds from now. The left join
    // keeps users without an avatar, while those with no points in the window do not appear.
    return this.db
      .prepare(
        `SELECT u.id AS uid, u.nickname, a.avatar_path, SUM(p.points) AS score
         FROM user_points p JOIN users u ON u.id = p.user_id LEFT JOIN user_avatars a ON a.user_id = u.id
         WHERE p.earned_at > @since
         GROUP BY u.id ORDER BY score DESC, u.id ASC LIMIT @limit`,
      )
      .all({ since: nowSec - days * daySec, limit }) as RankUserRow[];
  }
}
