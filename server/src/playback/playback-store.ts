/*
 * Reads and writes a video's detail, likes, plays and comments in SQLite. Queries for contents
 * share one column list and those returning comments share one select, so their rows keep the same
 * shape. Like and view totals are stored on the content row and change in the same transaction as
 * the record behind them, while comment totals are counted from the rows on each read.
 */
import type { ContentRow } from '../catalogue/catalogue-replies';
import type { Paging } from '../catalogue/request-params';
import type { ServiceDatabase } from '../db/database';

/** A content row with what the detail page adds: the viewer's like, the clip and the uploader. */
export interface DetailRow extends ContentRow {
  /**
   * SQLite's EXISTS yields 0 or 1, so this is a number to compare with 1, not a boolean.
   */
  liked: number;
  /**
   * Null when the item has no `content_media` row, since the detail query joins that table with
   * LEFT JOIN.
   */
  clip: string | null;
  author_id: number | null;
  author_nick: string | null;
  author_avatar: string | null;
  comment_count: number;
}

export interface CommentRow {
  id: number;
  pid: number;
  body: string;
  likes: number;
  created_at: number;
  uid: number;
  nickname: string;
  avatar_path: string | null;
}

export type CommentOrder = 'new' | 'hot';

/**
 * Column names and directions can't be bound as parameters, so these fixed strings are spliced
 * into the SQL. The id breaks ties, which keeps rows from swapping between pages.
 */
const commentOrder: Record<CommentOrder, string> = {
  new: 'k.created_at DESC, k.id DESC',
  hot: 'k.likes DESC, k.id DESC',
};

const contentColumns = `c.id, c.category_id, c.title, c.cover_path, c.duration_sec, c.views, c.likes, c.created_at,
  EXISTS (SELECT 1 FROM favorites f WHERE f.content_id = c.id AND f.user_id = @viewer) AS faved`;

/**
 * The avatar is a LEFT JOIN, so a commenter without one still appears, with a null path.
 */
const commentSelect = `SELECT k.id, k.pid, k.body, k.likes, k.created_at, u.id AS uid, u.nickname, a.avatar_path
  FROM content_comments k JOIN users u ON u.id = k.user_id LEFT JOIN user_avatars a ON a.user_id = u.id`;

const daySec = 86400;

/** What the video page and the short-video feed read and write besides the catalogue lists. */
export class PlaybackStore {
  constructor(private readonly db: ServiceDatabase) {}

  detail(contentId: number, viewer: number): DetailRow | null {
    const row = this.db
      .prepare(
        `SELECT ${contentColumns},
           EXISTS (SELECT 1 FROM content_likes l WHERE l.content_id = c.id AND l.user_id = @viewer) AS liked,
           m.clip, m.author_id, u.nickname AS author_nick, a.avatar_path AS author_avatar,
           (SELECT COUNT(*) FROM content_comments k WHERE k.content_id = c.id) AS comment_count
         FROM contents c
         LEFT JOIN content_media m ON m.content_id = c.id
         LEFT JOIN users u ON u.id = m.author_id
         LEFT JOIN user_avatars a ON a.user_id = m.author_id
         WHERE c.id = @id`,
      )
      .get({ id: contentId, viewer }) as DetailRow | undefined;
    return row ?? null;
  }

  contentExists(contentId: number): boolean {
    return this.db.prepare('SELECT 1 FROM contents WHERE id = ?').get(contentId) !== undefined;
  }

  /** Items of the same category that follow this one in id order, wrapping round to the first ones. */
  related(contentId: number, viewer: number, limit: number): ContentRow[] {
    return this.db
      .prepare(
        `SELECT ${contentColumns} FROM contents c
         WHERE c.category_id = (SELECT category_id FROM contents WHERE id = @id) AND c.id <> @id
         ORDER BY c.id < @id, c.id LIMIT @limit`,
      )
      .all({ id: contentId, viewer, limit }) as ContentRow[];
  }

  /** Marks or unmarks the like; the item's count moves only when the mark changes. Answers the new count. */
  setLiked(userId: number, contentId: number, liked: boolean, nowSec: number): number {
    return this.db.transaction((): number => {
      // An ignored insert or a delete that finds no row reports 0 changes, so repeating the same
      // request leaves the count alone.
      const changed = liked
        ? this.db
            .prepare('INSERT OR IGNORE INTO content_likes (user_id, content_id, created_at) VALUES (?, ?, ?)')
            .run(userId, contentId, nowSec).changes
        : this.db.prepare('DELETE FROM content_likes WHERE user_id = ? AND content_id = ?').run(userId, contentId)
            .changes;
      if (changed > 0) {
        this.db.prepare('UPDATE contents SET likes = MAX(0, likes + ?) WHERE id = ?').run(liked ? 1 : -1, contentId);
      }
      // The item must exist: without its row `get` gives undefined, reading `likes` throws, and
      // the transaction rolls back.
      return (this.db.prepare('SELECT likes FROM contents WHERE id = ?').get(contentId) as { likes: number }).likes;
    })();
  }

  /** One play: the item's count and today's (UTC) count for the rankings. Answers the new count. */
  countPlay(contentId: number, nowSec: number): number {
    return this.db.transaction((): number => {
      this.db.prepare('UPDATE contents SET views = views + 1 WHERE id = ?').run(contentId);
      // The day's first play inserts a row with 1 and later plays add to it. Days are whole UTC
      // days since the epoch: second 172799 falls in day 1, second 172800 in day 2.
      this.db
        .prepare(
          `INSERT INTO content_plays (content_id, day, plays) VALUES (?, ?, 1)
           ON CONFLICT (content_id, day) DO UPDATE SET plays = plays + 1`,
        )
        .run(contentId, Math.floor(nowSec / daySec));
      return (this.db.prepare('SELECT views FROM contents WHERE id = ?').get(contentId) as { views: number }).views;
    })();
  }

  comments(contentId: number, order: CommentOrder, paging: Paging): CommentRow[] {
    // Fetches one row more than the page holds: for a size of 20 it asks for 21, and a 21st row
    // means another page follows.
    return this.db
      .prepare(`${commentSelect} WHERE k.content_id = ? ORDER BY ${commentOrder[order]} LIMIT ? OFFSET ?`)
      .all(contentId, paging.size + 1, paging.offset) as CommentRow[];
  }

  commentCount(contentId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM content_comments WHERE content_id = ?').get(contentId) as {
        n: number;
      }
    ).n;
  }

  commentBelongsTo(commentId: number, contentId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM content_comments WHERE id = ? AND content_id = ?').get(commentId, contentId) !==
      undefined
    );
  }

  addComment(entry: { contentId: number; userId: number; pid: number; body: string }, nowSec: number): CommentRow {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO content_comments (content_id, user_id, pid, body, likes, created_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(entry.contentId, entry.userId, entry.pid, entry.body, nowSec).lastInsertRowid,
    );
    // Reads the new row back through the shared select, so the caller gets the nickname and avatar
    // as in a listed comment.
    return this.db.prepare(`${commentSelect} WHERE k.id = ?`).get(id) as CommentRow;
  }
}
