/*
 * Stores community posts with their likes and comments, and reads them back joined with the
 * author's name, avatar and the viewer's own like. A post enters with a status chosen by the
 * caller, and a waiting one leaves that state through the review method. Most reads share one
 * SELECT that needs a viewer id, with 0 standing for nobody. Times are passed in as seconds, so
 * the class never reads a clock.
 */
import type { ServiceDatabase } from '../db/database';

/**
 * The queries below write 0 and 1 directly in their SQL, and rows store these numbers, so changing
 * a value here means changing both.
 */
export const PostStatus = { waiting: 0, published: 1, rejected: 2 } as const;
export type PostStatus = (typeof PostStatus)[keyof typeof PostStatus];

/**
 * The nickname and avatar come from joined tables, so they show the author's current profile, not
 * the one at posting time.
 */
export interface PostRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  video_url: string;
  status: PostStatus;
  likes: number;
  comments: number;
  created_at: number;
  nickname: string;
  avatar_path: string | null;
  /** 1 when the viewer likes the post. */
  liked: number;
}

export interface PostCommentRow {
  id: number;
  pid: number;
  uid: number;
  nickname: string;
  avatar_path: string | null;
  body: string;
  likes: number;
  created_at: number;
}

export interface NewPost {
  userId: number;
  title: string;
  content: string;
  videoUrl: string;
  status: PostStatus;
}

export type FeedOrder = 'new' | 'hot';

/** Age (hours) added before decay, so a brand-new post does not outrank everything by division. */
const hotAgeOffsetHours = 2;
const hotGravity = 1.5;

/** Likes plus twice the comments, decaying with age: yesterday's busy post still beats today's quiet one. */
export function hotScore(row: Pick<PostRow, 'likes' | 'comments' | 'created_at'>, nowSec: number): number {
  // A creation time ahead of the clock counts as age 0. A negative age could bring the divisor to
  // zero or make the power NaN.
  const ageHours = Math.max(0, nowSec - row.created_at) / 3600;
  // The added 1 keeps posts without likes or comments ordered by age: a new one scores 1 / 2^1.5,
  // about 0.35, and an hour later 1 / 3^1.5, about 0.19.
  return (row.likes + 2 * row.comments + 1) / (ageHours + hotAgeOffsetHours) ** hotGravity;
}

/**
 * The viewer condition sits in the join, not in a WHERE clause, so posts the viewer has not liked
 * still appear, with liked as 0.
 */
const postSelect = `SELECT p.id, p.user_id, p.title, p.content, p.video_url, p.status, p.likes, p.comments, p.created_at,
    u.nickname, a.avatar_path, (l.user_id IS NOT NULL) AS liked
  FROM posts p JOIN users u ON u.id = p.user_id
  LEFT JOIN user_avatars a ON a.user_id = p.user_id
  LEFT JOIN post_likes l ON l.post_id = p.id AND l.user_id = @viewer`;

/** Posts, their likes and comments; the counters on a post move in the same transaction as their rows. */
export class PostStore {
  constructor(private readonly db: ServiceDatabase) {}

  /** Published posts only; "hot" ranks every published post by its decaying score. */
  feed(order: FeedOrder, viewer: number, limit: number, offset: number, nowSec: number): PostRow[] {
    if (order === 'new') {
      return this.db
        .prepare(`${postSelect} WHERE p.status = 1 ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
        .all({ viewer, limit, offset }) as PostRow[];
    }
    // The score depends on the current time and is computed outside SQL, so every published post
    // is loaded and sorted before the page is cut. The cost grows with the whole feed, not with
    // the page size.
    const rows = this.db.prepare(`${postSelect} WHERE p.status = 1`).all({ viewer }) as PostRow[];
    return rows
      .map((row) => ({ row, score: hotScore(row, nowSec) }))
      .sort((a, b) => b.score - a.score || b.row.id - a.row.id)
      .slice(offset, offset + limit)
      .map(({ row }) => row);
  }

  /** A published post for anyone; a waiting or rejected one only for its author. */
  visible(id: number, viewer: number): PostRow | null {
    // Missing and hidden posts both give null, so a caller cannot tell them apart.
    const row = this.db.prepare(`${postSelect} WHERE p.id = @id`).get({ viewer, id }) as PostRow | undefined;
    if (!row) return null;
    return row.status === PostStatus.published || row.user_id === viewer ? row : null;
  }

  /**
   * The author is also the viewer here, so one parameter serves both the filter and the like flag.
   * Posts of every status are listed.
   */
  byAuthor(userId: number, limit: number, offset: number): PostRow[] {
    return this.db
      .prepare(
        `${postSelect} WHERE p.user_id = @viewer ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ viewer: userId, limit, offset }) as PostRow[];
  }

