import type { ServiceDatabase } from '../db/database';
import type { Paging } from '../catalogue/request-params';

export const messageTypes = ['system', 'interact', 'feedback'] as const;
export type MessageType = (typeof messageTypes)[number];

export interface MessageRow {
  id: number;
  type: string;
  title: string;
  body: string;
  read: number;
  created_at: number;
}

/**
 * Puts a message into a user's inbox; `nowMs` is the service clock. Other areas call this for the events that
 * concern a user (a post's review outcome, likes and comments on it, feedback replies).
 */
export function postMessage(
  db: ServiceDatabase,
  userId: number,
  type: MessageType,
  title: string,
  body: string,
  nowMs: number,
): number {
  const result = db
    .prepare('INSERT INTO messages (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, type, title, body, Math.floor(nowMs / 1000));
  return Number(result.lastInsertRowid);
}

export class MessageStore {
  constructor(private readonly db: ServiceDatabase) {}

  /**
   * Newest first by time (a back-dated message sorts by its date, not by when it was stored); one row
   * beyond the page tells whether another follows. `type` "" means every type.
   */
  list(userId: number, type: string, paging: Paging): MessageRow[] {
    const filter = type === '' ? '' : 'AND type = ?';
    const args: (string | number)[] = type === '' ? [userId] : [userId, type];
    return this.db
      .prepare(
        `SELECT id, type, title, body, read, created_at FROM messages WHERE user_id = ? ${filter}
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, paging.size + 1, paging.offset) as MessageRow[];
  }

  /** The user's own message, marked read; null for anyone else's or an unknown id. */
  open(userId: number, id: number): MessageRow | null {
    const mark = this.db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND user_id = ?');
    const read = this.db.prepare(
      'SELECT id, type, title, body, read, created_at FROM messages WHERE id = ? AND user_id = ?',
    );
    return this.db.transaction(() => {
      mark.run(id, userId);
      return (read.get(id, userId) as MessageRow | undefined) ?? null;
    })();
  }

  markAllRead(userId: number): number {
    return this.db.prepare('UPDATE messages SET read = 1 WHERE user_id = ? AND read = 0').run(userId).changes;
  }

  unreadCount(userId: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS total FROM messages WHERE user_id = ? AND read = 0')
      .get(userId) as {
      total: number;
    };
    return row.total;
  }
}