  add(post: NewPost, nowSec: number): number {
    const result = this.db
      .prepare(
        `INSERT INTO posts (user_id, title, content, video_url, status, likes, comments, created_at)
         VALUES (?, ?, ?, ?, ?, 0, 0, ?)`,
      )
      .run(post.userId, post.title, post.content, post.videoUrl, post.status, nowSec);
    return Number(result.lastInsertRowid);
  }

  /** Sets the like; `changed` is false when it already was so (likes are idempotent per account). */
  setLiked(userId: number, postId: number, liked: boolean, nowSec: number): { likes: number; changed: boolean } {
    return this.db.transaction(() => {
      const result = liked
        ? this.db
            .prepare('INSERT OR IGNORE INTO post_likes (user_id, post_id, created_at) VALUES (?, ?, ?)')
            .run(userId, postId, nowSec)
        : this.db.prepare('DELETE FROM post_likes WHERE user_id = ? AND post_id = ?').run(userId, postId);
      // The counter moves only when a like row was really added or removed. A repeated like
      // changes 0 rows and leaves the count alone.
      if (result.changes > 0) {
        this.db.prepare('UPDATE posts SET likes = MAX(0, likes + ?) WHERE id = ?').run(liked ? 1 : -1, postId);
      }
      // The post must exist: without a row, reading its likes throws and the transaction rolls
      // back.
      const row = this.db.prepare('SELECT likes FROM posts WHERE id = ?').get(postId) as { likes: number };
      return { likes: row.likes, changed: result.changes > 0 };
    })();
  }

  comments(postId: number, limit: number, offset: number): PostCommentRow[] {
    return this.db
      .prepare(
        `SELECT k.id, k.pid, k.body, k.likes, k.created_at, u.id AS uid, u.nickname, a.avatar_path
         FROM post_comments k JOIN users u ON u.id = k.user_id LEFT JOIN user_avatars a ON a.user_id = u.id
         WHERE k.post_id = ? ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`,
      )
      .all(postId, limit, offset) as PostCommentRow[];
  }

  commentBelongsTo(commentId: number, postId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM post_comments WHERE id = ? AND post_id = ?').get(commentId, postId) !== undefined
    );
  }

  /**
   * The pid is stored as given. Whether it names a comment on the same post is a separate
   * question, answered by commentBelongsTo.
   */
  addComment(postId: number, userId: number, pid: number, body: string, nowSec: number): PostCommentRow {
    return this.db.transaction(() => {
      const result = this.db
        .prepare('INSERT INTO post_comments (post_id, user_id, pid, body, likes, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(postId, userId, pid, body, nowSec);
      this.db.prepare('UPDATE posts SET comments = comments + 1 WHERE id = ?').run(postId);
      // The new row is read back with the columns of the comment list, so both can be turned into
      // replies the same way.
      return this.db
        .prepare(
          `SELECT k.id, k.pid, k.body, k.likes, k.created_at, u.id AS uid, u.nickname, a.avatar_path
           FROM post_comments k JOIN users u ON u.id = k.user_id LEFT JOIN user_avatars a ON a.user_id = u.id
           WHERE k.id = ?`,
        )
        .get(result.lastInsertRowid) as PostCommentRow;
    })();
  }

  /**
   * Oldest first, so the post that has waited longest heads the list.
   */
  waiting(): PostRow[] {
    return this.db
      .prepare(`${postSelect} WHERE p.status = 0 ORDER BY p.created_at, p.id`)
      .all({ viewer: 0 }) as PostRow[];
  }

  /** Moves a waiting post to published or rejected; null when there is no waiting post with that id. */
  review(id: number, status: typeof PostStatus.published | typeof PostStatus.rejected): PostRow | null {
    // Testing the status inside the UPDATE makes the check and the change one step. A second
    // review of the same post changes 0 rows and returns null, so the first decision stands.
    const result = this.db.prepare('UPDATE posts SET status = ? WHERE id = ? AND status = 0').run(status, id);
    if (result.changes === 0) return null;
    return this.db.prepare(`${postSelect} WHERE p.id = @id`).get({ viewer: 0, id }) as PostRow;
  }
}
